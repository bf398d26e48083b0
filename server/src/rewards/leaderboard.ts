import type { Db } from '../db/database';
import { stmt } from '../db/statements';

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
  needsSettling(today: string): boolean {
    const state = this.state();
    return !state || state.day !== today || state.stale !== 0;
  }

  /** Brings the stored totals to those of `today`, if they are not already. */
  settle(today: string): void {
    if (!this.needsSettling(today)) return;
    // Immediate: of several processes on one database only the first settles, the others
    // find the work done when their turn comes.
    this.db
      .transaction(() => {
        const state = this.state();
        if (state && state.day === today && state.stale === 0) return;
        if (state && state.stale === 0 && state.day < today) this.addDays(state.day, today);
        else this.sumAll(today);
        stmt(
          this.db,
          `INSERT INTO leaderboard_state (id, day, stale) VALUES (1, ?, 0)
           ON CONFLICT (id) DO UPDATE SET day = excluded.day, stale = 0`,
        ).run(today);
      })
      .immediate();
  }

  /** The first `limit` places and the place of `userId` (undefined when unranked), for `today`. */
  read(
    today: string,
    userId: number,
    limit = LEADERBOARD_SIZE,
  ): { top: RankedUser[]; own: RankedUser | undefined } {
    this.settle(today);
    // One read transaction: another process settling meanwhile cannot split the answer.
    return this.db.transaction(() => {
      const top = (
        stmt(
          this.db,
          `SELECT l.user_id AS userId, u.nickname, u.avatar, l.points
           FROM leaderboard l JOIN users u ON u.id = l.user_id
           WHERE l.points > 0 ORDER BY l.points DESC, l.nickname ASC LIMIT ?`,
        ).all(limit) as PlaceRow[]
      ).map((row, index) => ({ ...row, rank: index + 1 }));
      return { top, own: top.find((row) => row.userId === userId) ?? this.placeOf(userId) };
    })();
  }

  private placeOf(userId: number): RankedUser | undefined {
    const row = stmt(
      this.db,
      `SELECT l.user_id AS userId, u.nickname, u.avatar, l.points, l.nickname AS sortName
       FROM leaderboard l JOIN users u ON u.id = l.user_id
       WHERE l.user_id = ? AND l.points > 0`,
    ).get(userId) as (PlaceRow & { sortName: string }) | undefined;
    if (!row) return undefined;
    // Those ahead: more points, or as many and a nickname that sorts first.
    const { ahead } = stmt(
      this.db,
      `SELECT (SELECT count(*) FROM leaderboard WHERE points > 0 AND points > @points)
        + (SELECT count(*) FROM leaderboard WHERE points > 0 AND points = @points AND nickname < @name)
        AS ahead`,
    ).get({ points: row.points, name: row.sortName }) as { ahead: number };
    return {
      userId: row.userId,
      nickname: row.nickname,
      avatar: row.avatar,
      points: row.points,
      rank: ahead + 1,
    };
  }

  private state(): SettledState | undefined {
    return stmt(this.db, 'SELECT day, stale FROM leaderboard_state WHERE id = 1').get() as
      SettledState | undefined;
  }

  /** Adds the earnings of the days from `from` up to (not including) `today`. */
  private addDays(from: string, today: string): void {
    stmt(
      this.db,
      `INSERT INTO leaderboard (user_id, points, nickname)
       SELECT t.user_id, t.points, u.nickname FROM (
         SELECT user_id, sum(points) AS points FROM earnings
         WHERE day >= @from AND day < @today GROUP BY user_id
       ) t JOIN users u ON u.id = t.user_id
       WHERE true
       ON CONFLICT (user_id) DO UPDATE SET points = leaderboard.points + excluded.points`,
    ).run({ from, today });
  }

  /** Sums every earning of the days before `today` afresh. */
  private sumAll(today: string): void {
    stmt(this.db, 'DELETE FROM leaderboard').run();
    stmt(
      this.db,
      `INSERT INTO leaderboard (user_id, points, nickname)
       SELECT t.user_id, t.points, u.nickname FROM (
         SELECT user_id, sum(points) AS points FROM earnings WHERE day < ? GROUP BY user_id
       ) t JOIN users u ON u.id = t.user_id`,
    ).run(today);
  }
}
