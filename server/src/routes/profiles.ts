import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { currentUser, type AuthUser } from '../auth/guard';
import type { AppContext } from '../context';
import { stmt } from '../db/statements';
import { badRequest, forbidden, notFound, parseInput } from '../http/errors';
import {
  jsonObject,
  NICKNAME_PATTERN,
  pagedQuery,
  pageQuery,
  plainNickname,
} from '../http/schemas';
import { POST_COLUMNS, toHomeItems, type PostRow } from '../posts/homeItems';
import { earn } from '../rewards/tasks';
import type { HomeResponse } from '../../../contract/posts';
import type { FollowListPage, ProfileResponse } from '../../../contract/profiles';

const postsQuery = pagedQuery({ q: z.enum(['all', 'video', 'image']).optional() });

const blockBody = jsonObject({ blockUserNickname: z.string().min(1).max(30) });

interface ProfileRow {
  id: number;
  nickname: string;
  avatar: string | null;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const auth = { preHandler: ctx.requireAuth };

  const findByNickname = (text: string): ProfileRow | undefined => {
    const nickname = plainNickname(text);
    return NICKNAME_PATTERN.test(nickname)
      ? (stmt(db, 'SELECT id, nickname, avatar FROM users WHERE nickname = ?').get(nickname) as
          ProfileRow | undefined)
      : undefined;
  };

  /** The profile a path names: a nickname, or "mine" for the caller. */
  const resolveProfile = (request: FastifyRequest, viewer: AuthUser): ProfileRow => {
    const { nickname } = request.params as { nickname: string };
    const profile = findByNickname(nickname === 'mine' ? viewer.nickname : nickname);
    if (!profile) throw notFound('Profile not found');
    return profile;
  };

