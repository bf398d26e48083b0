import type { FollowListKind, PostTabType } from '@/contract/profiles';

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
