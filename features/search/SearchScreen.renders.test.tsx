/* Render counts of the result cells: typing in the field must not draw the grid's cells again,
 * and a new page draws only its own cells. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { FlatList } from 'react-native';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { makePost, renderInApp } from '@/test/harness';
import { SearchStack } from './SearchStack';

/**
 * One draw of a cell as React's Profiler reports it: the post's id and whether the cell was new or
 * redrawn.
 */
interface Commit {
  id: string;
  phase: 'mount' | 'update' | 'nested-update';
}
/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names begin with "mock". The array is emptied in place, since the factory keeps pushing to this
 * same one.
 */
const mockCommits: Commit[] = [];

// The real cell is a memo: the profiler goes inside it, so that a count shows the cell's own draws.
jest.mock('./SearchResultCell', () => {
  const React = require('react');
  const actual = jest.requireActual('./SearchResultCell');
  // The plain component inside the memo.
  const Inner = actual.SearchResultCell.type;
  function Counted(props: { item: { postId: string } }) {
    return React.createElement(
      React.Profiler,
      {
        id: props.item.postId,
        onRender: (id: string, phase: Commit['phase']) => mockCommits.push({ id, phase }),
      },
      React.createElement(Inner, props),
    );
  }
  // Memoized again with the real cell's own comparison, so the counted cell skips the same redraws
  // as the real one.
  return { ...actual, SearchResultCell: React.memo(Counted, actual.SearchResultCell.compare) };
});

interceptRequests();

/**
 * Moves the fake clock 50 ms inside act, which lets the mocked answer arrive and its state updates
 * be drawn.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

beforeEach(() => {
  jest.useFakeTimers({ advanceTimers: true });
  mockCommits.length = 0;
});
afterEach(() => jest.useRealTimers());

test('typing redraws no result cell, and a new page draws only its own cells', async () => {
  server.use(
    http.get(`${API}/api/home/search/`, ({ request }) => {
      // The page number goes into the post ids, so p2-0 can only come from the second page.
      const page = new URL(request.url).searchParams.get('page');
      return HttpResponse.json({
        homeList: [0, 1].map((n) => makePost({ postId: `p${page}-${n}` })),
      });
    }),
  );
  await renderInApp(<SearchStack />);
  fireEvent.changeText(screen.getByTestId('search-input'), 'sun');
  fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  await settle();
  expect(mockCommits.map((c) => `${c.id}:${c.phase}`)).toEqual(['p1-0:mount', 'p1-1:mount']);

  mockCommits.length = 0;
  fireEvent.changeText(screen.getByTestId('search-input'), 'sunset');
  // Each change is drawn separately, so returning to the first text still gives the cells two
  // chances to redraw.
  fireEvent.changeText(screen.getByTestId('search-input'), 'sun');
  await settle();
  expect(mockCommits).toEqual([]);

  await act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
  await settle();
  // Entries for p1 would mean that the new page redrew the old cells.
  expect(mockCommits.map((c) => `${c.id}:${c.phase}`)).toEqual(['p2-0:mount', 'p2-1:mount']);
});
