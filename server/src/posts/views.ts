import type { Db } from '../db/database';

export type FailureLog = (error: unknown, message: string) => void;

const RETRY_MAX_MS = 30_000;

/**
 * View counts, gathered in memory and written in one transaction about once a second, so that
 * serving the feed does not write to the database on every request. Counts read back include
 * the views not yet written. A write that fails (the database locked by another process past the
 * busy timeout, a full disk) keeps its counts and is tried again later, waiting longer each time.
 */
export class ViewCounter {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private failures = 0;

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
    if (this.timer || this.pending.size === 0) return;
    this.timer = setTimeout(() => this.flush(), delay);
    this.timer.unref();
  }

  /** Writes the gathered counts; true when nothing is left unwritten. Never throws. */
  flush(): boolean {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0) return true;
    if (!this.db.open) return false;
    const batch = this.pending;
    this.pending = new Map();
    try {
      const update = this.db.prepare('UPDATE posts SET views = views + ? WHERE id = ?');
      this.db.transaction(() => {
        for (const [id, count] of batch) update.run(count, id);
      })();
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
