import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_HEADER } from '@contract/idempotency';
import type { Db } from '../db/database';
import { badRequest, HttpError } from '../http/errors';

/*
 * A new post may be submitted more than once: the app sends it again, under the same key, when it
 * never heard the answer to the first try. The keys live in the database (post_submissions), not
 * in this process, so every backend process sharing the database sees the same submissions.
 *
 * A request first claims its key. The one that holds the claim makes the post and marks the key
 * made in the same transaction; a request that finds the key made answers with that post; one
 * that finds it still being made waits for the outcome. A claim whose request vanished (its
 * process ended) is taken over once it is older than any request may take.
 */

export interface SubmissionTimings {
  /** How long a key is remembered after its first use. */
  retentionMs: number;
  /** After this long a claim still without a post counts as abandoned. */
  abandonedAfterMs: number;
  /** How long a repeat waits for the request making the post before answering 409. */
  waitMs: number;
  /** How often a waiting repeat looks again. */
  pollMs: number;
}

export const SUBMISSION_TIMINGS: SubmissionTimings = {
  retentionMs: 2 * 24 * 60 * 60 * 1000,
  abandonedAfterMs: 10 * 60 * 1000,
  waitMs: 30 * 1000,
  pollMs: 100,
};

interface SubmissionRow {
  fingerprint: string;
  claim: string;
  claimed_at: number;
  post_id: number | null;
  completed_at: number | null;
}

/** What a submission asks of the route that makes the post. */
export interface Submission {
  /** The post an earlier request with this key made: the answer, instead of making another. */
  readonly madePostId: number | null;
  /**
   * Marks the key made with `postId`. Called inside the transaction that inserts the post: when
   * this request no longer holds the claim, it throws and the insert is rolled back.
   */
  complete(tx: Db, postId: number): Promise<void>;
  /** Lets the key go after a failure, so that a repeat may make the post. */
  release(): Promise<void>;
}

const madeAlready = (postId: number): Submission => ({
  madePostId: postId,
  complete: () => Promise.reject(new Error('A submission made already cannot be completed again')),
  release: () => Promise.resolve(),
});

/** The key a request carries, or null when it carries none; a malformed one is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) {
    throw badRequest(`Invalid ${IDEMPOTENCY_KEY_HEADER}: 16 to 128 letters, digits, "-" or "_"`);
  }
  return value;
}

/**
 * True once the client that sent the request has closed its connection: nobody is waiting for the
 * answer, and a post made now would be one the app was told was cancelled.
 */
export function clientGone(request: FastifyRequest): boolean {
  return request.raw.socket?.destroyed === true;
}

export class PostSubmissions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly timings: SubmissionTimings = SUBMISSION_TIMINGS,
  ) {}

  /** True when the request's key already made a post of `userId` that still exists. */
  async madeBefore(request: FastifyRequest, userId: number): Promise<boolean> {
    const key = idempotencyKeyOf(request);
    if (key === null) return false;
    const row = await this.db.k
      .selectFrom('post_submissions')
      .select('post_id')
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('completed_at', 'is not', null)
      .where('post_id', 'is not', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Claims the request's key for `userId`, or finds what an earlier request with it made. `content`
   * is what was submitted: a key seen with other content is refused (422). Null when the request
   * carries no key: the post is then made without one.
   */
  async begin(
    request: FastifyRequest,
    userId: number,
    content: unknown,
  ): Promise<Submission | null> {
    const key = idempotencyKeyOf(request);
    if (key === null) return null;
    const fingerprint = createHash('sha256').update(JSON.stringify(content)).digest('base64url');
    await this.forgetExpired();

    for (let polls = 0; ; polls += 1) {
      const claim = randomBytes(12).toString('base64url');
      const now = this.now();
      // The key's primary key decides which request holds the claim, in any process: the
      // others find its row.
      const inserted = await this.db.k
        .insertInto('post_submissions')
        .values({
          user_id: userId,
          idempotency_key: key,
          fingerprint,
          claim,
          claimed_at: now,
          created_at: now,
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'idempotency_key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1)
        return this.held(userId, key, claim);

      const row: SubmissionRow | undefined = await this.db.k
        .selectFrom('post_submissions')
        .select(['fingerprint', 'claim', 'claimed_at', 'post_id', 'completed_at'])
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', key)
        .executeTakeFirst();
      // Released or forgotten between the two statements: claim it afresh.
      if (!row) continue;
      if (row.fingerprint !== fingerprint) {
        throw new HttpError(422, `This ${IDEMPOTENCY_KEY_HEADER} was used for another publication`);
      }
      if (row.completed_at !== null) {
        if (row.post_id === null) {
          throw new HttpError(410, 'The post made by this submission has been deleted');
        }
        return madeAlready(row.post_id);
      }
      if (now - row.claimed_at >= this.timings.abandonedAfterMs) {
        const taken = await this.db.k
          .updateTable('post_submissions')
          .set({ claim, claimed_at: now })
          .where('user_id', '=', userId)
          .where('idempotency_key', '=', key)
          .where('claim', '=', row.claim)
          .where('completed_at', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) return this.held(userId, key, claim);
        continue;
      }
      if (polls * this.timings.pollMs >= this.timings.waitMs) {
        throw new HttpError(409, 'This publication is still being made: try again in a moment');
      }
      await sleep(this.timings.pollMs);
    }
  }

  private held(userId: number, key: string, claim: string): Submission {
    const ours = (db: Db) =>
      db.k
        .updateTable('post_submissions')
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', key)
        .where('claim', '=', claim)
        .where('completed_at', 'is', null);
    return {
      madePostId: null,
      complete: async (tx, postId) => {
        const marked = await ours(tx)
          .set({ post_id: postId, completed_at: this.now() })
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) {
          throw new HttpError(409, 'This publication was taken over by a later try of it');
        }
      },
      release: async () => {
        await this.db.k
          .deleteFrom('post_submissions')
          .where('user_id', '=', userId)
          .where('idempotency_key', '=', key)
          .where('claim', '=', claim)
          .where('completed_at', 'is', null)
          .execute();
      },
    };
  }

  /**
   * What became of the submission of `userId` under `key`: the post it made, "making" while a
   * request holds its claim, "deleted" when its post is gone; null when nothing is held under the
   * key (never received, let go after a failure, abandoned by a request that vanished, or
   * forgotten), so no post was made under it. A user sees only their own keys.
   */
  async stateOf(
    userId: number,
    key: string,
  ): Promise<{ state: 'made'; postId: number } | { state: 'making' | 'deleted' } | null> {
    const row: Pick<SubmissionRow, 'claimed_at' | 'post_id' | 'completed_at'> | undefined =
      await this.db.k
        .selectFrom('post_submissions')
        .select(['claimed_at', 'post_id', 'completed_at'])
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', key)
        .where('created_at', '>=', this.now() - this.timings.retentionMs)
        .executeTakeFirst();
    if (!row) return null;
    if (row.completed_at !== null) {
      return row.post_id === null ? { state: 'deleted' } : { state: 'made', postId: row.post_id };
    }
    return this.now() - row.claimed_at >= this.timings.abandonedAfterMs
      ? null
      : { state: 'making' };
  }

  /** Keys older than the retention are forgotten; a repeat with one makes a new post. */
  private async forgetExpired(): Promise<void> {
    await this.db.k
      .deleteFrom('post_submissions')
      .where('created_at', '<', this.now() - this.timings.retentionMs)
      .execute();
  }
}
