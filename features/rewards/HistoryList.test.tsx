/*
 * Tests HistoryList against a mocked earnings endpoint: paging, repeated days, failures, slow
 * answers and reading again after the network or the app returns. Each test installs a handler
 * that records the requests it gets, renders the list, drives it through the FlatList's own props,
 * then compares the days held with the requests recorded. Handlers keep references to the sets and
 * arrays the tests hold, so a test can mend the backend or read later requests after rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { AppState, FlatList } from 'react-native';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { SLOW_READ_MS } from '@/api/readState';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { HISTORY_EMPTY, HistoryList } from './HistoryList';
import type { DailyEarning } from '@/contract/rewards';

interceptRequests();

// The clock moves only inside act and Testing Library's waits, so that the list's batched renders
// and the tab bar's clean-up timer never fire outside act on a busy machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Day 1 earns 1500 so that a shortened amount would show up in the first row; the others earn
 * their own number, so day(3) is 2025-01-03 with 3 points.
 */
const day = (n: number): DailyEarning => ({
  userId: '7',
  date: `2025-01-${String(n).padStart(2, '0')}`,
  points: n === 1 ? 1500 : n,
});

/** A backend holding `total` days; `fail` answers the pages it names with a 500. */
function history(total: number, fail: Set<number> = new Set()) {
  // The handler goes on pushing to this array after it has been returned, so a test sees later
  // requests through the same reference.
  const asked: string[] = [];
  server.use(
    http.get(`${API}/api/rewards/earnings_history/`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(new URL(request.url).search);
      const page = Number(query.get('page'));
      const size = Number(query.get('itemsPerPage'));
      // The request is already recorded here, so failed ones count in `asked`. The set is looked
      // up on each request: emptying it makes the next try succeed.
      if (fail.has(page)) return new HttpResponse(null, { status: 500 });
      const days = Array.from({ length: total }, (_, i) => day(i + 1));
      // With 25 days and a size of 10, page 3 is slice(20, 30), which gives the last 5 days. A
      // page past the end gives an empty history, not an error.
      return HttpResponse.json({ history: days.slice((page - 1) * size, page * size) });
    }),
  );
  return asked;
}

/** The days the list holds (it draws only the first ones until scrolled). */
const held = () => screen.UNSAFE_getByType(FlatList).props.data as DailyEarning[];
const shown = () => held().length;
const scrollToEnd = () =>
  act(async () => {
    // Calls the list's handler directly, since no real scrolling or layout takes place under test.
    // The async act lets the state updates it starts settle.
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });

test('25 days come in three pages of 10, 10 and 5, and no fourth page is asked for', async () => {
  const asked = history(25);
  await renderInTheme(<HistoryList />, 'light');
  await waitFor(() => expect(shown()).toBe(10));
  // Points are shown in full, never shortened.
  expect(screen.getByTestId('history-item-2025-01-01')).toHaveTextContent('1500$PAVO', {
    exact: false,
  });
  await scrollToEnd();
  await waitFor(() => expect(shown()).toBe(20));
  await scrollToEnd();
  await waitFor(() => expect(shown()).toBe(25));
  // Page 3 brought 5 days where 10 were asked for, which marks the end: these two extra scrolls
  // must add no request.
  await scrollToEnd();
  await scrollToEnd();
  expect(asked).toEqual([
    '?page=1&itemsPerPage=10',
    '?page=2&itemsPerPage=10',
    '?page=3&itemsPerPage=10',
  ]);
  expect(held()).toEqual(Array.from({ length: 25 }, (_, i) => day(i + 1)));
});

test('exactly 10 days: page 2 comes back empty and ends paging', async () => {
  const asked = history(10);
  await renderInTheme(<HistoryList />, 'dark');
  await waitFor(() => expect(shown()).toBe(10));
  await scrollToEnd();
  // A full first page can't tell whether more follows, so one more request is expected. Its answer
  // is slice(10, 20) of 10 days, which is empty, and the next scroll must ask for nothing.
  await waitFor(() => expect(asked).toHaveLength(2));
  await scrollToEnd();
  expect(asked).toHaveLength(2);
  expect(shown()).toBe(10);
});

