import type { Db } from '../db/database';
import { sql } from '../db/database';
import { rewardDay } from './clock';
import type { TaskAnswer, TaskType } from '@contract/rewards';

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
 * The tasks whose day's cap a user has reached, as "user task", for the day `day`, remembered
 * by this process for each database: a day's earnings only grow, so once the cap is reached an
 * action of that task earns nothing more that day, and it needs no lock or sum to find so (most
 * likes of someone who likes a lot).
 */
interface CapsReached {
  day: string;
  keys: Set<string>;
}

function capsReached(db: Db, day: string): CapsReached {
  let caps = db.remembered.get('caps reached') as CapsReached | undefined;
  if (!caps || caps.day !== day) {
    caps = { day, keys: new Set() };
    db.remembered.set('caps reached', caps);
  }
  return caps;
}

/**
 * Records the reward of one action, unless the day's cap for that task is reached or the same
 * subject (the liked post, the followed profile, the shared post) has already earned that task
 * once: liking, unliking and liking again earns a single reward. Returns the points earned.
 */
export async function earn(
  db: Db,
  userId: number,
  type: TaskType,
  subject: string | null,
  now: number,
): Promise<number> {
  const task = TASK_BY_TYPE.get(type);
  if (!task) return 0;
  const day = rewardDay(now);
  const caps = capsReached(db, day);
  if (caps.keys.has(`${userId} ${type}`)) return 0;
  return db.transaction(async (tx) => {
    // One earning of a user at a time, so that two at once cannot both fit under the cap.
    await tx.lockUser(userId);
    const earned = await tx.row(
      sql<{ total: number }>`SELECT coalesce(sum(points), 0) AS total FROM earnings
        WHERE user_id = ${userId} AND day = ${day} AND task = ${type}`,
    );
    if ((earned?.total ?? 0) + task.reward > task.limitCount) {
      caps.keys.add(`${userId} ${type}`);
      return 0;
    }
    const result = await tx.k
      .insertInto('earnings')
      .values({ user_id: userId, task: type, points: task.reward, day, subject, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? task.reward : 0;
  });
}

export async function totalPoints(db: Db, userId: number): Promise<number> {
  const row = await db.row(
    sql<{ total: number }>`SELECT coalesce(sum(points), 0) AS total FROM earnings
      WHERE user_id = ${userId}`,
  );
  return row?.total ?? 0;
}

/** A task's progress as the app reads it: the app works out completion and the icon itself. */
export type TaskProgress = TaskAnswer & { type: TaskType; isCompleted: boolean };

/** The day's progress in every task, counted in $PAVO earned today. */
export async function dailyProgress(db: Db, userId: number, now: number): Promise<TaskProgress[]> {
  const rows = await db.rows(
    sql<{ task: string; points: number }>`SELECT task, sum(points) AS points FROM earnings
      WHERE user_id = ${userId} AND day = ${rewardDay(now)} GROUP BY task`,
  );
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
