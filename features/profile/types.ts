import { z } from 'zod';
import type { FollowListKind } from '../../api/endpoints';

/* The profile record and the entries of a followers or following page. A count or a flag that
 * arrives with another type makes the record unusable: drawn as 0 or "not followed" it would show
 * something the backend never said, and a toggle pressed on it would go the wrong way. Only the
 * picture falls back (to the initials) when it is not text. */

export const ProfileDtoSchema = z.object({
  nickname: z.string(),
  avatar: z.string().nullable().catch(null),
  /** A missing count shows as 0. */
  postsCount: z.number().optional(),
  followers: z.number(),
  following: z.number(),
  followedByMe: z.boolean(),
  blockedByMe: z.boolean(),
  isBlockingMe: z.boolean(),
});

export type ProfileDto = z.infer<typeof ProfileDtoSchema>;

/** The record shown before any read, and whenever a read yields none. */
export const DEFAULT_PROFILE: ProfileDto = Object.freeze({
  nickname: 'mine',
  postsCount: 0,
  avatar: null,
  following: 0,
  followers: 0,
  followedByMe: false,
  blockedByMe: false,
  isBlockingMe: false,
});

/** An entry whose follow flag is not a boolean is left out of its page. */
export const FollowEntryDtoSchema = z.object({
  nickname: z.string(),
  avatar: z.string().nullable().catch(null),
  followedByMe: z.boolean(),
});

export type FollowEntryDto = z.infer<typeof FollowEntryDtoSchema>;

/** The content filter of the profile's posts; null until the content tabs choose one. */
export type PostTabType = 'all' | 'video' | 'image';

export type { FollowListKind };

/** Posts per page of a profile's listing. */
export const PROFILE_POSTS_PER_PAGE = 12;

/** Entries per page of a followers or following list. */
export const FOLLOW_LIST_PAGE_SIZE = 20;
