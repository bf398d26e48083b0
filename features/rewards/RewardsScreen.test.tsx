/*
 * Renders the rewards screen in a navigator against intercepted HTTP requests and checks what it
 * shows while the day's progress loads, fails, hangs and loads again. A test installs its answer
 * before rendering, because the screen asks as soon as it is built. Later loads are caused by
 * leaving the screen and coming back, or by pressing "Try again", and the answer can be swapped in
 * between. Request counts show that a focus change or a retry sends exactly one request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { SLOW_READ_MS } from '@/api/readState';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { RewardsScreen } from './RewardsScreen';
import { emptyRewardsReads } from './testing/rewardsReads';
import { elsewhere, renderInNavigation, testNavigation } from './testing/renderInNavigation';

interceptRequests();

// The clock moves only inside act (and Testing Library's waits), so the lists' batched renders
// and the screen's countdown never fire outside act, however busy the machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A task as it arrives over the wire: it has no isCompleted and no icon. The client derives both,
 * which is why 10 of 10 can read DONE! and a like can show its own icon.
 */
const task = (type: string, currentCount: number, limitCount: number, reward = 1) => ({
  type,
  title: `${type} task`,
  reward,
  currentCount,
  limitCount,
  historicalAcc: null,
});

/** Answers the day's progress with `answer`, which the test may change; counts the requests. */
function progressAnswers(first: () => Response) {
  let asked = 0;
  // The handler reads `answer` from this object at each request, so assigning a new function
  // changes the next response without registering a handler again. `asked` is a function because a
  // plain number would be frozen at 0.
  const backend = { answer: first, asked: () => asked };
  server.use(
    http.get(`${API}/api/rewards/daily_progress/`, () => {
      asked += 1;
      return backend.answer();
    }),
    // The leaderboard top tab loads too.
    ...emptyRewardsReads(),
  );
  return backend;
}

/**
 * Returns a function rather than a response: a response body can be read once, so each request
 * needs a new one.
 */
const progress = (totalPoints: number, tasks: unknown[]) => () =>
  HttpResponse.json({ totalPoints, tasks });

const renderRewards = () =>
  renderInNavigation(RewardsScreen, { others: { REWARDS_HISTORY: elsewhere('History') } });

// One decimal at most, with a comma as separator: 1500 reads 1,5k, 2,000,000 drops the decimal and
// reads 2M, and 999 stays below the first shortened step.
test.each([
  [1500, '1,5k'],
  [2_000_000, '2M'],
  [999, '999'],
])('a balance of %i reads %s', async (points, text) => {
  progressAnswers(progress(points, []));
  await renderRewards();
  await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent(text));
});

// The share task stands at 30 of 25. Completion means the count equals the cap, so it keeps
// showing its cap instead of DONE!.
test('shows the tasks with their amounts, a completed one as DONE!, and a count over the cap with its cap', async () => {
  progressAnswers(
    progress(10, [task('like', 10, 10), task('share', 30, 25, 5), task('publish', 1500, 3000, 10)]),
  );
  await renderRewards();
  expect(await screen.findByTestId('task-like')).toBeTruthy();
  expect(screen.getByTestId('task-like-cap')).toHaveTextContent('DONE!');
  expect(screen.getByTestId('task-share-cap')).toHaveTextContent('25 $PAVO max.');
  expect(screen.getByText('1 share = 5 $PAVO')).toBeTruthy();
  expect(screen.getByTestId('task-publish-count')).toHaveTextContent('1,5k $PAVO');
  expect(screen.getByTestId('task-publish-cap')).toHaveTextContent('3k $PAVO max.');
  expect(screen.getByTestId('task-icon-Like_outline')).toBeTruthy();
});