test('quick scrolls while a page is on its way ask for it once', async () => {
  const asked = history(30);
  await renderInTheme(<HistoryList />, 'light');
  await waitFor(() => expect(shown()).toBe(10));
  await act(async () => {
    // The handler is taken once and called three times with no render in between, so the list must
    // refuse the second and third call without relying on a redraw.
    const { onEndReached } = screen.UNSAFE_getByType(FlatList).props;
    for (let i = 0; i < 3; i += 1) onEndReached({ distanceFromEnd: 0 });
  });
  await waitFor(() => expect(shown()).toBe(20));
  expect(asked).toEqual(['?page=1&itemsPerPage=10', '?page=2&itemsPerPage=10']);
});

test('a failed page keeps the days shown, says so, and "Try again" asks for that page again', async () => {
  const failing = new Set([2]);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const asked = history(15, failing);
  await renderInTheme(<HistoryList />, 'light');
  await waitFor(() => expect(shown()).toBe(10));
  await scrollToEnd();
  expect(await screen.findByText("More days couldn't be loaded.")).toBeTruthy();
  expect(shown()).toBe(10);
  // Scrolling on asks for nothing while the failure stands.
  await scrollToEnd();
  // The two requests are page 1 and the failed page 2.
  expect(asked).toHaveLength(2);

  // The handler reads this same set, so it has to be emptied before the press for the retry to
  // succeed.
  failing.clear();
  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(shown()).toBe(15));
  expect(screen.queryByTestId('history-failed')).toBeNull();
  expect(asked.slice(-1)).toEqual(['?page=2&itemsPerPage=10']);
  errors.mockRestore();
});

test('a failed first page says so instead of showing an empty history', async () => {
  // The backend does hold 5 days, so the zero rows below come from the failure and not from an
  // empty history.
  history(5, new Set([1]));
  await renderInTheme(<HistoryList />, 'dark');
  expect(await screen.findByText("Your history couldn't be loaded.")).toBeTruthy();
  expect(shown()).toBe(0);
});

test('a day that a later page brings again is listed once, in its first place', async () => {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/api/rewards/earnings_history/`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      asked.push(String(page));
      // A new day came in between: page 2 starts with the last day of page 1.
      const days = page === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [10, 11, 12];
      // The two pages carry 10 + 3 = 13 entries, but day 10 is in both, so 12 distinct days are
      // expected, still in date order.
      return HttpResponse.json({ history: days.map(day) });
    }),
  );
  await renderInTheme(<HistoryList />, 'light');
  await waitFor(() => expect(shown()).toBe(10));
  await scrollToEnd();
  await waitFor(() => expect(asked).toEqual(['1', '2']));
  await waitFor(() => expect(shown()).toBe(12));
  expect(held().map((earning) => earning.date)).toEqual(
    Array.from({ length: 12 }, (_, i) => day(i + 1).date),
  );
  expect(screen.getAllByTestId('history-item-2025-01-10')).toHaveLength(1);
});

test('an empty history says so instead of leaving a blank list', async () => {
  history(0);
  await renderInTheme(<HistoryList />, 'dark');
  expect(await screen.findByText(HISTORY_EMPTY)).toBeTruthy();
  expect(screen.queryByTestId('history-failed')).toBeNull();
});

test('a page without an answer after 15 s offers to ask again, and the new request replaces it', async () => {
  let requests = 0;
  let aborted = false;
  let answerLate: () => void = () => undefined;
  server.use(
    http.get(`${API}/api/rewards/earnings_history/`, async ({ request }) => {
      requests += 1;
      // The second request is answered at once with days 1 and 2, while the first stays open until
      // the test releases it.
      if (requests > 1) return HttpResponse.json({ history: [day(1), day(2)] });
      request.signal.addEventListener('abort', () => (aborted = true));
      // Hands the resolver to the test, which decides when the first answer leaves. It is set only
      // once the handler runs, hence the wait for the first request below.
      await new Promise<void>((resolve) => (answerLate = resolve));
      return HttpResponse.json({ history: [day(20)] });
    }),
  );
  await renderInTheme(<HistoryList />, 'light');
  await waitFor(() => expect(requests).toBe(1));
  // Stops 100 ms short of the limit to show that the notice isn't there early; the next step
  // crosses it.
  await act(async () => jest.advanceTimersByTime(SLOW_READ_MS - 100));
  expect(screen.queryByText(SLOW_READ_MESSAGE)).toBeNull();
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.getByText(SLOW_READ_MESSAGE)).toBeTruthy();

  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(shown()).toBe(2));
  expect(aborted).toBe(true);
  expect(screen.queryByText(SLOW_READ_MESSAGE)).toBeNull();
  // The first request's answer, should it still come, is not shown.
  await act(async () => answerLate());
  // The late answer holds day 20, so it would be visible here if it had replaced or joined the two
  // newer days.
  expect(held().map((earning) => earning.date)).toEqual([day(1).date, day(2).date]);
});

/* A page that failed while the network was away, or the app lay in the background, is asked for
 * again when they come back. */

const netInfo: { __setConnected: (connected: boolean) => void } = jest.requireMock(
  '@react-native-community/netinfo',
);

/** Tells the app's state listeners the app went to the background, then came back. */
function backToForeground() {
  // Replays the listeners recorded by the mocked addEventListener. 'background' goes first so that
  // 'active' arrives as a return and not as a repeat of the current state.
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type !== 'change') continue;
    listener('background');
    listener('active');
  }
}

/** Tells the app the network went away and came back. */
function networkBack() {
  // The disconnect comes first so that the second call is a change of state, not a repeat.
  netInfo.__setConnected(false);
  netInfo.__setConnected(true);
}

/** A history of 15 days whose pages fail while `down` holds; records the pages asked for. */
function historyWhileDown(down: { pages: Set<number> }) {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/api/rewards/earnings_history/`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      const page = Number(query.get('page'));
      asked.push(`page ${page}`);
      // A network error with no status, unlike the 500 that `history` answers with.
      if (down.pages.has(page)) return HttpResponse.error();
      const days = Array.from({ length: 15 }, (_, i) => ({
        userId: '7',
        date: `2025-01-${String(i + 1).padStart(2, '0')}`,
        points: i + 1,
      }));
      // The page size is fixed at 10 here, so the 15 days split into a page of 10 and one of 5.
      return HttpResponse.json({ history: days.slice((page - 1) * 10, page * 10) });
    }),
  );
  return asked;
}

