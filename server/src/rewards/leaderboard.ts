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

interface PlaceRow {
  userId: number;
  nickname: string;
  avatar: string | null;
  points: number;
  position: number;
}

const ranked = (row: PlaceRow, rank: number): RankedUser => ({
  userId: row.userId,
  nickname: row.nickname,
  avatar: row.avatar,
  points: row.points,
  rank,
});

interface SettledState {
  day: string;
  stale: number;
}

/**
 * The ranking as it stood at the last daily reset: points earned on the days before `today`,
 * most first, ties by nickname. It is settled once per rewards day into the leaderboard table
 * and read from there, so a read costs a few index lookups however many earnings there are.
 *
 * Settling for a new day adds the earnings of the days since the previous settlement to the
 * stored totals; it sums every earning again only when there is no previous settlement or a
 * write marked it stale (an earning of a settled day written, changed or removed, a ranked
 * nickname changed: see the triggers of the schema). An account's deletion takes its place
 * with it and moves nobody else's order, so it needs neither.
 */
export class Leaderboard {
  constructor(private readonly db: Db) {}

  /** True when the stored ranking is not yet the one for `today` (settling it has a cost). */
  needsSettling(today: string): boolean {
    const state = this.state();
    return !state || state.day !== today || state.stale !== 0;
  }

  /** Brings the stored ranking to the one for `today`, if it is not already. */
  settle(today: string): void {
    if (!this.needsSettling(today)) return;
    // Immediate: of several processes on one database only the first settles, the others
    // find the work done when their turn comes.
    this.db
      .transaction(() => {
        const state = this.state();
        if (state && state.day === today && state.stale === 0) return;
        const incremental = state !== undefined && state.stale === 0 && state.day < today;
        this.rebuild(today, incremental ? state.day : null);
      })
      .immediate();
  }

  /** The first `limit` places and the place of `userId` (undefined when unranked), for `today`. */
  read(
    today: string,
    userId: number,
    limit = LEADERBOARD_SIZE,
  ): {
    top: RankedUser[];
    own: RankedUser | undefined;
  } {
    this.settle(today);
    // One read transaction: another process settling meanwhile cannot split the answer.
    return this.db.transaction(() => {
      const day = this.state()?.day ?? today;
      const rows = stmt(
        this.db,
        `SELECT l.user_id AS userId, u.nickname, u.avatar, l.points, l.position
         FROM leaderboard l JOIN users u ON u.id = l.user_id
         WHERE l.day = ? AND l.position IS NOT NULL ORDER BY l.position LIMIT ?`,
      ).all(day, limit) as PlaceRow[];
      const top = rows.map((row, index) => ranked(row, index + 1));
      const mine = top.find((row) => row.userId === userId);
      return { top, own: mine ?? this.placeOf(day, userId) };
    })();
  }

  private placeOf(day: string, userId: number): RankedUser | undefined {
    const row = stmt(
      this.db,
      `SELECT l.user_id AS userId, u.nickname, u.avatar, l.points, l.position
       FROM leaderboard l JOIN users u ON u.id = l.user_id
       WHERE l.day = ? AND l.user_id = ? AND l.position IS NOT NULL`,
    ).get(day, userId) as PlaceRow | undefined;
    if (!row) return undefined;
    const { n } = stmt(
      this.db,
      'SELECT count(*) AS n FROM leaderboard WHERE day = ? AND position IS NOT NULL AND position <= ?',
    ).get(day, row.position) as { n: number };
    return ranked(row, n);
  }

  private state(): SettledState | undefined {
    return stmt(this.db, 'SELECT day, stale FROM leaderboard_state WHERE id = 1').get() as
      SettledState | undefined;
  }

  /**
   * Writes the ranking of `today`: from the totals settled for `from` plus the earnings of
   * [from, today), or, without `from`, from every earning before `today`.
   */
  private rebuild(today: string, from: string | null): void {
    const totals =
      from === null
        ? `SELECT user_id, sum(points) AS points FROM earnings WHERE day < @today GROUP BY user_id`
        : `SELECT user_id, sum(points) AS points FROM (
             SELECT user_id, points FROM leaderboard WHERE day = @from
             UNION ALL
             SELECT user_id, points FROM earnings WHERE day >= @from AND day < @today
           ) GROUP BY user_id`;
    stmt(this.db, 'DELETE FROM leaderboard WHERE day = @today').run({ today });
    // Places are numbered among the users with points; the nickname column's own collation
    // (case-insensitive) breaks ties, as nicknames are unique under it.
    stmt(
      this.db,
      `INSERT INTO leaderboard (day, user_id, points, position)
       SELECT @today, t.user_id, t.points,
         CASE WHEN t.points > 0 THEN
           row_number() OVER (PARTITION BY t.points > 0 ORDER BY t.points DESC, u.nickname ASC)
         END
       FROM (${totals}) t JOIN users u ON u.id = t.user_id`,
    ).run(from === null ? { today } : { today, from });
    stmt(this.db, 'DELETE FROM leaderboard WHERE day <> @today').run({ today });
    stmt(
      this.db,
      `INSERT INTO leaderboard_state (id, day, stale) VALUES (1, @today, 0)
       ON CONFLICT (id) DO UPDATE SET day = excluded.day, stale = 0`,
    ).run({ today });
  }
}
