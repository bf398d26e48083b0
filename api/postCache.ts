import { useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { feedKeys } from './feedQueries';
import type { PostsPage } from './postsPage';
import { profileKeys } from './profileKeys';
import { searchKeys } from './searchQueries';
import type { HomeDto } from '@/contract/posts';
import type { ProfileDto } from '@/contract/profiles';
import { applyLikeUpdate, type UpdateLiked } from './likes';

/*
 * A post can be shown in several places at once: the Enjoy feed, the grids and viewers of the
 * profiles open, the search results. Each of those lists lives in the cache of backend reads, and
 * a change to a post (a like, a deletion, a block of its author) is applied to all of them at once,
 * so that no screen goes on showing what another has changed.
 */

type PostsChange = (posts: HomeDto[]) => HomeDto[];

/**
 * The loaded pages with `change` applied to the posts of each, or undefined (no write) when no
 * page changed, so lists that do not hold the post keep their identity and draw nothing.
 */
function changePages<P>(
  data: InfiniteData<P, number> | undefined,
  postsOf: (page: P) => HomeDto[],
  withPosts: (page: P, posts: HomeDto[]) => P,
  change: PostsChange,
): InfiniteData<P, number> | undefined {
  if (!data) return undefined;
  let changed = false;
  const pages = data.pages.map((page) => {
    const before = postsOf(page);
    const after = change(before);
    if (after === before) return page;
    changed = true;
    return withPosts(page, after);
  });
  return changed ? { ...data, pages } : undefined;
}

/** Applies `change` to every list of posts the cache holds. `change` returns a list it left alone. */
export function changeCachedPosts(client: QueryClient, change: PostsChange) {
  client.setQueryData<HomeDto[]>(feedKeys.home, (list) => {
    if (!list) return undefined;
    const next = change(list);
    return next === list ? undefined : next;
  });
  // A profile's posts and a search's results are both pages of posts.
  for (const queryKey of [profileKeys.allPosts, searchKeys.all]) {
    client.setQueriesData<InfiniteData<PostsPage, number>>({ queryKey }, (data) =>
      changePages(
        data,
        (page) => page.homeList,
        (page, homeList) => ({ ...page, homeList }),
        change,
      ),
    );
  }
}

/** The list without the posts `leaves` picks; the list itself when none does. */
const without = (leaves: (post: HomeDto) => boolean) => (list: HomeDto[]) =>
  list.some(leaves) ? list.filter((post) => !leaves(post)) : list;

/**
 * The like bookkeeping every list of posts uses: a press flips the post's like in every copy at
 * once, and a like the backend refused puts every copy back as it was before the press.
 */
export function useUpdateLiked(): UpdateLiked {
  const client = useQueryClient();
  return useCallback<UpdateLiked>(
    (post, update) => changeCachedPosts(client, (list) => applyLikeUpdate(list, post, update)),
    [client],
  );
}

/** Moves the own profile's count of publications by `by`, where that profile is loaded. */
function shiftOwnPostsCount(client: QueryClient, ownNickname: string, by: number) {
  if (!ownNickname) return;
  client.setQueryData<ProfileDto | null>(
    profileKeys.profile(ownNickname),
    (own) => own && { ...own, postsCount: Math.max(0, (own.postsCount ?? 0) + by) },
  );
}

/** An own post the backend deleted: it leaves every list, and the own count goes down by one. */
export function recordDeletedPost(client: QueryClient, postId: string, ownNickname: string) {
  changeCachedPosts(
    client,
    without((post) => post.postId === postId),
  );
  shiftOwnPostsCount(client, ownNickname, -1);
}

/**
 * A post the backend accepted: the own profile's listings start again from their first page,
 * where it now stands, and the own count goes up by one. The feed and the search results are the
 * backend's choice and stay as they are.
 */
export function recordNewPost(client: QueryClient, ownNickname: string) {
  if (!ownNickname) return;
  void client.resetQueries({ queryKey: profileKeys.postsOf(ownNickname) });
  shiftOwnPostsCount(client, ownNickname, 1);
}

/**
 * A block or unblock the backend applied. A blocked user's posts are no longer served to the user,
 * so they leave every list at once; either way that user's listings start again, with what the
 * backend now shows of them (nothing while blocked).
 */
export function recordBlock(client: QueryClient, nickname: string, blocked: boolean) {
  if (blocked) {
    changeCachedPosts(
      client,
      without((post) => post.userNickname === nickname),
    );
  }
  void client.resetQueries({ queryKey: profileKeys.postsOf(nickname) });
}