// Runs both tests below once per way of coming back; `comeBack` is the function in the row.
describe.each([
  ['the network comes back', networkBack],
  ['the app comes back to the foreground', backToForeground],
])('when %s', (_when, comeBack) => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.mocked(console.error).mockRestore());

  test('a failed first read is read again by itself', async () => {
    const down = { pages: new Set([1]) };
    const asked = historyWhileDown(down);
    await renderInTheme(<HistoryList />, 'light');
    expect(await screen.findByTestId('history-failed')).toBeTruthy();

    down.pages.clear();
    // Nothing is pressed: the event alone has to start the second read.
    act(comeBack);
    await waitFor(() => expect(shown()).toBe(10));
    expect(screen.queryByTestId('history-failed')).toBeNull();
    // Exactly one new read of page 1 follows, so a single return must not start several.
    expect(asked).toEqual(['page 1', 'page 1']);
  });

  test('a failed next page is asked for again, and what was read stays as it is', async () => {
    const down = { pages: new Set([2]) };
    const asked = historyWhileDown(down);
    await renderInTheme(<HistoryList />, 'dark');
    await waitFor(() => expect(shown()).toBe(10));
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
    });
    expect(await screen.findByTestId('history-failed')).toBeTruthy();

    down.pages.clear();
    act(comeBack);
    await waitFor(() => expect(shown()).toBe(15));
    // Page 1 appears once: the retry takes up the failed page and doesn't start the history over.
    expect(asked).toEqual(['page 1', 'page 2', 'page 2']);
  });
});

test('a read that succeeded is not read again when the network or the app comes back', async () => {
  const asked = historyWhileDown({ pages: new Set() });
  await renderInTheme(<HistoryList />, 'light');
  await waitFor(() => expect(shown()).toBe(10));
  // Both events are fired after a successful read. A needless second read would show up in `asked`
  // as another 'page 1' ahead of 'page 2'.
  act(networkBack);
  act(backToForeground);
  // The end of the list is then reached: the one request that follows is the next page.
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
  await waitFor(() => expect(shown()).toBe(15));
  expect(asked).toEqual(['page 1', 'page 2']);
});
