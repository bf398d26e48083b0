import { z } from 'zod';
import type { FollowListKind } from '../../api/endpoints';

/* The profile record and the entries of a followers or following page. The backend's records are
 * read leniently: a field the screens draw must have its type or it takes its default, and only a
 * record without a nickname is refused, so an odd count never hides a whole profile. */

export const ProfileDtoSchema = z.object({
  nickname: z.string(),
  avatar: z.string().nullable().catch(null),
  /** A missing count shows as 0. */
  postsCount: z.number().optional().catch(undefined),
  followers: z.number().catch(0),
  following: z.number().catch(0),
  followedByMe: z.boolean().catch(false),
  blockedByMe: z.boolean().catch(false),
  isBlockingMe: z.boolean().catch(false),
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

export const FollowEntryDtoSchema = z.object({
  nickname: z.string(),
  avatar: z.string().nullable().catch(null),
  followedByMe: z.boolean().catch(false),
});

export type FollowEntryDto = z.infer<typeof FollowEntryDtoSchema>;

/** The content filter of the profile's posts; null until the content tabs choose one. */
export type PostTabType = 'all' | 'video' | 'image';

export type { FollowListKind };

/** Posts per page of a profile's listing. */
export const PROFILE_POSTS_PER_PAGE = 12;

/** Entries per page of a followers or following list. */
export const FOLLOW_LIST_PAGE_SIZE = 20;
