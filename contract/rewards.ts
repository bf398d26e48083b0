import { z } from 'zod';

/* The records of the rewards area as the backend sends them. Validation keeps exactly the fields
 * below (unknown ones are dropped); one bad record fails the whole answer that holds it. The
 * `…Answer` types are what the backend sends (the schemas' input), the others what the app reads. */

export const TaskTypeSchema = z.enum(['like', 'comment', 'share', 'follow', 'publish']);

export type TaskType = z.infer<typeof TaskTypeSchema>;

/** The name of the icon of each task type in the app's icon set. */
export const TASK_ICONS = {
  like: 'Like_outline',
  comment: 'Comment',
  share: 'Share',
  follow: 'Follow',
  publish: 'Add_image',
} as const satisfies Record<TaskType, string>;

/**
 * One daily task. `isCompleted` and `icon` are the app's own: whatever the backend sends for them
 * is replaced, completion by exact equality of the day's count with the cap (a count above the
 * cap is not completed), the icon by the one of the task's type.
 */
export const TaskSchema = z
  .object({
    type: TaskTypeSchema,
    reward: z.number(),
    currentCount: z.number(),
    limitCount: z.number(),
    historicalAcc: z.null(),
    title: z.string(),
    icon: z.unknown().optional(),
    isCompleted: z.boolean().optional(),
  })
  .transform((task) => ({
    type: task.type,
    reward: task.reward,
    currentCount: task.currentCount,
    limitCount: task.limitCount,
    historicalAcc: task.historicalAcc,
    title: task.title,
    isCompleted: task.limitCount === task.currentCount,
    icon: TASK_ICONS[task.type],
  }));

export type Task = z.output<typeof TaskSchema>;
export type TaskAnswer = z.input<typeof TaskSchema>;

export const DailyProgressSchema = z.object({
  totalPoints: z.number(),
  tasks: z.array(TaskSchema),
});

export type DailyProgress = z.output<typeof DailyProgressSchema>;
export type DailyProgressAnswer = z.input<typeof DailyProgressSchema>;

/** The signed-in user's points total. */
export const TotalPointsSchema = z.object({
  totalPoints: z.number(),
});

export type TotalPointsAnswer = z.input<typeof TotalPointsSchema>;

/** One place of the ranking; every field must be present, the nullable ones may hold null. */
export const rankingPositionSchema = z.object({
  nickname: z.string(),
  totalPoints: z.number(),
  avatar: z.string().nullable(),
  rank: z.number().nullable(),
});

export type RankingPosition = z.output<typeof rankingPositionSchema>;

export const leaderboardSchema = z.object({
  totalPoints: z.number(),
  userRank: rankingPositionSchema,
  leaderboard: z.array(rankingPositionSchema),
});

export type Leaderboard = z.output<typeof leaderboardSchema>;
export type LeaderboardAnswer = z.input<typeof leaderboardSchema>;

export const DailyEarningSchema = z.object({
  userId: z.string(),
  date: z.string(),
  points: z.number(),
});

export type DailyEarning = z.output<typeof DailyEarningSchema>;

export const DailyEarningResponseSchema = z.object({
  history: z.array(DailyEarningSchema),
});

export type DailyEarningResponse = z.output<typeof DailyEarningResponseSchema>;
export type DailyEarningAnswer = z.input<typeof DailyEarningResponseSchema>;