test('opening the history and coming back loads the progress twice more', async () => {
  const backend = progressAnswers(progress(5, []));
  await renderRewards();
  await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('5'));
  // Loads made while opening the screen are taken as a baseline, so only those caused by leaving
  // and returning are measured.
  const before = backend.asked();
  fireEvent.press(screen.getByTestId('rewards-history-button'));
  expect(await screen.findByTestId('screen-History')).toBeTruthy();
  // The load on leaving has to reach the backend before the test goes back. The screen refetches
  // without cancelling, so a return during a running load would join it and the count would stay
  // at one more.
  await waitFor(() => expect(backend.asked()).toBe(before + 1));
  await act(async () => testNavigation.goBack());
  await waitFor(() => expect(backend.asked()).toBe(before + 2));
});

test('a failed load says so and keeps the earlier balance and tasks; "Try again" loads them', async () => {
  // Silences console.error while the load fails on purpose; the spy is undone at the end of the
  // test.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const backend = progressAnswers(progress(40, [task('like', 3, 10)]));
  await renderRewards();
  await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('40'));
  // A 200 with JSON cut off midway: the status looks fine and the failure comes from reading the
  // body.
  backend.answer = () => new HttpResponse('{"totalPoints": ', { status: 200 });
  await act(async () => testNavigation.navigate('REWARDS_HISTORY'));
  await act(async () => testNavigation.goBack());
  expect(await screen.findByText("Your tasks couldn't be loaded.")).toBeTruthy();
  expect(screen.getByTestId('balance-amount')).toHaveTextContent('40');
  expect(screen.getByTestId('task-like-count')).toHaveTextContent('3 $PAVO');

  // The answer is repaired before the press, as the retry sends its request straight away. Both
  // numbers change, 40 to 41 and 3 to 4, so old data can't pass for new.
  backend.answer = progress(41, [task('like', 4, 10)]);
  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('41'));
  expect(screen.queryByText("Your tasks couldn't be loaded.")).toBeNull();
  errors.mockRestore();
});

test('with no load ever answered the balance shows no made-up zero', async () => {
  // A 500 from the very first request leaves the query without data, so the badge receives null
  // and draws a dash rather than 0.
  progressAnswers(() => new HttpResponse(null, { status: 500 }));
  await renderRewards();
  expect(await screen.findByText("Your tasks couldn't be loaded.")).toBeTruthy();
  expect(screen.getByTestId('balance-amount')).toHaveTextContent('—');
  expect(screen.queryByTestId('task-like')).toBeNull();
});

test('a first load that hangs shows no balance, and after 15 s offers to ask again', async () => {
  // The answer depends on the request's number, so this test counts for itself instead of using
  // progressAnswers.
  let asked = 0;
  server.use(
    http.get(`${API}/api/rewards/daily_progress/`, () => {
      asked += 1;
      // The first request never answers.
      return asked === 1 ? new Promise<Response>(() => undefined) : progress(75, [])();
    }),
    ...emptyRewardsReads(),
  );
  await renderRewards();
  // The request must be under way before the clock is moved, since the slow notice measures how
  // long a load has waited.
  await waitFor(() => expect(asked).toBe(1));
  expect(screen.getByTestId('balance-amount')).toHaveTextContent('—');
  expect(screen.queryByTestId('tasks-slow')).toBeNull();
  // Within a second, the pane says it is loading rather than showing no tasks.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByTestId('tasks-loading')).toBeTruthy();

  // Adds the rest of the wait to the second already spent, so the total reaches SLOW_READ_MS and
  // the loading notice gives way to the slow one.
  await act(() => jest.advanceTimersByTimeAsync(SLOW_READ_MS - 1000));
  const notice = screen.getByTestId('tasks-slow');
  expect(screen.queryByTestId('tasks-loading')).toBeNull();
  expect(screen.getByTestId('balance-amount')).toHaveTextContent('—');
  fireEvent.press(within(notice).getByText('Try again'));
  await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('75'));
  // The retry replaced the hanging load with one new request; a second extra one would make this
  // 3.
  expect(asked).toBe(2);
  expect(screen.queryByTestId('tasks-slow')).toBeNull();
  expect(screen.queryByTestId('tasks-loading')).toBeNull();
});
