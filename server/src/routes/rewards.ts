import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { sql } from '../db/database';
import { dropIfGone } from '../http/clientGone';
import { answer, type ZodSchemas } from '../http/routeSchemas';
import { pageQuery } from '../http/schemas';
import { rewardDay } from '../rewards/clock';
import type { RankedUser } from '../rewards/leaderboard';
import { dailyProgress, totalPoints } from '../rewards/tasks';
import {
  DailyEarningResponseSchema,
  DailyProgressSchema,
  leaderboardSchema,
  TotalPointsSchema,
  type DailyEarningAnswer,
  type DailyProgressAnswer,
  type LeaderboardAnswer,
  type RankingPosition,
  type TotalPointsAnswer,
} from '@contract/rewards';

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  const auth = { preValidation: ctx.requireAuth };

  api.get(
    '/api/rewards/total_points/',
    {
      ...auth,
      schema: {
        operationId: 'getTotalPoints',
        tags: ['rewards'],
        summary: "The signed-in user's points total",
        response: { 200: answer(TotalPointsSchema, 'The points total') },
      },
    },
    async (request): Promise<TotalPointsAnswer> => ({
      totalPoints: await totalPoints(db, currentUser(request).id),
    }),
  );

  api.get(
    '/api/rewards/daily_progress/',
    {
      ...auth,
      schema: {
        operationId: 'getDailyProgress',
        tags: ['rewards'],
        summary: "The day's tasks and the user's progress in each",
        response: { 200: answer(DailyProgressSchema, 'The points total and the tasks') },
      },
    },
    async (request): Promise<DailyProgressAnswer> => {
      const user = currentUser(request).id;
      return {
        totalPoints: await totalPoints(db, user),
        tasks: await dailyProgress(db, user, ctx.now()),
      };
    },
  );

  api.get(
    '/api/rewards/outdated_leaderboard/',
    {
      ...auth,
      schema: {
        operationId: 'getLeaderboard',
        tags: ['rewards'],
        summary: 'The ranking by points earned up to the last daily reset (top 50 and the user)',
        response: { 200: answer(leaderboardSchema, "The ranking and the user's place in it") },
      },
    },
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
          .select(['avatar', 'avatar_small'])
          .where('id', '=', user.id)
          .executeTakeFirst();
        const avatar = found?.avatar_small ?? found?.avatar ?? null;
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

  api.get(
    '/api/rewards/earnings_history/',
    {
      ...auth,
      schema: {
        operationId: 'getEarningsHistory',
        tags: ['rewards'],
        summary: 'A page of the points earned per day, latest first',
        querystring: pageQuery,
        response: { 200: answer(DailyEarningResponseSchema, 'The days and their points') },
      },
    },
    async (request): Promise<DailyEarningAnswer> => {
      const user = currentUser(request).id;
      const query = request.query;
      const rows = await db.rows(
        sql<{ day: string; points: number }>`SELECT day, sum(points) AS points FROM earnings
        WHERE user_id = ${user} GROUP BY day HAVING sum(points) > 0 ORDER BY day DESC
        LIMIT ${query.itemsPerPage} OFFSET ${(query.page - 1) * query.itemsPerPage}`,
      );
      return {
        history: rows.map((row) => ({ userId: String(user), date: row.day, points: row.points })),
      };
    },
  );
}
