import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { sql } from '../db/database';
import { findByNickname as findUserByNickname } from '../db/users';
import { badRequest, forbidden, notFound } from '../http/errors';
import { answer, noContent, refusals, type ZodSchemas } from '../http/routeSchemas';
import {
  jsonObject,
  NICKNAME_PATTERN,
  pagedQuery,
  pageQuery,
  plainNickname,
} from '../http/schemas';
import { POST_COLUMNS, toHomeItems, type PostRow } from '../posts/homeItems';
import { earn } from '../rewards/tasks';
import { HomeResponseSchema, type HomeResponse } from '@contract/posts';
import {
  FollowListPageSchema,
  POST_TAB_TYPES,
  ProfileResponseSchema,
  type FollowListPage,
  type ProfileResponse,
} from '@contract/profiles';

const postsQuery = pagedQuery({
  q: z.enum(POST_TAB_TYPES).optional().describe('The kind of posts (all when left out)'),
});

const profileParams = z.object({
  nickname: z.string().describe('A nickname, or "mine" for the signed-in user'),
});
const PROFILE_NOT_FOUND = { 404: 'No such profile' };

const blockBody = jsonObject({ blockUserNickname: z.string().min(1).max(30) });

interface ProfileRow {
  id: number;
  nickname: string;
  avatar: string | null;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  const auth = { preValidation: ctx.requireAuth };

  const findByNickname = async (text: string): Promise<ProfileRow | undefined> => {
    const nickname = plainNickname(text);
    return NICKNAME_PATTERN.test(nickname) ? findUserByNickname(db, nickname) : undefined;
  };

  /**
   * Finds the profile a path names (a nickname, or "mine" for the caller) before the rest of
   * the request is looked at: an unknown profile is a 404 whatever the query says.
   */
  const pathProfiles = new WeakMap<FastifyRequest, ProfileRow>();
  const findPathProfile = async (request: FastifyRequest) => {
    const viewer = currentUser(request);
    const { nickname } = request.params as { nickname: string };
    const profile = await findByNickname(nickname === 'mine' ? viewer.nickname : nickname);
    if (!profile) throw notFound('Profile not found');
    pathProfiles.set(request, profile);
  };
  const withProfile = { preValidation: [ctx.requireAuth, findPathProfile] };
  /** The profile the path of a request named. */
  const profileOf = (request: FastifyRequest): ProfileRow => {
    const profile = pathProfiles.get(request);
    if (!profile) throw notFound('Profile not found');
    return profile;
  };

  const blocked = async (blocker: number, target: number) =>
    (await db.k
      .selectFrom('blocks')
      .select('blocker_id')
      .where('blocker_id', '=', blocker)
      .where('blocked_id', '=', target)
      .executeTakeFirst()) !== undefined;
  const blockedEitherWay = async (a: number, b: number) =>
    (await blocked(a, b)) || (await blocked(b, a));

  api.get(
    '/api/profiles/:nickname/',
    {
      ...withProfile,
      schema: {
        operationId: 'getProfile',
        tags: ['profiles'],
        summary: 'A profile with its counts and how it stands with the signed-in user',
        params: profileParams,
        response: {
          200: answer(ProfileResponseSchema, 'The profile'),
          ...refusals(PROFILE_NOT_FOUND),
        },
      },
    },
    async (request): Promise<ProfileResponse> => {
      const viewer = currentUser(request);
      const profile = profileOf(request);
      const counts = await db.row(
        sql<{ posts: number; followers: number; following: number; followed: number }>`SELECT
        (SELECT count(*) FROM posts WHERE user_id = ${profile.id}) AS posts,
        (SELECT count(*) FROM follows WHERE followee_id = ${profile.id}) AS followers,
        (SELECT count(*) FROM follows WHERE follower_id = ${profile.id}) AS following,
        (SELECT count(*) FROM follows
          WHERE follower_id = ${viewer.id} AND followee_id = ${profile.id}) AS followed`,
      );
      return {
        profile: {
          nickname: profile.nickname,
          avatar: media.url(profile.avatar),
          postsCount: counts?.posts ?? 0,
          followers: counts?.followers ?? 0,
          following: counts?.following ?? 0,
          followedByMe: (counts?.followed ?? 0) > 0,
          blockedByMe: await blocked(viewer.id, profile.id),
          isBlockingMe: await blocked(profile.id, viewer.id),
        },
      };
    },
  );

