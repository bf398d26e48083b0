import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { stmt } from '../db/statements';
import { badRequest, notFound, parseInput } from '../http/errors';
import { intText, jsonObject, MAX_PAGE_SIZE, pagedQuery, parsePostId } from '../http/schemas';
import { NOT_BLOCKED, POST_COLUMNS, toHomeItems, type PostRow } from '../posts/homeItems';
import { earn } from '../rewards/tasks';
import type { FeedPage, HomeGetResponse, HomeResponse } from '../../../contract/posts';

const feedQuery = z.object({
  itemsPerPage: intText(1, MAX_PAGE_SIZE),
  cursor: z.string().max(200).optional(),
});

const searchQuery = pagedQuery({ q: z.string().max(200) });

const interactionBody = jsonObject({
  postId: z.union([z.string().min(1).max(40), z.number().int()]).transform(String),
  type: z.enum(['like', 'share', 'view']),
});

/** Feed positions are the (created_at, id) of the last post served, as opaque base64url text. */
export function encodeCursor(row: { created_at: number; id: number }): string {
  return Buffer.from(JSON.stringify([row.created_at, row.id])).toString('base64url');
}

const cursorSchema = z.tuple([z.number().int().nonnegative(), z.number().int().positive()]);

export function decodeCursor(text: string): { createdAt: number; id: number } {
  try {
    const [createdAt, id] = cursorSchema.parse(
      JSON.parse(Buffer.from(text, 'base64url').toString()),
    );
    return { createdAt, id };
  } catch {
    throw badRequest('Invalid cursor');
  }
}

/**
 * Shortest word matched as the beginning of longer ones. A shorter word is matched whole: as a
 * prefix, one or two letters stand for a large part of all words, which the index has to
 * gather and merge before it can answer (the costliest query a client could ask for), and
 * someone who searches "dj" or "a cat" means those words, not every word starting with "a".
 */
export const MIN_PREFIX_LENGTH = 3;

/** Letters and digits of the last run in a word, the part that the index reads as a prefix. */
function lastRunLength(word: string): number {
  const runs = word.match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  const last = runs[runs.length - 1] ?? '';
  return Array.from(last.replace(/\p{M}/gu, '')).length;
}

/**
 * Turns free text into an FTS5 query that can never be read as query syntax: every word becomes
 * a quoted string (inner quotes doubled), used as a prefix when it is long enough, and the
 * words must all match. The text is brought to its compatibility form first, as the index is,
 * so full-width letters and ligatures find their plain forms.
 */
export function toFtsQuery(text: string): string | null {
  const words = text
    .normalize('NFKC')
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .slice(0, 10);
  if (words.length === 0) return null;
  return words
    .map((word) => {
      const quoted = `"${word.replace(/"/g, '""')}"`;
      return lastRunLength(word) >= MIN_PREFIX_LENGTH ? `${quoted}*` : quoted;
    })
    .join(' ');
}

