/*
 * Zod shapes for JSON replies, built from small records: the media record sits inside posts and
 * ads, and the post record sits inside the feed page, the plain list and the single-item reply. A
 * change to a shared record therefore changes each schema that embeds it. A nullable field must
 * still be present: null passes, a missing key fails.
 */
import { z } from 'zod';

/** The app's records, as it validates them; strict so that a renamed or extra field shows. */
export const MediaDtoSchema = z.strictObject({
  url: z.url(),
  type: z.enum(['image', 'video']),
  aspectRatio: z.string().nullable(),
  duration: z.number().nullable(),
  thumbnail: z.url().nullable(),
});

/**
 * An empty postMedias list passes, unlike the medias of an ad. likedByUser has three accepted
 * states: true, false and null.
 */
export const HomeDtoSchema = z.strictObject({
  postId: z.string(),
  postMedias: z.array(MediaDtoSchema),
  postTitle: z.string().nullable(),
  postDescription: z.string().nullable(),
  postViews: z.number(),
  postLikes: z.number(),
  userNickname: z.string(),
  userAvatar: z.url().nullable(),
  likedByUser: z.boolean().nullable(),
  postHashtags: z.array(z.string()),
});

/**
 * A page without a further cursor has to say so with null. PostListSchema below has no such key
 * and, being strict, rejects a body that carries one.
 */
export const FeedPageSchema = z.strictObject({
  homeList: z.array(HomeDtoSchema),
  nextCursor: z.string().nullable(),
});

export const PostListSchema = z.strictObject({ homeList: z.array(HomeDtoSchema) });

export const HomeGetResponseSchema = z.strictObject({ homeItem: HomeDtoSchema });

/**
 * Extending a strict object keeps it strict, so id and userId become required beside the post's
 * own fields, at the same level and not under homeItem.
 */
export const CreatedPostSchema = HomeDtoSchema.extend({ id: z.string(), userId: z.string() });

export const TokenPairSchema = z.strictObject({
  accessToken: z.string(),
  refreshToken: z.string(),
});

/**
 * An ad with an empty medias list fails the whole reply.
 */
export const AdListSchema = z.strictObject({
  adList: z.array(
    z.strictObject({
      id: z.string(),
      brand: z.string(),
      title: z.string(),
      deeplink: z.url().nullable(),
      medias: z.array(MediaDtoSchema).min(1),
    }),
  ),
});

export const ProfileResponseSchema = z.strictObject({
  profile: z.strictObject({
    nickname: z.string(),
    avatar: z.url().nullable(),
    postsCount: z.number(),
    followers: z.number(),
    following: z.number(),
    followedByMe: z.boolean(),
    blockedByMe: z.boolean(),
    isBlockingMe: z.boolean(),
  }),
});

export const FollowPageSchema = z.strictObject({
  profileList: z.array(
    z.strictObject({ nickname: z.string(), avatar: z.url().nullable(), followedByMe: z.boolean() }),
  ),
});

/**
 * Shared with DailyProgressSchema, where one task of a type outside this list fails the whole
 * reply.
 */
export const TaskTypeSchema = z.enum(['like', 'comment', 'share', 'follow', 'publish']);

/**
 * historicalAcc accepts null and nothing else, while isCompleted may be left out but not be null.
 * The counts are not compared: currentCount 12 with limitCount 10 passes.
 */
export const DailyProgressSchema = z.strictObject({
  totalPoints: z.number(),
  tasks: z.array(
    z.strictObject({
      type: TaskTypeSchema,
      reward: z.number(),
      currentCount: z.number(),
      limitCount: z.number(),
      historicalAcc: z.null(),
      title: z.string(),
      isCompleted: z.boolean().optional(),
    }),
  ),
});

/**
 * avatar is any string here, not checked as a URL as it is in the profile schemas. A null rank is
 * valid, so an unranked user still has a full record.
 */
const RankingPositionSchema = z.strictObject({
  nickname: z.string(),
  totalPoints: z.number(),
  avatar: z.string().nullable(),
  rank: z.number().nullable(),
});

export const LeaderboardSchema = z.strictObject({
  totalPoints: z.number(),
  userRank: RankingPositionSchema,
  leaderboard: z.array(RankingPositionSchema),
});

export const EarningsPageSchema = z.strictObject({
  history: z.array(z.strictObject({ userId: z.string(), date: z.string(), points: z.number() })),
});

export const TotalPointsSchema = z.strictObject({ totalPoints: z.number() });

/**
 * A plain object, unlike the others: extra keys beside message are accepted and dropped from the
 * parsed result. An empty message fails.
 */
export const MessageSchema = z.object({ message: z.string().min(1) });
