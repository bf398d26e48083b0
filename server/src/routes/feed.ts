/*
 * Serves the home feed, post search, single posts, likes and recorded interactions, all for a
 * signed-in user. Handlers read post rows through queries that leave out posts hidden by a block,
 * then pass them to `toHomeItems` to build the answer. The feed continues from a cursor holding
 * the last post's time and id, while search counts pages with an offset. Feed and single-post
 * reads also report the served ids to `ctx.views`. Likes change the like row, the post's counter
 * and the points inside one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { sql, type Db } from '../db/database';
import { badRequest, notFound } from '../http/errors';
import { answer, noContent, refusals, type ZodSchemas } from '../http/routeSchemas';
import { intText, jsonObject, MAX_PAGE_SIZE, pagedQuery, parsePostId } from '../http/schemas';
import { notBlocked, POST_COLUMNS, toHomeItems, type PostRow } from '../posts/homeItems';
import { toFtsQuery, toTsQuery } from '../posts/searchIndex';
import { earn } from '../rewards/tasks';
import {
  FeedPageSchema,
  HomeGetResponseSchema,
  HomeResponseSchema,
  type FeedPage,
  type HomeGetResponse,
  type HomeResponse,
} from '@contract/posts';

/**
 * `itemsPerPage` has no default, so a request without it is refused. The cursor is only limited in
 * length here; its content is checked by `decodeCursor`.
 */
const feedQuery = z.object({
  itemsPerPage: intText(1, MAX_PAGE_SIZE),
  cursor: z.string().max(200).optional().describe('The `nextCursor` of the page before'),
});

const searchQuery = pagedQuery({ q: z.string().max(200).describe('The words to look for') });

/**
 * The id may arrive as text or as a whole number. Both become text, 5 turning into "5", so that
 * `parsePostId` has one form to read.
 */
const interactionBody = jsonObject({
  postId: z.union([z.string().min(1).max(40), z.number().int()]).transform(String),
  type: z.enum(['like', 'share', 'view']),
});

const postParams = z.object({ id: z.string().describe("A post's id") });
const POST_NOT_FOUND = { 404: 'No such post, or one hidden by a block' };

/** Feed positions are the (created_at, id) of the last post served, as opaque base64url text. */
export function encodeCursor(row: { created_at: number; id: number }): string {
  // A post with `created_at` 1700 and id 42 becomes the JSON text `[1700,42]`, then base64url,
  // which needs no escaping in a query string. `decodeCursor` must keep the same order of the two
  // values.
  return Buffer.from(JSON.stringify([row.created_at, row.id])).toString('base64url');
}

/**
 * The cursor comes back from the client, so its values are checked before they reach a query.
 */
const cursorSchema = z.tuple([z.number().int().nonnegative(), z.number().int().positive()]);

export function decodeCursor(text: string): { createdAt: number; id: number } {
  // Broken JSON and a wrong shape both end in the same catch, so a damaged cursor is answered with
  // 400 instead of a server error.
  try {
    const [createdAt, id] = cursorSchema.parse(
      JSON.parse(Buffer.from(text, 'base64url').toString()),
    );
    return { createdAt, id };
  } catch {
    throw badRequest('Invalid cursor');
  }
}

