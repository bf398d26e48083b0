import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { FlatList } from 'react-native';
import { API, server, useMockServer as interceptRequests } from '../../test/msw';
import { renderInTheme } from '../../ui/testing/renderInTheme';
import { HistoryList } from './HistoryList';
import type { DailyEarning } from './types';

interceptRequests();

// The clock moves only inside act and Testing Library's waits, so that the list's batched renders
// and the tab bar's clean-up timer never fire outside act on a busy machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const day = (n: number): DailyEarning => ({
  userId: '7',
  date: `2025-01-${String(n).padStart(2, '0')}`,
  points: n === 1 ? 1500 : n,
});

/** A backend holding `total` days; `fail` answers the pages it names with a 500. */
function history(total: number, fail: Set<number> = new Set()) {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/api/rewards/earnings_history/`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(new URL(request.url).search);
      const page = Number(query.get('page'));
      const size = Number(query.get('itemsPerPage'));
      if (fail.has(page)) return new HttpResponse(null, { status: 500 });
      const days = Array.from({ length: total }, (_, i) => day(i + 1));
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
  expect(asked).toHaveLength(2);

  failing.clear();
  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(shown()).toBe(15));
  expect(screen.queryByTestId('history-failed')).toBeNull();
  expect(asked.slice(-1)).toEqual(['?page=2&itemsPerPage=10']);
  errors.mockRestore();
});

test('a failed first page says so instead of showing an empty history', async () => {
  history(5, new Set([1]));
  await renderInTheme(<HistoryList />, 'dark');
  expect(await screen.findByText("Your history couldn't be loaded.")).toBeTruthy();
  expect(shown()).toBe(0);
});
