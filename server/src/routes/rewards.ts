import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { stmt } from '../db/statements';
import { parseInput } from '../http/errors';
import { pageQuery } from '../http/schemas';
import { rewardDay } from '../rewards/clock';
import { dailyProgress, totalPoints } from '../rewards/tasks';

export const LEADERBOARD_SIZE = 50;

interface RankRow {
  id: number;
  nickname: string;
  avatar: string | null;
  points: number;
  rank: number;
}

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const auth = { preHandler: ctx.requireAuth };

  app.get('/api/rewards/total_points/', auth, async (request) => ({
    totalPoints: totalPoints(db, currentUser(request).id),
  }));

  app.get('/api/rewards/daily_progress/', auth, async (request) => {
    const user = currentUser(request).id;
    return { totalPoints: totalPoints(db, user), tasks: dailyProgress(db, user, ctx.now()) };
  });

  // The ranking as it stood at the last daily reset: earnings of the days before today.
  const rankingSql = `WITH totals AS (
      SELECT user_id, sum(points) AS points FROM earnings WHERE day < @today GROUP BY user_id
    ), ranked AS (
      SELECT u.id, u.nickname, u.avatar, t.points,
        row_number() OVER (ORDER BY t.points DESC, u.nickname ASC) AS rank
      FROM totals t JOIN users u ON u.id = t.user_id WHERE t.points > 0
    )`;

  app.get('/api/rewards/outdated_leaderboard/', auth, async (request) => {
    const user = currentUser(request);
    const today = rewardDay(ctx.now());
    const top = stmt(db, `${rankingSql} SELECT * FROM ranked ORDER BY rank LIMIT @limit`).all({
      today,
      limit: LEADERBOARD_SIZE,
    }) as RankRow[];
    const own = stmt(db, `${rankingSql} SELECT * FROM ranked WHERE id = @user`).get({
      today,
      user: user.id,
    }) as RankRow | undefined;
    const avatar = stmt(db, 'SELECT avatar FROM users WHERE id = ?').get(user.id) as {
      avatar: string | null;
    };
    const position = (row: RankRow) => ({
      nickname: row.nickname,
      totalPoints: row.points,
      avatar: media.url(row.avatar),
      rank: row.rank,
    });
    const userRank = own
      ? position(own)
      : { nickname: user.nickname, totalPoints: 0, avatar: media.url(avatar.avatar), rank: null };
    return { totalPoints: userRank.totalPoints, userRank, leaderboard: top.map(position) };
  });

  app.get('/api/rewards/earnings_history/', auth, async (request) => {
    const user = currentUser(request).id;
    const query = parseInput(pageQuery, request.query, 'query');
    const rows = stmt(
      db,
      `SELECT day, sum(points) AS points FROM earnings WHERE user_id = ?
       GROUP BY day HAVING points > 0 ORDER BY day DESC LIMIT ? OFFSET ?`,
    ).all(user, query.itemsPerPage, (query.page - 1) * query.itemsPerPage) as {
      day: string;
      points: number;
    }[];
    return {
      history: rows.map((row) => ({ userId: String(user), date: row.day, points: row.points })),
    };
  });
}
