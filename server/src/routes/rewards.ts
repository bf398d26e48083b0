import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { sql } from '../db/database';
import { dropIfGone } from '../http/clientGone';
import { parseInput } from '../http/errors';
import { pageQuery } from '../http/schemas';
import { rewardDay } from '../rewards/clock';
import type { RankedUser } from '../rewards/leaderboard';
import { dailyProgress, totalPoints } from '../rewards/tasks';
import type {
  DailyEarningAnswer,
  DailyProgressAnswer,
  LeaderboardAnswer,
  RankingPosition,
  TotalPointsAnswer,
} from '../../../contract/rewards';

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const auth = { preHandler: ctx.requireAuth };

  app.get('/api/rewards/total_points/', auth, async (request): Promise<TotalPointsAnswer> => ({
    totalPoints: await totalPoints(db, currentUser(request).id),
  }));

  app.get('/api/rewards/daily_progress/', auth, async (request): Promise<DailyProgressAnswer> => {
    const user = currentUser(request).id;
    return {
      totalPoints: await totalPoints(db, user),
      tasks: await dailyProgress(db, user, ctx.now()),
    };
  });

  app.get(
    '/api/rewards/outdated_leaderboard/',
    auth,
    async (request): Promise<LeaderboardAnswer> => {
      const user = currentUser(request);
      const today = rewardDay(ctx.now());
      // The first read of a new day settles it: not for a client that has gone.
      const { top, own } = await ctx.leaderboard.read(today, user.id, undefined, () =>
        dropIfGone(request),
      );
      const position = (row: RankedUser): RankingPosition => ({
        nickname: row.nickname,
        totalPoints: row.points,
        avatar: media.url(row.avatar),
        rank: row.rank,
      });
      let userRank: RankingPosition;
      if (own) {
        userRank = position(own);
      } else {
        const found = await db.k
          .selectFrom('users')
          .select('avatar')
          .where('id', '=', user.id)
          .executeTakeFirst();
        const avatar = found?.avatar ?? null;
        userRank = {
          nickname: user.nickname,
          totalPoints: 0,
          avatar: media.url(avatar),
          rank: null,
        };
      }
      return { totalPoints: userRank.totalPoints, userRank, leaderboard: top.map(position) };
    },
  );

  app.get('/api/rewards/earnings_history/', auth, async (request): Promise<DailyEarningAnswer> => {
    const user = currentUser(request).id;
    const query = parseInput(pageQuery, request.query, 'query');
    const rows = await db.rows(
      sql<{ day: string; points: number }>`SELECT day, sum(points) AS points FROM earnings
        WHERE user_id = ${user} GROUP BY day HAVING sum(points) > 0 ORDER BY day DESC
        LIMIT ${query.itemsPerPage} OFFSET ${(query.page - 1) * query.itemsPerPage}`,
    );
    return {
      history: rows.map((row) => ({ userId: String(user), date: row.day, points: row.points })),
    };
  });
}
