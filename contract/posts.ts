import { z } from 'zod';

/*
 * The post record every list of posts carries (the feed, a search, a profile's posts, a single
 * post), and its media. Validation keeps exactly the fields below (unknown ones are dropped); every
 * field must be present, and the nullable ones may hold null.
 */

export const MediaDtoSchema = z.object({
  url: z.string(),
  /** The app acts on "video" and "image"; any text passes. */
  type: z.string(),
  aspectRatio: z.string().nullable(),
  duration: z.number().nullable(),
  /** A still picture of a video, shown by the profile and search grids. */
  thumbnail: z.string().nullable(),
});

export const HomeDtoSchema = z.object({
  postId: z.string(),
  postMedias: z.array(MediaDtoSchema),
  postTitle: z.string().nullable(),
  postDescription: z.string().nullable(),
  postViews: z.number(),
  postLikes: z.number(),
  /** The number of comments under the post that the signed-in user sees; missing shows as 0. */
  postComments: z.number().optional(),
  /** Equal to the signed-in user's nickname exactly when the post is the user's own. */
  userNickname: z.string(),
  userAvatar: z.string().nullable(),
  /** null counts as not liked. */
  likedByUser: z.boolean().nullable(),
  postHashtags: z.array(z.string()),
});

/** A page of posts, every one of them whole. */
export const HomeResponseSchema = z.object({
  homeList: z.array(HomeDtoSchema),
});

/** A single post. */
export const HomeGetResponseSchema = z.object({
  homeItem: HomeDtoSchema,
});

/**
 * A page of the personalised feed as the backend sends it: the posts and the opaque position of
 * the next page (null when the feed has no more for now). The app reads "nextCursor" from the raw
 * body before it checks the posts, so that a page whose posts fail is not served again.
 */
export const FeedPageSchema = HomeResponseSchema.extend({
  nextCursor: z.string().nullable().optional(),
});

/** An id the backend may send as text or as a number; the app keeps it as text. */
const idText = z.union([z.string().min(1), z.number()]).transform(String);

/**
 * The answer to a publication as far as the app reads it: the new post's id and its author's id.
 * Whatever else the answer holds is kept as sent.
 */
export const CreatedPostSchema = z.looseObject({ id: idText, userId: idText });

/** The whole answer to a publication: the new post's record with the two ids. */
export const PublishedPostSchema = HomeDtoSchema.extend(CreatedPostSchema.shape);

/**
 * What became of a publication submitted under an idempotency key, as its author may ask after
 * the answer was lost: "made" with the post's ids (and whatever else the answer holds), "making"
 * while a request under the key is still at work, "deleted" when the post it made has been
 * deleted since. A key the backend holds nothing under (never received, or let go after a
 * failure) is answered 404: no post was made under it.
 */
export const SubmissionStateSchema = z.discriminatedUnion('state', [
  z.object({ state: z.literal('made'), post: CreatedPostSchema }),
  z.object({ state: z.literal('making') }),
  z.object({ state: z.literal('deleted') }),
]);

export type MediaDto = z.infer<typeof MediaDtoSchema>;
export type HomeDto = z.infer<typeof HomeDtoSchema>;
export type HomeResponse = z.infer<typeof HomeResponseSchema>;
export type HomeGetResponse = z.infer<typeof HomeGetResponseSchema>;
export type FeedPage = z.input<typeof FeedPageSchema>;
export type CreatedPost = z.output<typeof CreatedPostSchema>;
export type PublishedPost = z.input<typeof PublishedPostSchema>;
export type SubmissionState = z.output<typeof SubmissionStateSchema>;
export type SubmissionStateAnswer =
  { state: 'made'; post: PublishedPost } | { state: 'making' } | { state: 'deleted' };
