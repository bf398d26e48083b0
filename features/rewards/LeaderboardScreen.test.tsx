/*
 * Runs the leaderboard screen against an intercepted endpoint whose answers are held back until a
 * test releases them, so that the states between request and answer can be checked. Most tests use
 * leaderboardAnswers, which queues replies and counts the requests still waiting; the last one
 * keeps its own request records, because it also needs to see aborts. Focus changes are made by
 * navigating to a second screen and back. Both kinds of handler share the held list, which is
 * drained after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { SLOW_READ_MS } from '@/api/readState';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { LeaderboardScreen } from './LeaderboardScreen';
import { elsewhere, renderInNavigation, testNavigation } from './testing/renderInNavigation';
import type { RankingPosition } from '@/contract/rewards';

interceptRequests();

const place = (nickname: string, rank: number | null, totalPoints = 100): RankingPosition => ({
  nickname,
  rank,
  totalPoints,
  avatar: null,
});
/**
 * The reader's own place is unranked with no points; the tests here vary only the leaderboard
 * array.
 */
const board = (leaderboard: RankingPosition[]) => ({
  totalPoints: 0,
  userRank: place('ana', null, 0),
  leaderboard,
});

/* Requests still held at the end of a test are answered, so that none outlives it. */
let held: (() => void)[] = [];
afterEach(async () => {
  // A released request with no queued reply falls back to an empty ranking, so releasing needs no
  // setup.
  held.forEach((release) => release());
  held = [];
  // Gives React a turn to apply updates that the released answers cause, inside act.
  await act(async () => undefined);
});

/** Answers the leaderboard with the queued answers in turn, each released by the test. */
function leaderboardAnswers() {
  const asked: (() => void)[] = [];
  // The same array, not a copy: a request that answer() has released is also gone from held, and
  // whatever is left gets released after the test.
  held = asked;
  const answers: (() => Response)[] = [];
  server.use(
    http.get(`${API}/api/rewards/outdated_leaderboard/`, async () => {
      // The request is counted as soon as it arrives, and its reply is picked only after release.
      await new Promise<void>((resolve) => asked.push(resolve));
      return (answers.shift() ?? (() => HttpResponse.json(board([]))))();
    }),
  );
  return {
    // Requests waiting now, not requests made so far: it drops back to 0 once the only one is
    // answered.
    count: () => asked.length,
    answer: (respond: () => Response) => {
      // Queued before the release, so the handler finds this reply when it resumes. Call it only
      // once count() shows a waiting request; otherwise the reply stays queued for a later one.
      answers.push(respond);
      asked.shift()?.();
    },
  };
}

test('placeholders until the first ranking; medals for 1 to 3, pills for the rest, Unranked for null and 0', async () => {
  const backend = leaderboardAnswers();
  await renderInNavigation(LeaderboardScreen);
  expect(screen.getByTestId('leaderboard-skeletons')).toBeTruthy();
  await waitFor(() => expect(backend.count()).toBe(1));
  backend.answer(() =>
    HttpResponse.json(
      board([
        place('gold', 1, 12500),
        place('silver', 2),
        place('bronze', 3),
        place('fourth', 4),
        place('nobody', null),
        place('zero', 0),
      ]),
    ),
  );
  expect(await screen.findByTestId('medal-1')).toBeTruthy();
  expect(screen.queryByTestId('leaderboard-skeletons')).toBeNull();
  expect(screen.getByTestId('medal-2')).toBeTruthy();
  expect(screen.getByTestId('medal-3')).toBeTruthy();
  expect(screen.queryByTestId('medal-4')).toBeNull();
  expect(screen.getByTestId('rank-points-gold')).toHaveTextContent('12,5k');
  // One for the null rank and one for rank 0.
  expect(screen.getAllByText('Unranked')).toHaveLength(2);
  expect(screen.getByText('4')).toBeTruthy();
});

test('loads on every focus change, but a load asked for while one runs is dropped', async () => {
  const backend = leaderboardAnswers();
  await renderInNavigation(LeaderboardScreen, { others: { Other: elsewhere('Other') } });
  await waitFor(() => expect(backend.count()).toBe(1));
  // Losing and regaining focus while the first load runs starts nothing more.
  await act(async () => testNavigation.navigate('Other'));
  // Leaving and coming back each ask for a load, and both join the one still waiting, so the count
  // stays at 1.
  await act(async () => testNavigation.goBack());
  expect(backend.count()).toBe(1);
  backend.answer(() => HttpResponse.json(board([place('gold', 1)])));
  expect(await screen.findByTestId('medal-1')).toBeTruthy();
  // Nothing is waiting after the answer: the joined loads were not saved up to run later.
  expect(backend.count()).toBe(0);

  // Once it has ended, a loss of focus loads again.
  await act(async () => testNavigation.navigate('Other'));
  await waitFor(() => expect(backend.count()).toBe(1));
});

