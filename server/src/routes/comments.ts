import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard';
import { CommentWrites } from '../comments/writes';
import {
  commentDto,
  commentRows,
  decodeCommentCursor,
  encodeCommentCursor,
  visibleCommentCount,
} from '../comments/records';
import type { AppContext } from '../context';
import { sql } from '../db/database';
import { MessageSchema } from '@contract/errors';
import { badRequest, forbidden, notFound } from '../http/errors';
import { answer, noContent, refusals, withHeaders, type ZodSchemas } from '../http/routeSchemas';
import { intText, jsonObject, MAX_PAGE_DEPTH, MAX_PAGE_SIZE, parsePostId } from '../http/schemas';
import { notBlocked } from '../posts/homeItems';
import { idempotencyKeyOf } from '../posts/idempotency';
import {
  COMMENT_MAX_LENGTH,
  COMMENT_ORDERS,
  CommentPageSchema,
  CommentReportRecordSchema,
  CreatedCommentSchema,
  type CommentPage,
  type CommentReportRecord,
  type CreatedComment,
} from '@contract/comments';
import { IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_HEADER } from '@contract/idempotency';
import { REPORT_DETAILS_MAX_LENGTH, REPORT_REASONS } from '@contract/reports';

const listQuery = z.object({
  itemsPerPage: intText(1, MAX_PAGE_SIZE),
  order: z.enum(COMMENT_ORDERS).default('newest').describe('Newest or oldest first'),
  cursor: z.string().max(200).optional().describe('The `nextCursor` of the page before'),
});

const writeHeaders = z.object({
  [IDEMPOTENCY_KEY_HEADER.toLowerCase()]: z
    .string()
    .regex(IDEMPOTENCY_KEY, '16 to 128 letters, digits, "-" or "_"')
    .optional()
    .describe(
      'Names this comment: a repeat with the same key within two days answers with the comment ' +
        'the first one made instead of writing another',
    ),
});

const postParams = z.object({ id: z.string().describe("A post's id") });
const commentParams = z.object({ id: z.string().describe("A comment's id") });
const POST_NOT_FOUND = { 404: 'No such post, or one hidden by a block' };
const COMMENT_NOT_FOUND = { 404: 'No such comment, or one hidden by a block' };

const commentBody = jsonObject({
  text: z
    .string()
    .transform((text) => text.trim())
    .pipe(
      z
        .string()
        .min(1, 'must not be empty')
        .max(COMMENT_MAX_LENGTH, `must be at most ${COMMENT_MAX_LENGTH} characters`),
    ),
});

const reportBody = jsonObject({
  reason: z.enum(REPORT_REASONS),
  details: z.string().max(REPORT_DETAILS_MAX_LENGTH).default(''),
});

/** Comment ids are positive whole numbers, as post ids are. */
const parseCommentId = parsePostId;

