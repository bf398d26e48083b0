import type { Db } from '../db/database';
import { stmt } from '../db/statements';
import { HttpError } from '../http/errors';

export type UploadKind = 'post' | 'screenshot';

export interface UploadLimitSettings {
  postsPerHour: number;
  /** Bytes of files one user may upload in 24 hours (posts and screenshots together). */
  bytesPerDay: number;
  /**
   * An upload neither kept nor forgotten after this long was cut short by a crash: it stops
   * counting.
   */
  staleAfterMs: number;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Bytes received between two writes of an upload's progress to the database. */
const PROGRESS_STEP = 1024 * 1024;

/** Rows that count: kept uploads, and uploads still arriving. */
const COUNTED = '(kept = 1 OR created_at > @stale)';

const later = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
};

function tooMany(limit: string, waitMs: number): HttpError {
  return new HttpError(429, `${limit}; try again in ${later(waitMs)}`, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/**
 * Per-user limits on uploads: posts per hour and bytes per day, over the last hour and the last
 * 24 hours. Everything is derived from the database (the upload_usage table), so that several
 * processes sharing it agree: an upload is written down when it is let in, its bytes are written
 * as they arrive, and it is marked kept in the same transaction as its post.
 */
export class UploadLimits {
  constructor(
    private readonly db: Db,
    private readonly settings: UploadLimitSettings,
    private readonly now: () => number,
  ) {}

  private get postsLimit() {
    return `You can publish at most ${this.settings.postsPerHour} posts an hour`;
  }

  private get bytesLimit() {
    return `You can upload at most ${Math.floor(this.settings.bytesPerDay / 1024 / 1024)} MB a day`;
  }

  /**
   * Lets one upload of `userId` in, or throws a 429 naming the limit that is already reached.
   * The check and the new row are one write transaction, so parallel requests cannot both take
   * the last place.
   */
  begin(userId: number, kind: UploadKind): UploadUsage {
    const now = this.now();
    const scope = { user: userId, stale: now - this.settings.staleAfterMs };
    const id = this.db
      .transaction(() => {
        stmt(this.db, 'DELETE FROM upload_usage WHERE user_id = ? AND created_at <= ?').run(
          userId,
          now - DAY_MS,
        );
        if (kind === 'post') {
          const since = now - HOUR_MS;
          const { posts } = stmt(
            this.db,
            `SELECT count(*) AS posts FROM upload_usage
             WHERE user_id = @user AND kind = 'post' AND created_at > @since AND ${COUNTED}`,
          ).get({ ...scope, since }) as { posts: number };
          if (posts >= this.settings.postsPerHour) {
            // The wait ends when enough of the hour's posts have left the window.
            const { created_at: freedAt } = stmt(
              this.db,
              `SELECT created_at FROM upload_usage
               WHERE user_id = @user AND kind = 'post' AND created_at > @since AND ${COUNTED}
               ORDER BY created_at LIMIT 1 OFFSET @skip`,
            ).get({ ...scope, since, skip: posts - this.settings.postsPerHour }) as {
              created_at: number;
            };
            throw tooMany(this.postsLimit, freedAt + HOUR_MS - now);
          }
        }
        const waitMs = this.waitForBytes(userId, now, null, 1);
        if (waitMs > 0) throw tooMany(this.bytesLimit, waitMs);
        const created = stmt(
          this.db,
          'INSERT INTO upload_usage (user_id, kind, created_at) VALUES (?, ?, ?)',
        ).run(userId, kind, now);
        return Number(created.lastInsertRowid);
      })
      .immediate();
    return new UploadUsage(this, id, userId);
  }

  /** Bytes counted for `userId` over the last 24 hours, leaving out the upload `except`. */
  usedBytes(userId: number, except: number | null): number {
    const now = this.now();
    const { bytes } = stmt(
      this.db,
      `SELECT coalesce(sum(bytes), 0) AS bytes FROM upload_usage
       WHERE user_id = @user AND created_at > @since AND id IS NOT @except AND ${COUNTED}`,
    ).get({
      user: userId,
      since: now - DAY_MS,
      except,
      stale: now - this.settings.staleAfterMs,
    }) as { bytes: number };
    return bytes;
  }

  /**
   * How long until `needed` more bytes fit in the day's limit, as the oldest uploads leave the
   * window (0: they fit now). What can never fit waits a whole day.
   */
  waitForBytes(userId: number, now: number, except: number | null, needed: number): number {
    const limit = this.settings.bytesPerDay;
    let used = this.usedBytes(userId, except);
    if (used + needed <= limit) return 0;
    if (needed > limit) return DAY_MS;
    const rows = stmt(
      this.db,
      `SELECT bytes, created_at FROM upload_usage
       WHERE user_id = @user AND created_at > @since AND id IS NOT @except AND ${COUNTED}
       ORDER BY created_at`,
    ).iterate({
      user: userId,
      since: now - DAY_MS,
      except,
      stale: now - this.settings.staleAfterMs,
    }) as IterableIterator<{ bytes: number; created_at: number }>;
    for (const row of rows) {
      used -= row.bytes;
      if (used + needed <= limit) return Math.max(1, row.created_at + DAY_MS - now);
    }
    return DAY_MS;
  }

  /** Writes how many bytes an upload has brought so far. */
  progress(id: number, bytes: number): void {
    stmt(this.db, 'UPDATE upload_usage SET bytes = ? WHERE id = ?').run(bytes, id);
  }

  keep(id: number, bytes: number): void {
    stmt(this.db, 'UPDATE upload_usage SET bytes = ?, kept = 1 WHERE id = ?').run(bytes, id);
  }

  forget(id: number): void {
    stmt(this.db, 'DELETE FROM upload_usage WHERE id = ?').run(id);
  }

  /** A 429 for an upload that went past the day's bytes while it arrived. */
  bytesExceeded(userId: number, id: number, received: number): HttpError {
    return tooMany(this.bytesLimit, this.waitForBytes(userId, this.now(), id, received));
  }

  get bytesPerDay(): number {
    return this.settings.bytesPerDay;
  }
}

/** One upload that was let in: its bytes are counted as they arrive. */
export class UploadUsage {
  private received = 0;
  private written = 0;
  private othersBytes: number;
  private done = false;

  constructor(
    private readonly limits: UploadLimits,
    private readonly id: number,
    private readonly userId: number,
  ) {
    this.othersBytes = limits.usedBytes(userId, id);
  }

  /**
   * Counts bytes of the upload's files as they stream in; throws a 429 once the day's limit is
   * passed, which stops the upload. Progress is written to the database every megabyte, and
   * the other uploads of the user (in any process) are read again at the same time.
   */
  count(bytes: number): void {
    this.received += bytes;
    if (this.received - this.written >= PROGRESS_STEP) {
      this.limits.progress(this.id, this.received);
      this.written = this.received;
      this.othersBytes = this.limits.usedBytes(this.userId, this.id);
    }
    if (this.othersBytes + this.received > this.limits.bytesPerDay) {
      throw this.limits.bytesExceeded(this.userId, this.id, this.received);
    }
  }

  /** Marks the upload kept; call it in the transaction that stores what it made. */
  keep(): void {
    this.limits.keep(this.id, this.received);
    this.done = true;
  }

  /** Forgets an upload that was not kept, so that it does not count. */
  end(): void {
    if (this.done) return;
    this.done = true;
    this.limits.forget(this.id);
  }
}
