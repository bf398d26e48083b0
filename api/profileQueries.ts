import {
  infiniteQueryOptions,
  queryOptions,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { FOLLOW_LIST_PAGE_SIZE, PROFILE_POSTS_PER_PAGE } from '../contract/pages';
import type { FollowListKind, PostTabType, ProfileDto } from '../contract/profiles';
import { mapPages } from './pages';
import type { PostsPage } from './postsPage';
import { loadFollowList, loadProfile, loadProfilePosts, type FollowListPage } from './ProfileApi';
import { valueOf } from './request';
import { afterStartup, heldAtStartup } from './startupReads';

/** A page of a profile's posts. */
export type ProfilePostsPage = PostsPage;

/** Profiles, their posts and their follow lists. Every copy of a profile's state sits under one
 * of these keys, so a follow or a block can be applied to all of them at once. */
export const profileKeys = {
  /** A profile's record; null when the backend answered without one. */
  profile: (nickname: string) => ['profile', nickname] as const,
  /** One listing of a profile's posts under a filter; a restart is a new listing. */
  posts: (nickname: string, filter: PostTabType, listing: number) =>
    ['profilePosts', nickname, filter, listing] as const,
  /** Every listing of one profile's posts, under any filter. */
  postsOf: (nickname: string) => ['profilePosts', nickname] as const,
  allPosts: ['profilePosts'] as const,
  /** One opening of a followers or following list. */
  followList: (nickname: string, kind: FollowListKind, listing: number) =>
    ['followList', nickname, kind, listing] as const,
  allFollowLists: ['followList'] as const,
  /** The follow and block toggles of a profile: one at a time, wherever they are pressed. */
  toggle: (nickname: string) => ['toggle', nickname] as const,
};

export const profileQuery = (token: string, nickname: string) =>
  queryOptions({
    queryKey: profileKeys.profile(nickname),
    queryFn: heldAtStartup(
      async ({ signal }: { signal: AbortSignal }): Promise<ProfileDto | null> =>
        valueOf(await loadProfile(token, nickname, { signal }), `The profile of ${nickname}`),
    ),
  });

/** Twelve posts a page; a shorter page (counting records left out as invalid) is the last. */
export const profilePostsQuery = (
  token: string,
  nickname: string,
  filter: PostTabType,
  listing: number,
) =>
  infiniteQueryOptions({
    queryKey: profileKeys.posts(nickname, filter, listing),
    queryFn: async ({ pageParam, signal }): Promise<ProfilePostsPage> => {
      await afterStartup();
      const result = await loadProfilePosts(
        token,
        nickname,
        pageParam,
        PROFILE_POSTS_PER_PAGE,
        filter,
        { signal },
      );
      try {
        return valueOf(result, `Page ${pageParam}`);
      } catch (error) {
        if (!signal.aborted) console.error('Error fetching profile posts:', error);
        throw error;
      }
    },
    initialPageParam: 1,
    getNextPageParam: (last, _pages, lastPage: number) =>
      last.received < PROFILE_POSTS_PER_PAGE ? undefined : lastPage + 1,
  });

/** Twenty entries a page; a shorter page is the last. */
export const followListQuery = (
  token: string,
  nickname: string,
  kind: FollowListKind,
  listing: number,
) =>
  infiniteQueryOptions({
    queryKey: profileKeys.followList(nickname, kind, listing),
    queryFn: async ({ pageParam, signal }): Promise<FollowListPage> =>
      valueOf(
        await loadFollowList(token, pageParam, FOLLOW_LIST_PAGE_SIZE, kind, nickname, { signal }),
        `Page ${pageParam} of the ${kind}`,
      ),
    initialPageParam: 1,
    getNextPageParam: (last, _pages, lastPage: number) =>
      last.received < FOLLOW_LIST_PAGE_SIZE ? undefined : lastPage + 1,
  });

/** Shows `followedByMe` for `nickname` in every follow list that lists it. */
export function setListedFollow(client: QueryClient, nickname: string, followedByMe: boolean) {
  client.setQueriesData<InfiniteData<FollowListPage, number>>(
    { queryKey: profileKeys.allFollowLists },
    (data) =>
      mapPages(data, (page) => ({
        ...page,
        profileList: page.profileList.map((entry) =>
          entry.nickname === nickname && entry.followedByMe !== followedByMe
            ? { ...entry, followedByMe }
            : entry,
        ),
      })),
  );
}

/** Moves the signed-in user's own "following" count by one. */
export function shiftOwnFollowing(client: QueryClient, ownNickname: string, following: boolean) {
  if (!ownNickname) return;
  client.setQueryData<ProfileDto | null>(
    profileKeys.profile(ownNickname),
    (own) => own && { ...own, following: own.following + (following ? 1 : -1) },
  );
}

/**
 * Applies a follow (or unfollow) that the backend accepted to every cached copy: the followed
 * profile's flag and followers count (unless that copy already shows it), its rows in the lists,
 * and the signed-in user's own "following" count.
 */
export function recordFollow(
  client: QueryClient,
  {
    nickname,
    following,
    ownNickname,
  }: { nickname: string; following: boolean; ownNickname: string },
) {
  client.setQueryData<ProfileDto | null>(profileKeys.profile(nickname), (profile) =>
    profile && profile.followedByMe !== following
      ? { ...profile, followedByMe: following, followers: profile.followers + (following ? 1 : -1) }
      : profile,
  );
  setListedFollow(client, nickname, following);
  shiftOwnFollowing(client, ownNickname, following);
}

/**
 * Reads a profile again, in place of any read of it still on its way (which may have left before
 * a toggle and would land after it), and shows what it says in every copy. Undefined when the read
 * failed.
 */
export async function readProfileAgain(
  client: QueryClient,
  token: string,
  nickname: string,
): Promise<ProfileDto | null | undefined> {
  await client.cancelQueries({ queryKey: profileKeys.profile(nickname), exact: true });
  try {
    const profile = await client.fetchQuery({ ...profileQuery(token, nickname), staleTime: 0 });
    if (profile) setListedFollow(client, nickname, profile.followedByMe);
    return profile;
  } catch {
    return undefined;
  }
}
