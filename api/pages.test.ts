/*
 * Checks that `mergePages` flattens pages in order and lists each key once, at the place where it
 * first appeared.
 */
import { mergePages } from './pages';

/**
 * Each string serves as its own key, so the table can show pages as bare ids.
 */
const ids = (pages: string[][]) => mergePages(pages, (id) => id);

test.each([
  [
    'pages in page order',
    [
      ['a', 'b'],
      ['c', 'd'],
    ],
    ['a', 'b', 'c', 'd'],
  ],
  [
    'a page shifted by a new item repeats the last one',
    [
      ['a', 'b'],
      ['b', 'c'],
    ],
    ['a', 'b', 'c'],
  ],
  [
    'a page of items already listed adds nothing',
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a', 'b'],
  ],
  ['a page that repeats an item of its own lists it once', [['a', 'a', 'b']], ['a', 'b']],
  [
    'a repeat far down keeps the first place',
    [['a', 'b'], ['c'], ['d', 'a']],
    ['a', 'b', 'c', 'd'],
  ],
  ['empty pages add nothing', [[], ['a'], []], ['a']],
  ['no pages, no items', [], []],
])('%s', (_case, pages, expected) => {
  expect(ids(pages)).toEqual(expected);
});

test('the first copy of a repeated item is the one kept', () => {
  const first = { id: 'x', points: 1 };
  const later = { id: 'x', points: 2 };
  // Both copies share the key x, so only `points` tells them apart: 1 stays and 2 is dropped.
  expect(mergePages([[first], [later]], (item) => item.id)).toEqual([first]);
});
