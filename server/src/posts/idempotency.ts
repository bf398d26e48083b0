import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_HEADER } from '../../../contract/idempotency';
import type { Db } from '../db/database';
import { stmt } from '../db/statements';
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
  complete(postId: number): void;
  /** Lets the key go after a failure, so that a repeat may make the post. */
  release(): void;
}

const madeAlready = (postId: number): Submission => ({
  madePostId: postId,
  complete: () => {
    throw new Error('A submission made already cannot be completed again');
  },
  release: () => undefined,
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
  madeBefore(request: FastifyRequest, userId: number): boolean {
    const key = idempotencyKeyOf(request);
    if (key === null) return false;
    const row = stmt(
      this.db,
      `SELECT 1 FROM post_submissions
       WHERE user_id = ? AND idempotency_key = ? AND completed_at IS NOT NULL AND post_id IS NOT NULL`,
    ).get(userId, key);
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
    this.forgetExpired();

    for (let polls = 0; ; polls += 1) {
      const claim = randomBytes(12).toString('base64url');
      const now = this.now();
      const inserted = stmt(
        this.db,
        `INSERT INTO post_submissions
           (user_id, idempotency_key, fingerprint, claim, claimed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, idempotency_key) DO NOTHING`,
      ).run(userId, key, fingerprint, claim, now, now);
      if (inserted.changes === 1) return this.held(userId, key, claim);

      const row = stmt(
        this.db,
        `SELECT fingerprint, claim, claimed_at, post_id, completed_at
         FROM post_submissions WHERE user_id = ? AND idempotency_key = ?`,
      ).get(userId, key) as SubmissionRow | undefined;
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
        const taken = stmt(
          this.db,
          `UPDATE post_submissions SET claim = ?, claimed_at = ?
           WHERE user_id = ? AND idempotency_key = ? AND claim = ? AND completed_at IS NULL`,
        ).run(claim, now, userId, key, row.claim);
        if (taken.changes === 1) return this.held(userId, key, claim);
        continue;
      }
      if (polls * this.timings.pollMs >= this.timings.waitMs) {
        throw new HttpError(409, 'This publication is still being made: try again in a moment');
      }
      await sleep(this.timings.pollMs);
    }
  }

  private held(userId: number, key: string, claim: string): Submission {
    const { db } = this;
    return {
      madePostId: null,
      complete: (postId) => {
        const marked = stmt(
          db,
          `UPDATE post_submissions SET post_id = ?, completed_at = ?
           WHERE user_id = ? AND idempotency_key = ? AND claim = ? AND completed_at IS NULL`,
        ).run(postId, this.now(), userId, key, claim);
        if (marked.changes !== 1) {
          throw new HttpError(409, 'This publication was taken over by a later try of it');
        }
      },
      release: () => {
        stmt(
          db,
          `DELETE FROM post_submissions
           WHERE user_id = ? AND idempotency_key = ? AND claim = ? AND completed_at IS NULL`,
        ).run(userId, key, claim);
      },
    };
  }

  /** Keys older than the retention are forgotten; a repeat with one makes a new post. */
  private forgetExpired(): void {
    stmt(this.db, 'DELETE FROM post_submissions WHERE created_at < ?').run(
      this.now() - this.timings.retentionMs,
    );
  }
}
