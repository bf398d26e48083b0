/*
 * Checks the merge by ids and their order: each row holds the listed ids, the page's ids and the
 * expected result.
 */
import { appendNewPosts } from './appendNewPosts';
import type { HomeDto } from './types';

/**
 * A record with an id alone is enough, because the merge reads no other field.
 */
const post = (postId: string) => ({ postId }) as HomeDto;
const ids = (list: HomeDto[]) => list.map((item) => item.postId);

test.each([
  ['a page after the list', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
  ['a page shifted by a new post repeats the last one', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
  ['a page of posts already listed adds nothing', ['a', 'b'], ['a', 'b'], ['a', 'b']],
  ['an empty list takes the page', [], ['a'], ['a']],
])('%s', (_, list, page, expected) => {
  expect(ids(appendNewPosts(list.map(post), page.map(post)))).toEqual(expected);
});
