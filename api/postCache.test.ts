/*
 * Checks that one change to a post reaches every cached list holding it. `filledCache` seeds a new
 * client with three posts spread over the feed, two profile grids and a two-page search, plus
 * alice's profile record. A test then applies a like, deletion or block through the `postCache`
 * functions and calls `lists` again to read the result. No query is observed, so a reset listing
 * stays empty instead of being fetched again.
 */
import type { InfiniteData } from '@tanstack/react-query';
import { feedKeys } from './feedQueries';
import type { PostsPage } from './postsPage';
import { profileKeys } from './profileQueries';
import { createQueryClient } from './queryClient';
import { searchKeys } from './searchQueries';
import { makePost } from '@/test/harness';
import type { HomeDto } from '@/contract/posts';
import { applyLikeUpdate } from './likes';
import { changeCachedPosts, recordBlock, recordDeletedPost } from './postCache';

const sun = makePost({ postId: 'sun', userNickname: 'bob', likedByUser: false, postLikes: 7 });
const sea = makePost({ postId: 'sea', userNickname: 'carol' });
const own = makePost({ postId: 'own', userNickname: 'alice' });

/**
 * Page params count from 1, like the `initialPageParam` of the profile posts query.
 */
const pages = <P>(...list: P[]): InfiniteData<P, number> => ({
  pages: list,
  pageParams: list.map((_, index) => index + 1),
});

const clients: ReturnType<typeof createQueryClient>[] = [];
// A cache keeps a timer per entry until it is cleared, which would hold the test process open.
afterEach(() => {
  // `splice(0)` empties the array while handing over its clients, so a later test does not clear
  // them a second time.
  for (const client of clients.splice(0)) client.clear();
});

/** A cache holding the same post in the feed, a profile's grid and a search's results. */
function filledCache() {
  const client = createQueryClient();
  clients.push(client);
  client.setQueryData(feedKeys.home, [sun, sea, own]);
  client.setQueryData<InfiniteData<PostsPage, number>>(
    profileKeys.posts('bob', 'all', 1),
    pages({ homeList: [sun], received: 1 }),
  );
  // This grid holds only `own`, which makes it the list that a like of `sun` must leave alone.
  client.setQueryData<InfiniteData<PostsPage, number>>(
    profileKeys.posts('alice', 'all', 2),
    pages({ homeList: [own], received: 1 }),
  );
  // `sun` sits on the second page, so a change that handled only the first page would be caught.
  client.setQueryData<InfiniteData<PostsPage, number>>(
    searchKeys.results('s', 3),
    pages({ homeList: [sea], received: 1 }, { homeList: [sun, own], received: 2 }),
  );
  client.setQueryData(profileKeys.profile('alice'), { nickname: 'alice', postsCount: 1 });
  // A function rather than a value: updates put new objects in the cache, so the lists must be
  // read again after each change.
  const lists = () => ({
    feed: client.getQueryData<HomeDto[]>(feedKeys.home),
    bob: client
      .getQueryData<InfiniteData<PostsPage>>(profileKeys.posts('bob', 'all', 1))
      ?.pages.flatMap((page) => page.homeList),
    alice: client
      .getQueryData<InfiniteData<PostsPage>>(profileKeys.posts('alice', 'all', 2))
      ?.pages.flatMap((page) => page.homeList),
    search: client
      .getQueryData<InfiniteData<PostsPage>>(searchKeys.results('s', 3))
      ?.pages.flatMap((page) => page.homeList),
  });
  return { client, lists };
}

const ids = (list: HomeDto[] | undefined) => list?.map((post) => post.postId);

test('a like flips every copy of the post, and a refusal puts every copy back', () => {
  const { client, lists } = filledCache();
  // Keeps the reference itself, since a rewritten copy with equal contents would pass a comparison
  // by value.
  const untouched = client.getQueryData(profileKeys.posts('alice', 'all', 2));

  changeCachedPosts(client, (list) => applyLikeUpdate(list, sun, 'flip'));
  const liked = lists();
  for (const list of [liked.feed, liked.bob, liked.search]) {
    expect(list?.find((post) => post.postId === 'sun')).toMatchObject({
      likedByUser: true,
      postLikes: 8,
    });
  }
  // A listing without the post is left as it was.
  expect(client.getQueryData(profileKeys.posts('alice', 'all', 2))).toBe(untouched);

  // `sun` is still the object from before the press, because the flip made new copies, so it
  // supplies the false and 7 to go back to.
  changeCachedPosts(client, (list) => applyLikeUpdate(list, sun, 'restore'));
  const restored = lists();
  for (const list of [restored.feed, restored.bob, restored.search]) {
    expect(list?.find((post) => post.postId === 'sun')).toMatchObject({
      likedByUser: false,
      postLikes: 7,
    });
  }
});

// In the deletion case alice's count goes from 1 to 0 and her page stays, with an empty list. The
// block cases leave her count at 1, as `recordBlock` touches no profile record. The search ids are
// both pages joined, hence sea before sun.
test.each<[string, (client: ReturnType<typeof createQueryClient>) => void, object]>([
  [
    'a deleted own post leaves every list and the own count',
    (client) => recordDeletedPost(client, 'own', 'alice'),
    { feed: ['sun', 'sea'], bob: ['sun'], alice: [], search: ['sea', 'sun'], count: 0 },
  ],
  [
    "a blocked author's posts leave every list",
    (client) => recordBlock(client, 'bob', true),
    { feed: ['sea', 'own'], alice: ['own'], search: ['sea', 'own'], count: 1 },
  ],
  [
    "an unblocked author's listings start again, the other lists stay",
    (client) => recordBlock(client, 'bob', false),
    { feed: ['sun', 'sea', 'own'], alice: ['own'], search: ['sea', 'sun', 'own'], count: 1 },
  ],
])('%s', (_, act, expected) => {
  const { client, lists } = filledCache();
  act(client);
  const after = lists();
  const count = client.getQueryData<{ postsCount: number }>(profileKeys.profile('alice'));
  // A block or unblock resets bob's listing, which then has no data, so `bob` is left out here
  // just as those rows leave it out; after a deletion it is still loaded and is compared.
  expect({
    feed: ids(after.feed),
    ...(after.bob ? { bob: ids(after.bob) } : {}),
    alice: ids(after.alice),
    search: ids(after.search),
    count: count?.postsCount,
  }).toEqual(expected);
});
