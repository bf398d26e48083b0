import { z } from 'zod';
import { REPORT_REASONS } from './reports';

/*
 * Comments under a post, as the backend sends them and the app reads them, and what the backend
 * accepts in a new one. Shared by the app and the backend.
 */

/** Longest comment, after trimming, in UTF-16 code units (what a text field's length counts). */
export const COMMENT_MAX_LENGTH = 500;

/** The orders a post's comments can be listed in. */
export const COMMENT_ORDERS = ['newest', 'oldest'] as const;

export type CommentOrder = (typeof COMMENT_ORDERS)[number];

/** One comment, as every list of comments carries it. */
export const CommentDtoSchema = z.object({
  commentId: z.string(),
  /** The post the comment is under. */
  postId: z.string(),
  text: z.string(),
  /** When it was written, as an ISO 8601 instant. */
  createdAt: z.string(),
  userNickname: z.string(),
  /** The author's picture (its small square version); null: the initials. */
  userAvatar: z.string().nullable(),
  /** Whether the signed-in user may delete it: their own, or under their own post. */
  canDelete: z.boolean(),
});

/**
 * A page of a post's comments: the comments, the opaque position of the next page (null at the
 * end) and the post's number of comments as the signed-in user sees them.
 */
export const CommentPageSchema = z.object({
  commentList: z.array(CommentDtoSchema),
  nextCursor: z.string().nullable(),
  commentCount: z.number(),
});

/** The answer to a new comment: the comment and the post's number of comments after it. */
export const CreatedCommentSchema = z.object({
  comment: CommentDtoSchema,
  commentCount: z.number(),
});

/** The body of a new comment. */
export interface NewComment {
  text: string;
}

export type CommentDto = z.infer<typeof CommentDtoSchema>;
export type CommentPage = z.input<typeof CommentPageSchema>;
export type CreatedComment = z.infer<typeof CreatedCommentSchema>;

/** A report of a comment as the backend received it. */
export const CommentReportRecordSchema = z.strictObject({
  id: z.string(),
  commentId: z.string(),
  reason: z.enum(REPORT_REASONS),
  details: z.string(),
});

export type CommentReportRecord = z.infer<typeof CommentReportRecordSchema>;
