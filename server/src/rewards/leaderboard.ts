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

/** A row of the one statement that reads the ranking: its state, a first place or the user's. */
interface RankingRow {
  part: 'state' | 'top' | 'own';
  userId: number | null;
  /** The user's nickname; for the state, the day it was settled for. */
  nickname: string;
  avatar: string | null;
  /** The user's points; for the state, whether it is stale. */
  points: number;
  rank: number | null;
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

  /**
   * The first `limit` places and the place of `userId` (undefined when unranked), for `today`.
   * In the usual case, when the stored totals are today's, this is one statement: the state,
   * the first places and the user's place read together from one snapshot, so another process
   * settling meanwhile cannot split the answer. Otherwise the totals are settled first
   * (`beforeSettling` is called then: settling is long work).
   */
  async read(
    today: string,
    userId: number,
    limit = LEADERBOARD_SIZE,
    beforeSettling: () => void = () => undefined,
  ): Promise<{ top: RankedUser[]; own: RankedUser | undefined }> {
    for (let attempt = 0; ; attempt += 1) {
      const rows = await this.db.rows(
        sql<RankingRow>`WITH place AS (
            SELECT l.user_id, u.nickname, coalesce(u.avatar_small, u.avatar) AS avatar, l.points,
              l.nickname AS sort_name
            FROM leaderboard l JOIN users u ON u.id = l.user_id
            WHERE l.user_id = ${userId} AND l.points > 0
          )
          SELECT 'state' AS part, CAST(NULL AS BIGINT) AS "userId", s.day AS nickname,
            CAST(NULL AS TEXT) AS avatar, s.stale AS points, CAST(NULL AS BIGINT) AS rank
          FROM leaderboard_state s WHERE s.id = 1
          UNION ALL
          SELECT 'top', t.user_id, t.nickname, t.avatar, t.points,
            row_number() OVER (ORDER BY t.points DESC, t.sort_name ASC)
          FROM (
            SELECT l.user_id, u.nickname, coalesce(u.avatar_small, u.avatar) AS avatar, l.points,
              l.nickname AS sort_name
            FROM leaderboard l JOIN users u ON u.id = l.user_id
            WHERE l.points > 0 ORDER BY l.points DESC, l.nickname ASC LIMIT ${limit}
          ) t
          UNION ALL
          SELECT 'own', p.user_id, p.nickname, p.avatar, p.points,
            1 + (SELECT count(*) FROM leaderboard WHERE points > 0 AND points > p.points)
            + (SELECT count(*) FROM leaderboard
                WHERE points > 0 AND points = p.points AND nickname < p.sort_name)
          FROM place p`,
      );
      const state = rows.find((row) => row.part === 'state');
      const settled = state !== undefined && state.nickname === today && Number(state.points) === 0;
      // Once settled, a new read finds today's totals; should another write mark them stale
      // again at once, the totals just settled are answered rather than settling for ever.
      if (!settled && attempt === 0) {
        beforeSettling();
        await this.settle(today);
        continue;
      }
      const ranked = (row: RankingRow): RankedUser => ({
        userId: Number(row.userId),
        nickname: row.nickname,
        avatar: row.avatar,
        points: Number(row.points),
        rank: Number(row.rank),
      });
      const top = rows
        .filter((row) => row.part === 'top')
        .map(ranked)
        .sort((a, b) => a.rank - b.rank);
      const mine = rows.find((row) => row.part === 'own');
      return { top, own: mine ? ranked(mine) : undefined };
    }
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
        SELECT t.user_id, t.points, lower(u.nickname) FROM (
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
        SELECT t.user_id, t.points, lower(u.nickname) FROM (
          SELECT user_id, sum(points) AS points FROM earnings WHERE day < ${today} GROUP BY user_id
        ) t JOIN users u ON u.id = t.user_id`,
    );
  }
}
