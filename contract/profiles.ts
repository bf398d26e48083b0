import { z } from 'zod';

/*
 * The profile record and the entries of a followers or following page. A count or a flag that
 * arrives with another type makes the record unusable: drawn as 0 or "not followed" it would show
 * something the backend never said, and a toggle pressed on it would go the wrong way. Only the
 * picture falls back (to the initials) when it is not text.
 */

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

/** A profile read: the record under "profile"; the app takes an answer without one for none. */
export const ProfileResponseSchema = z.object({
  profile: ProfileDtoSchema.nullish(),
});

/** An entry whose follow flag is not a boolean is left out of its page. */
export const FollowEntryDtoSchema = z.object({
  nickname: z.string(),
  avatar: z.string().nullable().catch(null),
  followedByMe: z.boolean(),
});

/** A page of a followers or following list. */
export const FollowListPageSchema = z.object({
  profileList: z.array(FollowEntryDtoSchema),
});

/** The two lists of a profile: who follows it, and whom it follows. */
export const FOLLOW_LIST_KINDS = ['followers', 'following'] as const;

export type FollowListKind = (typeof FOLLOW_LIST_KINDS)[number];

/** The content filters of a profile's posts ("all" asks for every kind). */
export const POST_TAB_TYPES = ['all', 'video', 'image'] as const;

export type PostTabType = (typeof POST_TAB_TYPES)[number];

export type ProfileDto = z.output<typeof ProfileDtoSchema>;
export type ProfileResponse = z.input<typeof ProfileResponseSchema>;
export type FollowEntryDto = z.output<typeof FollowEntryDtoSchema>;
export type FollowListPage = z.input<typeof FollowListPageSchema>;

/**
 * The answer to a new profile picture: its address (the square picture the profile shows) and
 * that of its small version, which lists (posts, comments, follower rows, the ranking) show.
 */
export const AvatarAnswerSchema = z.object({
  avatar: z.string().min(1),
  avatarSmall: z.string().min(1),
});

export type AvatarAnswer = z.infer<typeof AvatarAnswerSchema>;