test('a failed load says so and keeps the ranking held; "Try again" loads it', async () => {
  const backend = leaderboardAnswers();
  await renderInNavigation(LeaderboardScreen, { others: { Other: elsewhere('Other') } });
  await waitFor(() => expect(backend.count()).toBe(1));
  backend.answer(() => HttpResponse.json(board([place('gold', 1)])));
  expect(await screen.findByTestId('medal-1')).toBeTruthy();

  // Losing focus is what starts the second load here, which is why its failure shows up on a
  // hidden screen.
  await act(async () => testNavigation.navigate('Other'));
  await waitFor(() => expect(backend.count()).toBe(1));
  backend.answer(() => new HttpResponse('oops', { status: 500 }));
  // The screen is behind the other one now.
  const hidden = { includeHiddenElements: true };
  expect(await screen.findByTestId('leaderboard-failed', hidden)).toBeTruthy();
  expect(screen.getByTestId('medal-1', hidden)).toBeTruthy();

  // No network: the same.
  await act(async () => testNavigation.goBack());
  // Regaining focus starts a third load, this time cut off without any HTTP response.
  await waitFor(() => expect(backend.count()).toBe(1));
  backend.answer(() => HttpResponse.error());
  await waitFor(() => expect(backend.count()).toBe(0));
  // The notice is hidden while a load runs, so finding it means that this load has ended as well.
  expect(await screen.findByTestId('leaderboard-failed')).toBeTruthy();
  expect(screen.getByTestId('medal-1')).toBeTruthy();

  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(backend.count()).toBe(1));
  backend.answer(() => HttpResponse.json(board([place('silver', 2)])));
  expect(await screen.findByTestId('medal-2')).toBeTruthy();
  // The new ranking replaces the old one as a whole; places are not merged.
  expect(screen.queryByTestId('medal-1')).toBeNull();
  expect(screen.queryByTestId('leaderboard-failed')).toBeNull();
});

// An answer with no places still counts as a loaded ranking, so the screen draws the list with no
// rows instead of going back to the placeholders.
test('an empty ranking is an empty list, without placeholders or a message', async () => {
  const backend = leaderboardAnswers();
  await renderInNavigation(LeaderboardScreen);
  await waitFor(() => expect(backend.count()).toBe(1));
  backend.answer(() => HttpResponse.json(board([])));
  expect(await screen.findByTestId('leaderboard-list')).toBeTruthy();
  expect(screen.queryByTestId('leaderboard-skeletons')).toBeNull();
  expect(screen.queryByTestId('leaderboard-failed')).toBeNull();
});

test('a load without an answer after 15 s offers to ask again, and the next focus change replaces it', async () => {
  // The fake clock also moves on with real time, so waitFor and the request handling keep working
  // while the test can still jump ahead.
  jest.useFakeTimers({ advanceTimers: true });
  const requests: { aborted: boolean; release: (answer: Response) => void }[] = [];
  held = [];
  server.use(
    http.get(`${API}/api/rewards/outdated_leaderboard/`, ({ request }) => {
      // The release here is a placeholder; the promise below swaps in the real one before the
      // handler returns.
      const entry = { aborted: false, release: (_answer: Response) => undefined as void };
      request.signal.addEventListener('abort', () => (entry.aborted = true));
      requests.push(entry);
      return new Promise<Response>((resolve) => {
        entry.release = resolve;
        // Harmless for a request the test has already answered, since a promise settles only once.
        held.push(() => resolve(HttpResponse.json(board([]))));
      });
    }),
  );
  try {
    await renderInNavigation(LeaderboardScreen, { others: { Other: elsewhere('Other') } });
    await waitFor(() => expect(requests).toHaveLength(1));
    // A focus change while the load is young joins it.
    await act(async () => testNavigation.navigate('Other'));
    expect(requests).toHaveLength(1);
    // Jumps past the limit after which a waiting load counts as slow. The other screen is in
    // front, so the notice is looked up among hidden elements.
    await act(() => jest.advanceTimersByTimeAsync(SLOW_READ_MS));
    expect(screen.getByTestId('leaderboard-slow', { includeHiddenElements: true })).toBeTruthy();

    // The hung load no longer holds up the next one: coming back asks again in its place.
    await act(async () => testNavigation.goBack());
    await waitFor(() => expect(requests).toHaveLength(2));
    // Replacing the hung load cancels its request and does not merely ignore its answer.
    expect(requests[0].aborted).toBe(true);
    // Only the second request is answered; the medal therefore comes from the replacement.
    requests[1].release(HttpResponse.json(board([place('gold', 1)])));
    expect(await screen.findByTestId('medal-1')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-slow')).toBeNull();
    expect(screen.queryByTestId('leaderboard-skeletons')).toBeNull();
  } finally {
    // Restored even when an expectation fails, so the fake clock does not reach the cleanup or
    // later tests.
    jest.useRealTimers();
  }
});
