import type { Db } from '../db/database';

/**
 * View counts, gathered in memory and written in one transaction about once a second, so that
 * serving the feed does not write to the database on every request. Counts read back include
 * the views not yet written.
 */
export class ViewCounter {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly flushAfterMs = 1000,
  ) {}

  /** Counts one view of each post. */
  add(postIds: Iterable<number>): void {
    for (const id of postIds) this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    if (!this.timer && this.pending.size > 0) {
      this.timer = setTimeout(() => this.flush(), this.flushAfterMs);
      this.timer.unref();
    }
  }

  /** Views of a post not yet written. */
  unwritten(postId: number): number {
    return this.pending.get(postId) ?? 0;
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0 || !this.db.open) return;
    const batch = this.pending;
    this.pending = new Map();
    const update = this.db.prepare('UPDATE posts SET views = views + ? WHERE id = ?');
    this.db.transaction(() => {
      for (const [id, count] of batch) update.run(count, id);
    })();
  }
}
