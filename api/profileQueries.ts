import {
  infiniteQueryOptions,
  queryOptions,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import { blockUser } from './BlocksApi';
import { FOLLOW_LIST_PAGE_SIZE, PROFILE_POSTS_PER_PAGE } from '@/contract/pages';
import type { FollowListKind, PostTabType, ProfileDto } from '@/contract/profiles';
import { mapPages } from './pages';
import type { PostsPage } from './postsPage';
import { recordBlock } from './postCache';
import {
  followProfile,
  loadFollowList,
  loadProfile,
  loadProfilePosts,
  type FollowListPage,
} from './ProfileApi';
import { valueOf } from './request';
import { profileKeys } from './profileKeys';
import { afterStartup, heldAtStartup } from './startupReads';

/** A page of a profile's posts. */
export type ProfilePostsPage = PostsPage;

export { profileKeys };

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

/**
 * How a follow or block toggle ended, as far as the backend's state is known: applied (the
 * backend answered 204, or a read after a lost answer shows the new state), refused (the read
 * shows the old state), or unknown (no read answered; the next press reads first).
 */
export type ToggleOutcome = 'applied' | 'refused' | 'unknown';

/**
 * The follow and block toggles of the signed-in user, with their cache updates. Follow and block
 * are toggles on the backend: pressed on a state the screen shows wrongly, they go the wrong way.
 * A toggle that is not confirmed (an error, a lost answer) is followed by a read of what the
 * backend holds, and every copy shows that.
 */
export function useProfileToggles(token: string | null, ownNickname: string) {
  const client = useQueryClient();

  /** Follows or unfollows; `wasFollowing` tells which, as the screen showed it at the press. */
  const follow = useCallback(
    async (nickname: string, wasFollowing: boolean): Promise<ToggleOutcome> => {
      if (!token) return 'refused';
      const following = !wasFollowing;
      await client.cancelQueries({ queryKey: profileKeys.profile(nickname), exact: true });
      if (await followProfile(token, nickname)) {
        recordFollow(client, { nickname, following, ownNickname });
        return 'applied';
      }
      const read = await readProfileAgain(client, token, nickname);
      if (!read) return 'unknown';
      if (read.followedByMe !== following) return 'refused';
      // Applied, though its answer was lost: the own count moves as for an answered one.
      shiftOwnFollowing(client, ownNickname, following);
      return 'applied';
    },
    [token, client, ownNickname],
  );

  /** Reads whether the user follows `nickname`; false when no read answered. */
  const checkFollow = useCallback(
    async (nickname: string) =>
      Boolean(token) && Boolean(await readProfileAgain(client, token ?? '', nickname)),
    [token, client],
  );

  /**
   * Blocks or unblocks (the backend decides which), then reads the profile again. `shownBlocked`
   * is what the screen showed, for a profile the cache holds no record of.
   */
  const block = useCallback(
    async (nickname: string, shownBlocked: boolean): Promise<ToggleOutcome> => {
      if (!token) return 'refused';
      const shown = client.getQueryData<ProfileDto | null>(profileKeys.profile(nickname));
      const wasBlocked = shown ? shown.blockedByMe : shownBlocked;
      await client.cancelQueries({ queryKey: profileKeys.profile(nickname), exact: true });
      const { success } = await blockUser(token, nickname);
      const read = await readProfileAgain(client, token, nickname);
      let blocked = read ? read.blockedByMe : undefined;
      if (blocked === undefined && success) {
        // Accepted, but the read after it failed: show the state the backend confirmed.
        blocked = !wasBlocked;
        client.setQueryData<ProfileDto | null>(
          profileKeys.profile(nickname),
          (record) => record && { ...record, blockedByMe: !wasBlocked },
        );
      }
      if (blocked === undefined) return 'unknown';
      if (blocked === wasBlocked) return 'refused';
      // Which posts the backend shows of the profile has changed (none while blocked), here and in
      // every list of posts.
      recordBlock(client, nickname, blocked);
      return 'applied';
    },
    [token, client],
  );

  return { follow, checkFollow, block };
}
