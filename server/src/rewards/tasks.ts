import type { Db } from '../db/database';
import { stmt } from '../db/statements';
import { rewardDay } from './clock';
import type { TaskAnswer, TaskType } from '../../../contract/rewards';

export type { TaskType };

export interface TaskDefinition {
  type: TaskType;
  title: string;
  /** $PAVO earned per action. */
  reward: number;
  /** Most $PAVO the task can earn in one day (a multiple of the reward). */
  limitCount: number;
}

export const TASKS: readonly TaskDefinition[] = [
  { type: 'like', title: 'Like posts', reward: 1, limitCount: 10 },
  { type: 'comment', title: 'Comment on posts', reward: 2, limitCount: 10 },
  { type: 'share', title: 'Share posts', reward: 5, limitCount: 25 },
  { type: 'follow', title: 'Follow creators', reward: 3, limitCount: 15 },
  { type: 'publish', title: 'Publish a post', reward: 10, limitCount: 30 },
];

const TASK_BY_TYPE = new Map(TASKS.map((task) => [task.type, task]));

/**
 * Records the reward of one action, unless the day's cap for that task is reached or the same
 * subject (the liked post, the followed profile, the shared post) has already earned that task
 * once: liking, unliking and liking again earns a single reward. Returns the points earned.
 */
export function earn(
  db: Db,
  userId: number,
  type: TaskType,
  subject: string | null,
  now: number,
): number {
  const task = TASK_BY_TYPE.get(type);
  if (!task) return 0;
  const day = rewardDay(now);
  const earned = stmt(
    db,
    'SELECT coalesce(sum(points), 0) AS total FROM earnings WHERE user_id = ? AND day = ? AND task = ?',
  ).get(userId, day, type) as { total: number };
  if (earned.total + task.reward > task.limitCount) return 0;
  const result = stmt(
    db,
    `INSERT INTO earnings (user_id, task, points, day, subject, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(userId, type, task.reward, day, subject, now);
  return result.changes > 0 ? task.reward : 0;
}

export function totalPoints(db: Db, userId: number): number {
  const row = stmt(
    db,
    'SELECT coalesce(sum(points), 0) AS total FROM earnings WHERE user_id = ?',
  ).get(userId) as { total: number };
  return row.total;
}

/** A task's progress as the app reads it: the app works out completion and the icon itself. */
export type TaskProgress = TaskAnswer & { type: TaskType; isCompleted: boolean };

/** The day's progress in every task, counted in $PAVO earned today. */
export function dailyProgress(db: Db, userId: number, now: number): TaskProgress[] {
  const rows = stmt(
    db,
    'SELECT task, sum(points) AS points FROM earnings WHERE user_id = ? AND day = ? GROUP BY task',
  ).all(userId, rewardDay(now)) as { task: string; points: number }[];
  const byTask = new Map(rows.map((row) => [row.task, row.points]));
  return TASKS.map((task) => {
    const currentCount = byTask.get(task.type) ?? 0;
    return {
      type: task.type,
      title: task.title,
      reward: task.reward,
      currentCount,
      limitCount: task.limitCount,
      historicalAcc: null,
      isCompleted: currentCount === task.limitCount,
    };
  });
}