export function registerFeedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { preHandler: ctx.requireAuth };

  // Most people block nobody and are blocked by nobody; their feed needs no block checks.
  const feedSql = (withBlocks: boolean, afterCursor: boolean) =>
    `SELECT ${POST_COLUMNS} FROM posts p
     WHERE p.user_id <> @viewer ${withBlocks ? `AND ${NOT_BLOCKED}` : ''}
     ${afterCursor ? 'AND (p.created_at < @createdAt OR (p.created_at = @createdAt AND p.id < @id))' : ''}
     ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`;
  const hasBlocks = (viewer: number) =>
    stmt(
      db,
      `SELECT 1 FROM blocks WHERE blocker_id = @viewer
       UNION ALL SELECT 1 FROM blocks WHERE blocked_id = @viewer LIMIT 1`,
    ).get({ viewer }) !== undefined;

  app.get('/api/feeds/for_you/', auth, async (request): Promise<FeedPage> => {
    const viewer = currentUser(request).id;
    const query = parseInput(feedQuery, request.query, 'query');
    const limit = query.itemsPerPage + 1;
    const position = query.cursor ? decodeCursor(query.cursor) : null;
    const sql = feedSql(hasBlocks(viewer), position !== null);
    const rows = stmt(db, sql).all({ viewer, limit, ...position }) as PostRow[];
    const page = rows.slice(0, query.itemsPerPage);
    const nextCursor =
      rows.length > query.itemsPerPage ? encodeCursor(page[page.length - 1]) : null;
    ctx.views.add(page.map((row) => row.id));
    return { homeList: toHomeItems(ctx, viewer, page), nextCursor };
  });

  const searchSql = `SELECT ${POST_COLUMNS} FROM posts_search
    JOIN posts p ON p.id = posts_search.rowid
    WHERE posts_search MATCH @match AND ${NOT_BLOCKED}
    ORDER BY posts_search.rowid DESC LIMIT @limit OFFSET @offset`;

  app.get('/api/home/search/', auth, async (request): Promise<HomeResponse> => {
    const viewer = currentUser(request).id;
    const query = parseInput(searchQuery, request.query, 'query');
    const match = toFtsQuery(query.q);
    if (!match) return { homeList: [] };
    const rows = stmt(db, searchSql).all({
      viewer,
      match,
      limit: query.itemsPerPage,
      offset: (query.page - 1) * query.itemsPerPage,
    }) as PostRow[];
    return { homeList: toHomeItems(ctx, viewer, rows) };
  });

  /** A post that the viewer may see (none when unknown or hidden by a block). */
  const visiblePost = (viewer: number, postId: number): PostRow | undefined =>
    stmt(
      db,
      `SELECT ${POST_COLUMNS} FROM posts p
       WHERE p.id = @postId AND ${NOT_BLOCKED}`,
    ).get({ viewer, postId }) as PostRow | undefined;

  app.get('/api/home/:id/', auth, async (request): Promise<HomeGetResponse> => {
    const viewer = currentUser(request).id;
    const { id } = request.params as { id: string };
    let postId = parsePostId(id);
    if (postId === null) {
      const link = stmt(db, 'SELECT post_id FROM share_links WHERE id = ?').get(id) as
        { post_id: number } | undefined;
      postId = link?.post_id ?? null;
    }
    const row = postId === null ? undefined : visiblePost(viewer, postId);
    if (!row) throw notFound('Post not found');
    ctx.views.add([row.id]);
    return { homeItem: toHomeItems(ctx, viewer, [row])[0] };
  });

  app.post('/api/posts/:id/like/', auth, async (request, reply) => {
    const viewer = currentUser(request).id;
    const postId = parsePostId((request.params as { id: string }).id);
    const post = postId === null ? undefined : visiblePost(viewer, postId);
    if (!post) throw notFound('Post not found');
    const now = ctx.now();
    db.transaction(() => {
      const removed = stmt(db, 'DELETE FROM likes WHERE user_id = ? AND post_id = ?').run(
        viewer,
        post.id,
      );
      if (removed.changes > 0) {
        stmt(db, 'UPDATE posts SET likes = likes - 1 WHERE id = ?').run(post.id);
        return;
      }
      stmt(db, 'INSERT INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)').run(
        viewer,
        post.id,
        now,
      );
      stmt(db, 'UPDATE posts SET likes = likes + 1 WHERE id = ?').run(post.id);
      if (post.user_id !== viewer) earn(db, viewer, 'like', `post:${post.id}`, now);
    })();
    return reply.code(204).send();
  });

  app.post('/api/feeds/interactions/', auth, async (request, reply) => {
    const viewer = currentUser(request).id;
    const body = parseInput(interactionBody, request.body, 'body');
    const postId = parsePostId(body.postId);
    if (postId === null || !visiblePost(viewer, postId)) throw notFound('Post not found');
    stmt(
      db,
      'INSERT INTO interactions (user_id, post_id, type, created_at) VALUES (?, ?, ?, ?)',
    ).run(viewer, postId, body.type, ctx.now());
    return reply.code(204).send();
  });
}