  api.get(
    '/api/profiles/:nickname/posts/',
    {
      ...withProfile,
      schema: {
        operationId: 'listProfilePosts',
        tags: ['profiles'],
        summary: "A page of a profile's posts, newest first (none across a block)",
        params: profileParams,
        querystring: postsQuery,
        response: {
          200: answer(HomeResponseSchema, 'The posts'),
          ...refusals(PROFILE_NOT_FOUND),
        },
      },
    },
    async (request): Promise<HomeResponse> => {
      const viewer = currentUser(request);
      const profile = profileOf(request);
      const query = request.query;
      if (await blockedEitherWay(viewer.id, profile.id)) return { homeList: [] };
      const kind = query.q === 'video' || query.q === 'image' ? query.q : null;
      const rows = await db.rows(
        sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts p
        WHERE p.user_id = ${profile.id} ${kind === null ? sql`` : sql`AND p.cover_kind = ${kind}`}
        ORDER BY p.created_at DESC, p.id DESC
        LIMIT ${query.itemsPerPage} OFFSET ${(query.page - 1) * query.itemsPerPage}`,
      );
      return { homeList: await toHomeItems(ctx, viewer.id, rows) };
    },
  );

  api.post(
    '/api/profiles/:nickname/follow/',
    {
      ...withProfile,
      schema: {
        operationId: 'toggleFollow',
        tags: ['profiles'],
        summary: 'Follow a profile, or stop following it',
        params: profileParams,
        response: {
          204: noContent('The follow is made or ended'),
          ...refusals({
            400: "Malformed input, or the profile is the user's own",
            403: 'A block stands between the two',
            ...PROFILE_NOT_FOUND,
          }),
        },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request);
      const profile = profileOf(request);
      if (profile.id === viewer.id) throw badRequest('You cannot follow yourself');
      if (await blockedEitherWay(viewer.id, profile.id)) {
        throw forbidden('You cannot follow this profile');
      }
      const now = ctx.now();
      await db.transaction(async (tx) => {
        const removed = await tx.k
          .deleteFrom('follows')
          .where('follower_id', '=', viewer.id)
          .where('followee_id', '=', profile.id)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return;
        // A second press at once (in another process) finds the follow made and changes nothing.
        const added = await tx.k
          .insertInto('follows')
          .values({ follower_id: viewer.id, followee_id: profile.id, created_at: now })
          .onConflict((conflict) => conflict.doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return;
        await earn(tx, viewer.id, 'follow', `user:${profile.id}`, now);
      });
      return reply.code(204).send();
    },
  );

  const followList = (kind: 'followers' | 'following') => {
    // followers: who follows the profile; following: whom the profile follows.
    const [listed, owner] =
      kind === 'followers' ? ['follower_id', 'followee_id'] : ['followee_id', 'follower_id'];
    const page = (viewer: number, profile: number, limit: number, offset: number) =>
      db.rows(
        sql<{ nickname: string; avatar: string | null; followed: number }>`SELECT u.nickname,
            coalesce(u.avatar_small, u.avatar) AS avatar,
            (SELECT count(*) FROM follows m
              WHERE m.follower_id = ${viewer} AND m.followee_id = u.id) AS followed
          FROM follows f JOIN users u ON u.id = ${sql.ref(`f.${listed}`)}
          WHERE ${sql.ref(`f.${owner}`)} = ${profile}
            AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = u.id)
            AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = ${viewer})
          ORDER BY f.created_at DESC, ${db.nocase('u.nickname')} ASC LIMIT ${limit} OFFSET ${offset}`,
      );
    return async (
      request: {
        query: z.output<typeof pageQuery>;
      } & FastifyRequest,
    ): Promise<FollowListPage> => {
      const viewer = currentUser(request);
      const profile = profileOf(request);
      const query = request.query;
      if (await blockedEitherWay(viewer.id, profile.id)) return { profileList: [] };
      const rows = await page(
        viewer.id,
        profile.id,
        query.itemsPerPage,
        (query.page - 1) * query.itemsPerPage,
      );
      return {
        profileList: rows.map((row) => ({
          nickname: row.nickname,
          avatar: media.url(row.avatar),
          followedByMe: row.followed > 0,
        })),
      };
    };
  };

  const followListRoute = (kind: 'followers' | 'following') => ({
    ...withProfile,
    schema: {
      operationId: kind === 'followers' ? 'listFollowers' : 'listFollowing',
      tags: ['profiles'],
      summary:
        kind === 'followers'
          ? 'A page of the people who follow a profile, latest first'
          : 'A page of the people a profile follows, latest first',
      params: profileParams,
      querystring: pageQuery,
      response: {
        200: answer(FollowListPageSchema, 'The people, and whether the user follows each'),
        ...refusals(PROFILE_NOT_FOUND),
      },
    },
  });
  api.get(
    '/api/profiles/:nickname/followers/',
    followListRoute('followers'),
    followList('followers'),
  );
  api.get(
    '/api/profiles/:nickname/following/',
    followListRoute('following'),
    followList('following'),
  );

  api.post(
    '/api/blocks/',
    {
      ...auth,
      schema: {
        operationId: 'toggleBlock',
        tags: ['profiles'],
        summary: 'Block a profile, or unblock it (a block ends follows both ways)',
        body: blockBody,
        response: {
          204: noContent('The block is made or ended'),
          ...refusals({
            400: "Malformed input, or the profile is the user's own",
            ...PROFILE_NOT_FOUND,
          }),
        },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request);
      const body = request.body;
      const target = await findByNickname(body.blockUserNickname);
      if (!target) throw notFound('Profile not found');
      if (target.id === viewer.id) throw badRequest('You cannot block yourself');
      await db.transaction(async (tx) => {
        const removed = await tx.k
          .deleteFrom('blocks')
          .where('blocker_id', '=', viewer.id)
          .where('blocked_id', '=', target.id)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return;
        const added = await tx.k
          .insertInto('blocks')
          .values({ blocker_id: viewer.id, blocked_id: target.id, created_at: ctx.now() })
          .onConflict((conflict) => conflict.doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return;
        // A block ends following in both directions.
        const [a, b] = [viewer.id, target.id];
        await tx.run(
          sql`DELETE FROM follows WHERE (follower_id = ${a} AND followee_id = ${b})
          OR (follower_id = ${b} AND followee_id = ${a})`,
        );
      });
      return reply.code(204).send();
    },
  );

  api.delete(
    '/api/profiles/delete_account/',
    {
      ...auth,
      schema: {
        operationId: 'deleteAccount',
        tags: ['profiles'],
        summary: 'Delete the signed-in account with its posts, media and everything else of it',
        response: { 204: noContent('The account is deleted') },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request);
      const { postIds, files } = await db.transaction(async (tx) => {
        // The account's row is held until it is gone: a deletion at once (in another process)
        // waits, then finds nothing left to remove, and no like is taken off twice.
        const account = await tx.k
          .selectFrom('users')
          .select(['avatar', 'avatar_small'])
          .where('id', '=', viewer.id)
          .$if(tx.isPostgres, (query) => query.forUpdate())
          .executeTakeFirst();
        if (!account) return { postIds: [] as number[], files: [] as (string | null)[] };
        const posts = await tx.k
          .selectFrom('posts')
          .select('id')
          .where('user_id', '=', viewer.id)
          .execute();
        const owned: (string | null)[] = [
          ...(
            await tx.k
              .selectFrom('post_media as m')
              .innerJoin('posts as p', 'p.id', 'm.post_id')
              .select(['m.file', 'm.thumbnail'])
              .where('p.user_id', '=', viewer.id)
              .execute()
          ).flatMap((row) => [row.file, row.thumbnail]),
          ...(
            await tx.k
              .selectFrom('screenshots')
              .select('file')
              .where('user_id', '=', viewer.id)
              .execute()
          ).map((row) => row.file),
        ];
        owned.push(account.avatar, account.avatar_small);
        // The like and comment counts of other people's posts lose this user's likes and
        // comments.
        await tx.run(
          sql`UPDATE posts SET likes = likes - 1
          WHERE id IN (SELECT post_id FROM likes WHERE user_id = ${viewer.id})`,
        );
        await tx.run(
          sql`UPDATE posts SET comments = comments
            - (SELECT count(*) FROM comments c WHERE c.post_id = posts.id AND c.user_id = ${viewer.id})
          WHERE id IN (SELECT post_id FROM comments WHERE user_id = ${viewer.id})`,
        );
        // Posts, media rows, likes, comments, follows, blocks, tokens, earnings and the rest cascade.
        await tx.k.deleteFrom('users').where('id', '=', viewer.id).execute();
        return { postIds: posts.map((row) => row.id), files: owned };
      });
      ctx.posts.forget(postIds);
      ctx.tokens.forgetUser(viewer.id);
      await media.remove(files);
      return reply.code(204).send();
    },
  );
}
