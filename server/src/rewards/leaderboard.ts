import type { Db } from '../db/database';
import { sql } from '../db/database';

export const LEADERBOARD_SIZE = 50;

export interface RankedUser {
  userId: number;
  nickname: string;
  avatar: string | null;
  points: number;
  rank: number;
}

interface SettledState {
  day: string;
  stale: number;
}

interface PlaceRow {
  userId: number;
  nickname: string;
  avatar: string | null;
  points: number;
}

/**
 * The ranking as it stood at the last daily reset: points earned on the days before today,
 * most first, ties by nickname (unique regardless of case). The totals are settled once per
 * rewards day into the leaderboard table, whose index holds the ranking's order: a read is a
 * few index lookups however many earnings there are.
 *
 * Settling for a new day adds the earnings of the days since the previous settlement to the
 * stored totals; every earning is summed again only when there is no previous settlement or a
 * write marked it stale (an earning of a settled day written, changed or removed: see the
 * schema's triggers). An account's deletion takes its row with it and moves nobody else's
 * order, and a nickname's change is copied into its row, so neither needs settling.
 */
export class Leaderboard {
  constructor(private readonly db: Db) {}

  /** True when the stored totals are not yet those of `today`. */
  async needsSettling(today: string): Promise<boolean> {
    const state = await this.state(this.db);
    return !state || state.day !== today || state.stale !== 0;
  }

  /** Brings the stored totals to those of `today`, if they are not already. */
  async settle(today: string): Promise<void> {
    if (!(await this.needsSettling(today))) return;
    // Of several processes on one database only the first settles: the others wait for the
    // lock (SQLite's write lock, a named lock on PostgreSQL) and find the work done. Summing
    // every earning of a large database may take longer than a request's statement.
    await this.db.transaction(
      async (tx) => {
        await tx.lockNamed('leaderboard');
        const state = await this.state(tx);
        if (state && state.day === today && state.stale === 0) return;
        if (state && state.stale === 0 && state.day < today)
          await this.addDays(tx, state.day, today);
        else await this.sumAll(tx, today);
        await tx.k
          .insertInto('leaderboard_state')
          .values({ id: 1, day: today, stale: 0 })
          .onConflict((conflict) =>
            conflict.column('id').doUpdateSet({ day: (eb) => eb.ref('excluded.day'), stale: 0 }),
          )
          .execute();
      },
      { long: true },
    );
  }

  /** The first `limit` places and the place of `userId` (undefined when unranked), for `today`. */
  async read(
    today: string,
    userId: number,
    limit = LEADERBOARD_SIZE,
  ): Promise<{ top: RankedUser[]; own: RankedUser | undefined }> {
    await this.settle(today);
    // One transaction: another process settling meanwhile cannot split the answer.
    return this.db.transaction(async (tx) => {
      const top = (
        await tx.rows(
          sql<PlaceRow>`SELECT l.user_id AS "userId", u.nickname, u.avatar, l.points
            FROM leaderboard l JOIN users u ON u.id = l.user_id
            WHERE l.points > 0 ORDER BY l.points DESC, l.nickname ASC LIMIT ${limit}`,
        )
      ).map((row, index) => ({ ...row, rank: index + 1 }));
      return {
        top,
        own: top.find((row) => row.userId === userId) ?? (await this.placeOf(tx, userId)),
      };
    });
  }

  private async placeOf(tx: Db, userId: number): Promise<RankedUser | undefined> {
    const row = await tx.row(
      sql<PlaceRow & { sortName: string }>`SELECT l.user_id AS "userId", u.nickname, u.avatar,
          l.points, l.nickname AS "sortName"
        FROM leaderboard l JOIN users u ON u.id = l.user_id
        WHERE l.user_id = ${userId} AND l.points > 0`,
    );
    if (!row) return undefined;
    // Those ahead: more points, or as many and a nickname that sorts first.
    const ahead = await tx.row(
      sql<{ ahead: number }>`SELECT
          (SELECT count(*) FROM leaderboard WHERE points > 0 AND points > ${row.points})
        + (SELECT count(*) FROM leaderboard
            WHERE points > 0 AND points = ${row.points} AND nickname < ${row.sortName}) AS ahead`,
    );
    return {
      userId: row.userId,
      nickname: row.nickname,
      avatar: row.avatar,
      points: row.points,
      rank: (ahead?.ahead ?? 0) + 1,
    };
  }

  private state(db: Db): Promise<SettledState | undefined> {
    return db.k
      .selectFrom('leaderboard_state')
      .select(['day', 'stale'])
      .where('id', '=', 1)
      .executeTakeFirst();
  }

  /** Adds the earnings of the days from `from` up to (not including) `today`. */
  private async addDays(tx: Db, from: string, today: string): Promise<void> {
    await tx.run(
      sql`INSERT INTO leaderboard (user_id, points, nickname)
        SELECT t.user_id, t.points, ${tx.nocase('u.nickname')} FROM (
          SELECT user_id, sum(points) AS points FROM earnings
          WHERE day >= ${from} AND day < ${today} GROUP BY user_id
        ) t JOIN users u ON u.id = t.user_id
        WHERE true
        ON CONFLICT (user_id) DO UPDATE SET points = leaderboard.points + excluded.points`,
    );
  }

  /** Sums every earning of the days before `today` afresh. */
  private async sumAll(tx: Db, today: string): Promise<void> {
    await tx.run(sql`DELETE FROM leaderboard`);
    await tx.run(
      sql`INSERT INTO leaderboard (user_id, points, nickname)
        SELECT t.user_id, t.points, ${tx.nocase('u.nickname')} FROM (
          SELECT user_id, sum(points) AS points FROM earnings WHERE day < ${today} GROUP BY user_id
        ) t JOIN users u ON u.id = t.user_id`,
    );
  }
}
