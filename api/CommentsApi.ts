import { z } from 'zod';
import {
  CommentDtoSchema,
  CreatedCommentSchema,
  type CommentDto,
  type CommentOrder,
  type CreatedComment,
} from '@/contract/comments';
import { IDEMPOTENCY_KEY_HEADER } from '@/contract/idempotency';
import type { CommentReport } from '@/contract/reports';
import { ENDPOINTS, withQuery } from './endpoints';
import { request, wentWrong, type ReadOptions, type RequestResult } from './request';
import { validRecords } from './validRecords';

export type { CommentDto, CommentOrder, CreatedComment };

/** A page of a post's comments as the sheet reads it. */
export interface CommentsPage {
  comments: CommentDto[];
  /** Where the next page starts; null at the end. */
  nextCursor: string | null;
  /** The post's number of comments, as the backend counts them for the signed-in user. */
  commentCount: number;
}

/** One bad comment is left out of its page; the page itself must be whole. */
const CommentsPageAnswer = z
  .object({
    commentList: validRecords(CommentDtoSchema, 'comment'),
    nextCursor: z.string().nullable(),
    commentCount: z.number(),
  })
  .transform(({ commentList, nextCursor, commentCount }): CommentsPage => ({
    comments: commentList.valid,
    nextCursor,
    commentCount,
  }));

/** One page of a post's comments, from `cursor` (the first page when null). */
export function loadCommentsPage(
  token: string,
  postId: string,
  {
    cursor,
    order,
    itemsPerPage,
  }: { cursor: string | null; order: CommentOrder; itemsPerPage: number },
  { signal }: ReadOptions = {},
): Promise<RequestResult<CommentsPage>> {
  return request(() => withQuery(ENDPOINTS.comments(postId), { itemsPerPage, order, cursor }), {
    token,
    answer: CommentsPageAnswer,
    signal,
  });
}

/**
 * How a new comment ended, as far as the app can tell:
 * - created: stored (also when a repeat of its key found it stored before);
 * - refused: the backend refused it and stored nothing (`reason`: its message, such as the limit
 *   reached and when to try again);
 * - gone: the comment written under this key has been deleted since;
 * - unknown: no answer that could be read (the network, the wait bound, a failure on the
 *   backend's side): it may be stored. A repeat under the same key tells.
 */
export type CommentWriteOutcome =
  | { kind: 'created'; created: CreatedComment }
  | { kind: 'refused'; reason: string | null }
  | { kind: 'gone' }
  | { kind: 'unknown' };

/* Client errors that do not mean "refused": an ended session, a time-out on the way. */
const NOT_REFUSALS = new Set([401, 408, 409, 425]);

export function commentWriteOutcomeOf(result: RequestResult<CreatedComment>): CommentWriteOutcome {
  if (result.ok) return { kind: 'created', created: result.value };
  if (result.kind !== 'refused' || result.status === null) return { kind: 'unknown' };
  const { status, message } = result;
  if (status === 410) return { kind: 'gone' };
  if (status >= 400 && status < 500 && !NOT_REFUSALS.has(status)) {
    return { kind: 'refused', reason: message };
  }
  return { kind: 'unknown' };
}

/** Writes a comment under `idempotencyKey`: a repeat of the key never makes a second one. */
export async function writeComment(
  token: string,
  postId: string,
  text: string,
  idempotencyKey: string,
): Promise<CommentWriteOutcome> {
  const result = await request(() => ENDPOINTS.comments(postId), {
    method: 'POST',
    token,
    json: { text },
    headers: { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey },
    expect: 201,
    answer: CreatedCommentSchema,
  });
  if (wentWrong(result)) console.warn('The answer to a comment was lost', result.error);
  return commentWriteOutcomeOf(result);
}

/**
 * How a deletion ended: deleted (204, or 404: it is gone either way), refused (the backend
 * answered that the user may not), or unknown (no answer; it may be deleted).
 */
export type CommentDeleteOutcome = 'deleted' | 'refused' | 'unknown';

export async function deleteComment(
  token: string,
  commentId: string,
): Promise<CommentDeleteOutcome> {
  const result = await request(() => ENDPOINTS.comment(commentId), {
    method: 'DELETE',
    token,
    expect: 204,
  });
  if (result.ok) return 'deleted';
  if (result.kind === 'refused' && result.status === 404) return 'deleted';
  if (result.kind === 'refused' && result.status !== null && result.status < 500) return 'refused';
  return 'unknown';
}

/** Reports a comment; true once the backend took the report (201). */
export async function reportComment(
  token: string,
  commentId: string,
  report: CommentReport,
): Promise<boolean> {
  const result = await request(() => ENDPOINTS.commentReport(commentId), {
    method: 'POST',
    token,
    json: report,
    expect: 201,
  });
  if (wentWrong(result)) console.error('error', result.error);
  return result.ok;
}

export const CommentsApi = { loadCommentsPage, writeComment, deleteComment, reportComment };