/** The posts whose index entries match a search, newest first, that the viewer may see. */
function searchPosts(
  db: Db,
  viewer: number,
  text: string,
  limit: number,
  offset: number,
): Promise<PostRow[]> | PostRow[] {
  // The two databases have different index tables and query languages, so each branch builds its
  // own match text. Both order by post id and apply the block check inside the query, before the
  // limit, so hidden posts do not leave short pages.
  if (db.isPostgres) {
    const match = toTsQuery(text);
    // Null means the text holds no word to look for. That is an empty result, not an error, and no
    // query is run.
    if (!match) return [];
    return db.rows(
      sql<PostRow>`SELECT ${POST_COLUMNS} FROM post_search s JOIN posts p ON p.id = s.post_id
        WHERE s.document @@ ${match}::tsquery AND ${notBlocked(viewer)}
        ORDER BY s.post_id DESC LIMIT ${limit} OFFSET ${offset}`,
    );
  }
  const match = toFtsQuery(text);
  if (!match) return [];
  return db.rows(
    sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts_search JOIN posts p ON p.id = posts_search.rowid
      WHERE posts_search MATCH ${match} AND ${notBlocked(viewer)}
      ORDER BY posts_search.rowid DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}

export function registerFeedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  // `preValidation` runs before Fastify checks the query, params and body, so the sign-in check
  // comes before any 400 about the input.
  const auth = { preValidation: ctx.requireAuth };

  // Most people block nobody and are blocked by nobody; their feed needs no block checks.
  const feedRows = (
    viewer: number,
    withBlocks: boolean,
    position: { createdAt: number; id: number } | null,
    limit: number,
  ) =>
    db.rows(
      sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts p
        WHERE p.user_id <> ${viewer} ${withBlocks ? sql`AND ${notBlocked(viewer)}` : sql``}
        ${
          position
            ? sql`AND (p.created_at < ${position.createdAt}
                OR (p.created_at = ${position.createdAt} AND p.id < ${position.id}))`
            : sql``
        }
        ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit}`,
    );
  // Looks for a block in either direction, since both sides lose sight of each other's posts.
  // `LIMIT 1` applies to the whole union: one row is enough to turn the block checks on.
  const hasBlocks = async (viewer: number) =>
    (await db.row(
      sql`SELECT 1 AS found FROM blocks WHERE blocker_id = ${viewer}
        UNION ALL SELECT 1 FROM blocks WHERE blocked_id = ${viewer} LIMIT 1`,
    )) !== undefined;

  api.get(
    '/api/feeds/for_you/',
    {
      ...auth,
      schema: {
        operationId: 'getFeed',
        tags: ['feed'],
        summary: "A page of the signed-in user's feed, newest first",
        querystring: feedQuery,
        response: {
          200: answer(FeedPageSchema, 'The posts, and the position of the next page (null: none)'),
        },
      },
    },
    async (request): Promise<FeedPage> => {
      const viewer = currentUser(request).id;
      const query = request.query;
      // One row more than asked for shows whether another page exists without a count query. With
      // 20 posts left and a page of 20, the limit is 21, 20 rows come back and the cursor is null.
      const limit = query.itemsPerPage + 1;
      // After time 500 and id 42, the next page takes posts older than 500, plus those at exactly
      // 500 with an id below 42. Posts published in the meantime do not shift it, as they would an
      // offset. An empty cursor text counts as the first page.
      const position = query.cursor ? decodeCursor(query.cursor) : null;
      const rows = await feedRows(viewer, await hasBlocks(viewer), position, limit);
      // Drops the extra row. The cursor must come from the last post served, or that extra post
      // would be skipped on the next page.
      const page = rows.slice(0, query.itemsPerPage);
      const nextCursor =
        rows.length > query.itemsPerPage ? encodeCursor(page[page.length - 1]) : null;
      // Counted before the answer is built, so the view number served includes this view. The
      // extra row is not on the page and gets no view.
      ctx.views.add(page.map((row) => row.id));
      return { homeList: await toHomeItems(ctx, viewer, page), nextCursor };
    },
  );

  api.get(
    '/api/home/search/',
    {
      ...auth,
      schema: {
        operationId: 'searchPosts',
        tags: ['feed'],
        summary: 'A page of the posts whose words match a search, newest first',
        querystring: searchQuery,
        response: { 200: answer(HomeResponseSchema, 'The matching posts') },
      },
    },
    async (request): Promise<HomeResponse> => {
      const viewer = currentUser(request).id;
      const query = request.query;
      // Page 3 with 6 per page skips (3 - 1) × 6 = 12 rows.
      const rows = await searchPosts(
        db,
        viewer,
        query.q,
        query.itemsPerPage,
        (query.page - 1) * query.itemsPerPage,
      );
      return { homeList: await toHomeItems(ctx, viewer, rows) };
    },
  );

  /** A post that the viewer may see (none when unknown or hidden by a block). */
  const visiblePost = (viewer: number, postId: number): Promise<PostRow | undefined> =>
    db.row(
      sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts p
        WHERE p.id = ${postId} AND ${notBlocked(viewer)}`,
    );

  api.get(
    '/api/home/:id/',
    {
      ...auth,
      schema: {
        operationId: 'getPost',
        tags: ['feed'],
        summary: 'One post, by its id or by the id of a share link to it',
        params: postParams,
        response: { 200: answer(HomeGetResponseSchema, 'The post'), ...refusals(POST_NOT_FOUND) },
      },
    },
    async (request): Promise<HomeGetResponse> => {
      const viewer = currentUser(request).id;
      const { id } = request.params;
      let postId = parsePostId(id);
      // A text that is not a post id is tried as a share link id. The post it leads to still goes
      // through `visiblePost`, so a link does not get around a block.
      if (postId === null) {
        const link = await db.k
          .selectFrom('share_links')
          .select('post_id')
          .where('id', '=', id)
          .executeTakeFirst();
        postId = link?.post_id ?? null;
      }
      const row = postId === null ? undefined : await visiblePost(viewer, postId);
      // Unknown ids, unknown links and posts hidden by a block share one answer.
      if (!row) throw notFound('Post not found');
      ctx.views.add([row.id]);
      return { homeItem: (await toHomeItems(ctx, viewer, [row]))[0] };
    },
  );

  api.post(
    '/api/posts/:id/like/',
    {
      ...auth,
      schema: {
        operationId: 'toggleLike',
        tags: ['feed'],
        summary: 'Like a post, or take the like back',
        params: postParams,
        response: { 204: noContent('The like is made or taken back'), ...refusals(POST_NOT_FOUND) },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request).id;
      // Share link ids are not resolved here; they end in the 404 below.
      const postId = parsePostId(request.params.id);
      const post = postId === null ? undefined : await visiblePost(viewer, postId);
      if (!post) throw notFound('Post not found');
      const now = ctx.now();
      // The like row, the counter and the points are written together or not at all.
      await db.transaction(async (tx) => {
        // Deleting first decides the direction: a removed row means the like was there and is now
        // taken back. This avoids a separate read whose result could be outdated by the time of
        // the write.
        const removed = await tx.k
          .deleteFrom('likes')
          .where('user_id', '=', viewer)
          .where('post_id', '=', post.id)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) {
          await tx.run(sql`UPDATE posts SET likes = likes - 1 WHERE id = ${post.id}`);
          return;
        }
        // Two presses at once (in two processes): the second finds the like made and changes
        // nothing, so the count always equals the likes.
        const added = await tx.k
          .insertInto('likes')
          .values({ user_id: viewer, post_id: post.id, created_at: now })
          .onConflict((conflict) => conflict.doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return;
        await tx.run(sql`UPDATE posts SET likes = likes + 1 WHERE id = ${post.id}`);
        // Liking one's own post changes the count but earns nothing. The points go to the person
        // who likes, not to the author.
        if (post.user_id !== viewer) await earn(tx, viewer, 'like', `post:${post.id}`, now);
      });
      return reply.code(204).send();
    },
  );

  api.post(
    '/api/feeds/interactions/',
    {
      ...auth,
      schema: {
        operationId: 'recordInteraction',
        tags: ['feed'],
        summary: 'Record that the user liked, shared or viewed a post',
        body: interactionBody,
        response: { 204: noContent('Recorded'), ...refusals(POST_NOT_FOUND) },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request).id;
      const body = request.body;
      const postId = parsePostId(body.postId);
      // The post must be visible, as for a like. What follows adds a row to `interactions` and
      // leaves the like count and `ctx.views` untouched.
      if (postId === null || !(await visiblePost(viewer, postId))) throw notFound('Post not found');
      await db.k
        .insertInto('interactions')
        .values({ user_id: viewer, post_id: postId, type: body.type, created_at: ctx.now() })
        .execute();
      return reply.code(204).send();
    },
  );
}
