import type { Db } from '../db/database';
import { sql } from '../db/database';
import type { HttpError } from '../http/errors';
import { tooMany } from '../http/retryLater';

export type UploadKind = 'post' | 'screenshot' | 'avatar';

export interface UploadLimitSettings {
  postsPerHour: number;
  /** Bytes of files one user may upload in 24 hours (posts, screenshots and pictures together). */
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

/** Rows that count: kept uploads, and uploads still arriving (let in after `stale`). */
const counted = (stale: number) => sql`(kept = 1 OR created_at > ${stale})`;

/** The upload `except` left out (none when null). */
const leavingOut = (except: number | null) => (except === null ? sql`true` : sql`id <> ${except}`);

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
  async begin(userId: number, kind: UploadKind): Promise<UploadUsage> {
    const now = this.now();
    const stale = now - this.settings.staleAfterMs;
    const id = await this.db.transaction(async (tx) => {
      // The user's uploads are let in one at a time (in any process), so that two at once
      // cannot both take the last place.
      await tx.lockUser(userId);
      await tx.k
        .deleteFrom('upload_usage')
        .where('user_id', '=', userId)
        .where('created_at', '<=', now - DAY_MS)
        .execute();
      if (kind === 'post') {
        const since = now - HOUR_MS;
        const hour = sql`user_id = ${userId} AND kind = 'post' AND created_at > ${since}
          AND ${counted(stale)}`;
        const found = await tx.row(
          sql<{ posts: number }>`SELECT count(*) AS posts FROM upload_usage WHERE ${hour}`,
        );
        const posts = found?.posts ?? 0;
        if (posts >= this.settings.postsPerHour) {
          // The wait ends when enough of the hour's posts have left the window.
          const freed = await tx.row(
            sql<{ created_at: number }>`SELECT created_at FROM upload_usage WHERE ${hour}
              ORDER BY created_at LIMIT 1 OFFSET ${posts - this.settings.postsPerHour}`,
          );
          throw tooMany(this.postsLimit, (freed?.created_at ?? now) + HOUR_MS - now);
        }
      }
      const waitMs = await this.waitForBytes(tx, userId, now, null, 1);
      if (waitMs > 0) throw tooMany(this.bytesLimit, waitMs);
      const created = await tx.k
        .insertInto('upload_usage')
        .values({ user_id: userId, kind, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    });
    const usage = new UploadUsage(this, id, userId);
    await usage.start();
    return usage;
  }

  /** Bytes counted for `userId` over the last 24 hours, leaving out the upload `except`. */
  async usedBytes(db: Db, userId: number, except: number | null): Promise<number> {
    const now = this.now();
    const found = await db.row(
      sql<{ bytes: number }>`SELECT coalesce(sum(bytes), 0) AS bytes FROM upload_usage
        WHERE user_id = ${userId} AND created_at > ${now - DAY_MS} AND ${leavingOut(except)}
          AND ${counted(now - this.settings.staleAfterMs)}`,
    );
    return found?.bytes ?? 0;
  }

  /**
   * How long until `needed` more bytes fit in the day's limit, as the oldest uploads leave the
   * window (0: they fit now). What can never fit waits a whole day.
   */
  async waitForBytes(
    db: Db,
    userId: number,
    now: number,
    except: number | null,
    needed: number,
  ): Promise<number> {
    const limit = this.settings.bytesPerDay;
    let used = await this.usedBytes(db, userId, except);
    if (used + needed <= limit) return 0;
    if (needed > limit) return DAY_MS;
    const rows = await db.rows(
      sql<{ bytes: number; created_at: number }>`SELECT bytes, created_at FROM upload_usage
        WHERE user_id = ${userId} AND created_at > ${now - DAY_MS} AND ${leavingOut(except)}
          AND ${counted(now - this.settings.staleAfterMs)}
        ORDER BY created_at`,
    );
    for (const row of rows) {
      used -= row.bytes;
      if (used + needed <= limit) return Math.max(1, row.created_at + DAY_MS - now);
    }
    return DAY_MS;
  }

  /** Writes how many bytes an upload has brought so far. */
  async progress(id: number, bytes: number): Promise<void> {
    await this.db.k.updateTable('upload_usage').set({ bytes }).where('id', '=', id).execute();
  }

  async keep(tx: Db, id: number, bytes: number): Promise<void> {
    await tx.k.updateTable('upload_usage').set({ bytes, kept: 1 }).where('id', '=', id).execute();
  }

  async forget(id: number): Promise<void> {
    await this.db.k.deleteFrom('upload_usage').where('id', '=', id).execute();
  }

  /** The bytes of the user's other uploads, as counted now. */
  othersBytes(userId: number, id: number): Promise<number> {
    return this.usedBytes(this.db, userId, id);
  }

  /** A 429 for an upload that went past the day's bytes while it arrived. */
  async bytesExceeded(userId: number, id: number, received: number): Promise<HttpError> {
    return tooMany(
      this.bytesLimit,
      await this.waitForBytes(this.db, userId, this.now(), id, received),
    );
  }

  get bytesPerDay(): number {
    return this.settings.bytesPerDay;
  }
}

/** One upload that was let in: its bytes are counted as they arrive. */
export class UploadUsage {
  private received = 0;
  private written = 0;
  private othersBytes = 0;
  private done = false;

  constructor(
    private readonly limits: UploadLimits,
    private readonly id: number,
    private readonly userId: number,
  ) {}

  /** Reads what the user's other uploads have counted so far. */
  async start(): Promise<void> {
    this.othersBytes = await this.limits.othersBytes(this.userId, this.id);
  }

  /**
   * Counts bytes of the upload's files as they stream in; throws (rejects with) a 429 once the
   * day's limit is passed, which stops the upload. Progress is written to the database every
   * megabyte, and the other uploads of the user (in any process) are read again at the same
   * time: only then does it return a promise, which the stream waits for.
   */
  count(bytes: number): Promise<void> | void {
    this.received += bytes;
    if (this.received - this.written >= PROGRESS_STEP) return this.writeProgress();
    if (this.othersBytes + this.received > this.limits.bytesPerDay) return this.refuse();
  }

  private async writeProgress(): Promise<void> {
    const received = this.received;
    this.written = received;
    await this.limits.progress(this.id, received);
    this.othersBytes = await this.limits.othersBytes(this.userId, this.id);
    if (this.othersBytes + this.received > this.limits.bytesPerDay) await this.refuse();
  }

  private async refuse(): Promise<never> {
    throw await this.limits.bytesExceeded(this.userId, this.id, this.received);
  }

  /** Marks the upload kept; call it in the transaction that stores what it made. */
  async keep(tx: Db): Promise<void> {
    await this.limits.keep(tx, this.id, this.received);
    this.done = true;
  }

  /** Forgets an upload that was not kept, so that it does not count. */
  async end(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.limits.forget(this.id);
  }
}