export function registerCommentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  const auth = { preValidation: ctx.requireAuth };
  const writes = new CommentWrites(db, ctx.config.commentsPerHour, ctx.now);

  /** A post the viewer may see (its id and author), or a 404. */
  const visiblePost = async (viewer: number, text: string) => {
    const postId = parsePostId(text);
    const found =
      postId === null
        ? undefined
        : await db.row(
            sql<{ id: number; user_id: number }>`SELECT p.id, p.user_id FROM posts p
              WHERE p.id = ${postId} AND ${notBlocked(viewer)}`,
          );
    if (!found) throw notFound('Post not found');
    return found;
  };

  /**
   * A comment the viewer sees (neither its author nor the post's blocks the viewer or is blocked
   * by them), with the post's author; a 404 otherwise. One's own comment is always found.
   */
  const visibleComment = async (viewer: number, text: string) => {
    const commentId = parseCommentId(text);
    const found =
      commentId === null
        ? undefined
        : await db.row(
            sql<{ id: number; user_id: number; post_id: number; post_author: number }>`SELECT
                c.id, c.user_id, c.post_id, p.user_id AS post_author
              FROM comments c JOIN posts p ON p.id = c.post_id
              WHERE c.id = ${commentId}
                AND (c.user_id = ${viewer} OR (${notBlocked(viewer)}
                  AND NOT EXISTS (SELECT 1 FROM blocks b
                    WHERE b.blocker_id = ${viewer} AND b.blocked_id = c.user_id)
                  AND NOT EXISTS (SELECT 1 FROM blocks b
                    WHERE b.blocker_id = c.user_id AND b.blocked_id = ${viewer})))`,
          );
    if (!found) throw notFound('Comment not found');
    return found;
  };

  api.get(
    '/api/posts/:id/comments/',
    {
      ...auth,
      schema: {
        operationId: 'listComments',
        tags: ['comments'],
        summary: "A page of a post's comments, newest or oldest first, paged by cursor",
        params: postParams,
        querystring: listQuery,
        response: {
          200: answer(CommentPageSchema, 'The page, where the next one starts, and the count'),
          ...refusals(POST_NOT_FOUND),
        },
      },
    },
    async (request): Promise<CommentPage> => {
      const viewer = currentUser(request).id;
      const post = await visiblePost(viewer, request.params.id);
      const query = request.query;
      const position = query.cursor ? decodeCommentCursor(query.cursor) : null;
      const depth = position?.depth ?? 0;
      if (depth + query.itemsPerPage > MAX_PAGE_DEPTH) {
        throw badRequest(`only the first ${MAX_PAGE_DEPTH} comments can be paged through`);
      }
      const rows = await commentRows(
        db,
        viewer,
        post.id,
        query.order,
        position,
        query.itemsPerPage + 1,
      );
      const page = rows.slice(0, query.itemsPerPage);
      const served = depth + page.length;
      const last = page[page.length - 1];
      // The listing ends where the next page would go past the depth every listing keeps to.
      const nextCursor =
        rows.length > query.itemsPerPage && served + query.itemsPerPage <= MAX_PAGE_DEPTH
          ? encodeCommentCursor({ createdAt: last.created_at, id: last.id, depth: served })
          : null;
      return {
        commentList: page.map((row) => commentDto(row, viewer, post.user_id, media)),
        nextCursor,
        commentCount: await visibleCommentCount(db, viewer, post.id),
      };
    },
  );

  api.post(
    '/api/posts/:id/comments/',
    {
      ...auth,
      schema: {
        operationId: 'writeComment',
        tags: ['comments'],
        summary: 'Write a comment under a post (the daily "comment" task counts it)',
        params: postParams,
        headers: writeHeaders,
        body: commentBody,
        response: {
          201: answer(CreatedCommentSchema, 'The comment (or the one made before under the key)'),
          ...refusals({
            ...POST_NOT_FOUND,
            410: 'The comment written with this key has been deleted',
            422: `The ${IDEMPOTENCY_KEY_HEADER} was used for another comment`,
          }),
          429: withHeaders(answer(MessageSchema, "The hour's comments of the user are written"), {
            'Retry-After': 'Seconds until another comment may be written',
          }),
        },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request).id;
      const key = idempotencyKeyOf(request);
      const body = request.body;
      const post = await visiblePost(viewer, request.params.id);
      const { row } = await writes.write(viewer, post, body.text, key);
      const created: CreatedComment = {
        comment: commentDto(row, viewer, post.user_id, media),
        commentCount: await visibleCommentCount(db, viewer, post.id),
      };
      return reply.code(201).send(created);
    },
  );

  api.delete(
    '/api/comments/:id/',
    {
      ...auth,
      schema: {
        operationId: 'deleteComment',
        tags: ['comments'],
        summary: "Delete one's own comment, or any under one's own post",
        params: commentParams,
        response: {
          204: noContent('The comment is deleted'),
          ...refusals({
            403: "Neither one's own comment nor one under one's own post",
            ...COMMENT_NOT_FOUND,
          }),
        },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request).id;
      const comment = await visibleComment(viewer, request.params.id);
      if (comment.user_id !== viewer && comment.post_author !== viewer) {
        throw forbidden('You can only delete your own comments or those under your posts');
      }
      await db.transaction(async (tx) => {
        const deleted = await tx.k
          .deleteFrom('comments')
          .where('id', '=', comment.id)
          .executeTakeFirst();
        // A deletion at once elsewhere removed it already: the count goes down once.
        if (Number(deleted.numDeletedRows) === 0) return;
        await tx.run(sql`UPDATE posts SET comments = comments - 1 WHERE id = ${comment.post_id}`);
      });
      return reply.code(204).send();
    },
  );

  api.post(
    '/api/comments/:id/report/',
    {
      ...auth,
      schema: {
        operationId: 'reportComment',
        tags: ['comments'],
        summary: 'Report a comment (a second report of it takes the place of the first)',
        params: commentParams,
        body: reportBody,
        response: {
          201: answer(CommentReportRecordSchema, 'The report as received'),
          ...refusals(COMMENT_NOT_FOUND),
        },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request).id;
      const body = request.body;
      const comment = await visibleComment(viewer, request.params.id);
      if (comment.user_id === viewer) throw badRequest('You cannot report your own comment');
      // One report per user and comment: a report sent again takes the place of the first.
      const id = await db.transaction(async (tx) => {
        await tx.lockUser(viewer);
        const earlier = await tx.k
          .selectFrom('comment_reports')
          .select('id')
          .where('reporter_id', '=', viewer)
          .where('comment_id', '=', comment.id)
          .executeTakeFirst();
        if (earlier) {
          await tx.k
            .updateTable('comment_reports')
            .set({ reason: body.reason, details: body.details, created_at: ctx.now() })
            .where('id', '=', earlier.id)
            .execute();
          return earlier.id;
        }
        const created = await tx.k
          .insertInto('comment_reports')
          .values({
            reporter_id: viewer,
            comment_id: comment.id,
            post_id: comment.post_id,
            author_id: comment.user_id,
            reason: body.reason,
            details: body.details,
            created_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return created.id;
      });
      const record: CommentReportRecord = {
        id: String(id),
        commentId: String(comment.id),
        reason: body.reason,
        details: body.details,
      };
      return reply.code(201).send(record);
    },
  );
}