  const blocked = (blocker: number, target: number) =>
    Boolean(
      stmt(db, 'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(blocker, target),
    );

  const count = (sql: string, id: number) => (stmt(db, sql).get(id) as { n: number }).n;

  app.get('/api/profiles/:nickname/', auth, async (request): Promise<ProfileResponse> => {
    const viewer = currentUser(request);
    const profile = resolveProfile(request, viewer);
    return {
      profile: {
        nickname: profile.nickname,
        avatar: media.url(profile.avatar),
        postsCount: count('SELECT count(*) AS n FROM posts WHERE user_id = ?', profile.id),
        followers: count('SELECT count(*) AS n FROM follows WHERE followee_id = ?', profile.id),
        following: count('SELECT count(*) AS n FROM follows WHERE follower_id = ?', profile.id),
        followedByMe: Boolean(
          stmt(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(
            viewer.id,
            profile.id,
          ),
        ),
        blockedByMe: blocked(viewer.id, profile.id),
        isBlockingMe: blocked(profile.id, viewer.id),
      },
    };
  });

  app.get('/api/profiles/:nickname/posts/', auth, async (request): Promise<HomeResponse> => {
    const viewer = currentUser(request);
    const profile = resolveProfile(request, viewer);
    const query = parseInput(postsQuery, request.query, 'query');
    if (blocked(viewer.id, profile.id) || blocked(profile.id, viewer.id)) return { homeList: [] };
    const kind = query.q === 'video' || query.q === 'image' ? query.q : null;
    const rows = stmt(
      db,
      `SELECT ${POST_COLUMNS} FROM posts p
       WHERE p.user_id = @user AND (@kind IS NULL OR p.cover_kind = @kind)
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ).all({
      user: profile.id,
      kind,
      limit: query.itemsPerPage,
      offset: (query.page - 1) * query.itemsPerPage,
    }) as PostRow[];
    return { homeList: toHomeItems(ctx, viewer.id, rows) };
  });

  app.post('/api/profiles/:nickname/follow/', auth, async (request, reply) => {
    const viewer = currentUser(request);
    const profile = resolveProfile(request, viewer);
    if (profile.id === viewer.id) throw badRequest('You cannot follow yourself');
    if (blocked(viewer.id, profile.id) || blocked(profile.id, viewer.id)) {
      throw forbidden('You cannot follow this profile');
    }
    const now = ctx.now();
    db.transaction(() => {
      const removed = stmt(db, 'DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
        viewer.id,
        profile.id,
      );
      if (removed.changes > 0) return;
      stmt(db, 'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
        viewer.id,
        profile.id,
        now,
      );
      earn(db, viewer.id, 'follow', `user:${profile.id}`, now);
    })();
    return reply.code(204).send();
  });

  const followList = (kind: 'followers' | 'following') => {
    // followers: who follows the profile; following: whom the profile follows.
    const [listed, owner] =
      kind === 'followers' ? ['follower_id', 'followee_id'] : ['followee_id', 'follower_id'];
    const sql = `SELECT u.nickname, u.avatar,
        EXISTS (SELECT 1 FROM follows m WHERE m.follower_id = @viewer AND m.followee_id = u.id) AS followed
      FROM follows f JOIN users u ON u.id = f.${listed}
      WHERE f.${owner} = @profile
        AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = u.id)
        AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @viewer)
      ORDER BY f.created_at DESC, u.nickname ASC LIMIT @limit OFFSET @offset`;
    return async (request: FastifyRequest): Promise<FollowListPage> => {
      const viewer = currentUser(request);
      const profile = resolveProfile(request, viewer);
      const query = parseInput(pageQuery, request.query, 'query');
      if (blocked(viewer.id, profile.id) || blocked(profile.id, viewer.id))
        return { profileList: [] };
      const rows = stmt(db, sql).all({
        viewer: viewer.id,
        profile: profile.id,
        limit: query.itemsPerPage,
        offset: (query.page - 1) * query.itemsPerPage,
      }) as { nickname: string; avatar: string | null; followed: number }[];
      return {
        profileList: rows.map((row) => ({
          nickname: row.nickname,
          avatar: media.url(row.avatar),
          followedByMe: row.followed === 1,
        })),
      };
    };
  };

  app.get('/api/profiles/:nickname/followers/', auth, followList('followers'));
  app.get('/api/profiles/:nickname/following/', auth, followList('following'));

  app.post('/api/blocks/', auth, async (request, reply) => {
    const viewer = currentUser(request);
    const body = parseInput(blockBody, request.body, 'body');
    const target = findByNickname(body.blockUserNickname);
    if (!target) throw notFound('Profile not found');
    if (target.id === viewer.id) throw badRequest('You cannot block yourself');
    db.transaction(() => {
      const removed = stmt(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(
        viewer.id,
        target.id,
      );
      if (removed.changes > 0) return;
      stmt(db, 'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
        viewer.id,
        target.id,
        ctx.now(),
      );
      // A block ends following in both directions.
      stmt(
        db,
        `DELETE FROM follows WHERE (follower_id = @a AND followee_id = @b)
           OR (follower_id = @b AND followee_id = @a)`,
      ).run({ a: viewer.id, b: target.id });
    })();
    return reply.code(204).send();
  });

  app.delete('/api/profiles/delete_account/', auth, async (request, reply) => {
    const viewer = currentUser(request);
    const postIds = (
      stmt(db, 'SELECT id FROM posts WHERE user_id = ?').all(viewer.id) as { id: number }[]
    ).map((row) => row.id);
    const files = db.transaction((): (string | null)[] => {
      const owned = [
        ...(
          stmt(
            db,
            `SELECT m.file, m.thumbnail FROM post_media m JOIN posts p ON p.id = m.post_id
           WHERE p.user_id = ?`,
          ).all(viewer.id) as { file: string; thumbnail: string | null }[]
        ).flatMap((row) => [row.file, row.thumbnail]),
        ...(
          stmt(db, 'SELECT file FROM screenshots WHERE user_id = ?').all(viewer.id) as {
            file: string;
          }[]
        ).map((row) => row.file),
        (
          stmt(db, 'SELECT avatar FROM users WHERE id = ?').get(viewer.id) as {
            avatar: string | null;
          }
        ).avatar,
      ];
      // The like counts of other people's posts lose this user's likes.
      stmt(
        db,
        'UPDATE posts SET likes = likes - 1 WHERE id IN (SELECT post_id FROM likes WHERE user_id = ?)',
      ).run(viewer.id);
      // Posts, media rows, likes, follows, blocks, tokens, earnings and the rest cascade.
      stmt(db, 'DELETE FROM users WHERE id = ?').run(viewer.id);
      return owned;
    })();
    ctx.posts.forget(postIds);
    ctx.tokens.forgetUser(viewer.id);
    await media.remove(files);
    return reply.code(204).send();
  });
}
