import { sql, type Db } from '../db/database';

export type FailureLog = (error: unknown, message: string) => void;

const RETRY_MAX_MS = 30_000;

/**
 * View counts, gathered in memory and written in one transaction about once a second, so that
 * serving the feed does not write to the database on every request. Counts read back through
 * this process include its views not yet written; another process sharing the database sees
 * them once written, within about a second. A write that fails (the database locked by another
 * process past the busy timeout, a full disk, a lost connection) keeps its counts and is tried
 * again later, waiting longer each time.
 */
export class ViewCounter {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private failures = 0;
  private closed = false;
  /** The write under way: one at a time. */
  private writing: Promise<boolean> | null = null;

  constructor(
    private readonly db: Db,
    private readonly flushAfterMs = 1000,
    private readonly logFailure: FailureLog = (error, message) => console.error(message, error),
  ) {}

  /** Counts one view of each post. */
  add(postIds: Iterable<number>): void {
    for (const id of postIds) this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    this.schedule(this.flushAfterMs);
  }

  /** Views of a post not yet written. */
  unwritten(postId: number): number {
    return this.pending.get(postId) ?? 0;
  }

  private schedule(delay: number): void {
    if (this.timer || this.pending.size === 0 || this.closed) return;
    this.timer = setTimeout(() => void this.flush(), delay);
    this.timer.unref();
  }

  /** Writes the gathered counts; true when nothing is left unwritten. Never throws. */
  async flush(): Promise<boolean> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    while (this.writing) await this.writing;
    if (this.pending.size === 0) return true;
    if (this.closed) return false;
    this.writing = this.write();
    try {
      return await this.writing;
    } finally {
      this.writing = null;
    }
  }

  /** Writes what is left and stops writing: the database is about to close. */
  async close(): Promise<boolean> {
    const written = await this.flush();
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    return written;
  }

  private async write(): Promise<boolean> {
    const batch = this.pending;
    this.pending = new Map();
    // Rows in the order of their ids: two processes writing at once lock them in one order.
    const ids = [...batch.keys()].sort((a, b) => a - b);
    try {
      await this.db.transaction(async (tx) => {
        if (tx.isPostgres) {
          await tx.run(
            sql`SELECT id FROM posts WHERE id = ANY(${ids}::bigint[]) ORDER BY id FOR UPDATE`,
          );
          await tx.run(
            sql`UPDATE posts SET views = posts.views + v.count
              FROM unnest(${ids}::bigint[], ${ids.map((id) => batch.get(id))}::bigint[]) AS v(id, count)
              WHERE posts.id = v.id`,
          );
          return;
        }
        for (const id of ids) {
          await tx.run(sql`UPDATE posts SET views = views + ${batch.get(id)} WHERE id = ${id}`);
        }
      });
      this.failures = 0;
      return true;
    } catch (error) {
      for (const [id, count] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + count);
      this.failures += 1;
      const delay = Math.min(this.flushAfterMs * 2 ** this.failures, RETRY_MAX_MS);
      this.logFailure(error, `Could not write view counts, trying again in ${delay} ms`);
      this.schedule(delay);
      return false;
    }
  }
}
