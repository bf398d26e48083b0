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
import { badRequest, forbidden, notFound, parseInput } from '../http/errors';
import { intText, jsonObject, MAX_PAGE_DEPTH, MAX_PAGE_SIZE, parsePostId } from '../http/schemas';
import { notBlocked } from '../posts/homeItems';
import { idempotencyKeyOf } from '../posts/idempotency';
import {
  COMMENT_MAX_LENGTH,
  COMMENT_ORDERS,
  type CommentPage,
  type CreatedComment,
} from '../../../contract/comments';
import { REPORT_DETAILS_MAX_LENGTH, REPORT_REASONS } from '../../../contract/reports';

const listQuery = z.object({
  itemsPerPage: intText(1, MAX_PAGE_SIZE),
  order: z.enum(COMMENT_ORDERS).default('newest'),
  cursor: z.string().max(200).optional(),
});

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
  const auth = { preHandler: ctx.requireAuth };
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

  app.get('/api/posts/:id/comments/', auth, async (request): Promise<CommentPage> => {
    const viewer = currentUser(request).id;
    const post = await visiblePost(viewer, (request.params as { id: string }).id);
    const query = parseInput(listQuery, request.query, 'query');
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
  });

  app.post('/api/posts/:id/comments/', auth, async (request, reply) => {
    const viewer = currentUser(request).id;
    const key = idempotencyKeyOf(request);
    const body = parseInput(commentBody, request.body, 'body');
    const post = await visiblePost(viewer, (request.params as { id: string }).id);
    const { row } = await writes.write(viewer, post, body.text, key);
    const answer: CreatedComment = {
      comment: commentDto(row, viewer, post.user_id, media),
      commentCount: await visibleCommentCount(db, viewer, post.id),
    };
    return reply.code(201).send(answer);
  });

  app.delete('/api/comments/:id/', auth, async (request, reply) => {
    const viewer = currentUser(request).id;
    const comment = await visibleComment(viewer, (request.params as { id: string }).id);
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
  });

  app.post('/api/comments/:id/report/', auth, async (request, reply) => {
    const viewer = currentUser(request).id;
    const body = parseInput(reportBody, request.body, 'body');
    const comment = await visibleComment(viewer, (request.params as { id: string }).id);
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
    return reply.code(201).send({
      id: String(id),
      commentId: String(comment.id),
      reason: body.reason,
      details: body.details,
    });
  });
}
