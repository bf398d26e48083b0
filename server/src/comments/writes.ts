import { createHash } from 'node:crypto';
import { sql, type Db } from '../db/database';
import { HttpError, notFound } from '../http/errors';
import { tooMany } from '../http/retryLater';
import { earn } from '../rewards/tasks';
import { IDEMPOTENCY_KEY_HEADER } from '@contract/idempotency';
import { COMMENT_COLUMNS, type CommentRow } from './records';

const HOUR_MS = 60 * 60 * 1000;
/** How long a comment's write is remembered: a repeat of its key within it finds the comment. */
export const COMMENT_WRITE_RETENTION_MS = 2 * 24 * HOUR_MS;

/** What a write made: the comment, and whether this request made it (not a repeat). */
export interface WrittenComment {
  row: CommentRow;
  made: boolean;
}

/** A post that may be commented on: its id and author. */
export interface CommentedPost {
  id: number;
  user_id: number;
}

const fingerprintOf = (postId: number, text: string) =>
  createHash('sha256')
    .update(JSON.stringify([postId, text]))
    .digest('base64url');

/** SQLite's and PostgreSQL's refusal of a row that refers to one that is gone. */
const isMissingReference = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

/**
 * Writes comments, one user's at a time (the user's row lock on PostgreSQL, the one writer on
 * SQLite), so that the rate limit and the daily task's cap hold for writes that arrive together.
 * Every write is recorded in comment_writes: the rate counts those of the last hour (deleted
 * comments too, so deleting does not make room), and a write repeated under its idempotency key
 * is answered with the comment the first one made, which earns nothing more.
 */
export class CommentWrites {
  constructor(
    private readonly db: Db,
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  async write(
    userId: number,
    post: CommentedPost,
    text: string,
    key: string | null,
  ): Promise<WrittenComment> {
    const fingerprint = fingerprintOf(post.id, text);
    try {
      return await this.db.transaction(async (tx) => {
        await tx.lockUser(userId);
        const now = this.now();
        await tx.k
          .deleteFrom('comment_writes')
          .where('user_id', '=', userId)
          .where('created_at', '<', now - COMMENT_WRITE_RETENTION_MS)
          .execute();
        if (key !== null) {
          const earlier = await tx.k
            .selectFrom('comment_writes')
            .select(['fingerprint', 'comment_id'])
            .where('user_id', '=', userId)
            .where('idempotency_key', '=', key)
            .executeTakeFirst();
          if (earlier) return { row: await this.repeated(tx, earlier, fingerprint), made: false };
        }
        await this.checkRate(tx, userId, now);
        const { id } = await tx.k
          .insertInto('comments')
          .values({ post_id: post.id, user_id: userId, text, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await tx.run(sql`UPDATE posts SET comments = comments + 1 WHERE id = ${post.id}`);
        await tx.k
          .insertInto('comment_writes')
          .values({
            user_id: userId,
            idempotency_key: key,
            fingerprint,
            comment_id: id,
            created_at: now,
          })
          .execute();
        // A comment on one's own post earns nothing; a post earns the task once.
        if (post.user_id !== userId) await earn(tx, userId, 'comment', `post:${post.id}`, now);
        return { row: await commentRow(tx, id), made: true };
      });
    } catch (error) {
      // The post was deleted between the check and the write.
      if (isMissingReference(error)) throw notFound('Post not found');
      throw error;
    }
  }

  private async repeated(
    tx: Db,
    earlier: { fingerprint: string; comment_id: number | null },
    fingerprint: string,
  ): Promise<CommentRow> {
    if (earlier.fingerprint !== fingerprint) {
      throw new HttpError(422, `This ${IDEMPOTENCY_KEY_HEADER} was used for another comment`);
    }
    if (earlier.comment_id === null) {
      throw new HttpError(410, 'The comment written with this key has been deleted');
    }
    return commentRow(tx, earlier.comment_id);
  }

  /** Refuses (429) a write past the hour's limit, saying when the next one fits. */
  private async checkRate(tx: Db, userId: number, now: number): Promise<void> {
    const since = now - HOUR_MS;
    const found = await tx.row(
      sql<{ writes: number }>`SELECT count(*) AS writes FROM comment_writes
        WHERE user_id = ${userId} AND created_at > ${since}`,
    );
    const writes = found?.writes ?? 0;
    if (writes < this.perHour) return;
    // The wait ends when enough of the hour's writes have left the window.
    const freed = await tx.row(
      sql<{ created_at: number }>`SELECT created_at FROM comment_writes
        WHERE user_id = ${userId} AND created_at > ${since}
        ORDER BY created_at LIMIT 1 OFFSET ${writes - this.perHour}`,
    );
    throw tooMany(
      `You can write at most ${this.perHour} comments an hour`,
      (freed?.created_at ?? now) + HOUR_MS - now,
    );
  }
}

export async function commentRow(db: Db, id: number): Promise<CommentRow> {
  const row = await db.row(
    sql<CommentRow>`SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
      WHERE c.id = ${id}`,
  );
  if (!row) throw new HttpError(410, 'The comment has been deleted');
  return row;
}
