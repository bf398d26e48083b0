import type { FastifyReply } from 'fastify';
import { HttpError } from '../http/errors';
import type { JobPool } from './jobPool';
import type { UploadKind, UploadLimits, UploadUsage } from './uploadLimits';

/** What a route does with an upload's usage: count its bytes, keep it, or forget it. */
export type UploadCounter = Pick<UploadUsage, 'count' | 'keep' | 'end'>;

/** Seconds a client is asked to wait when every upload place is taken. */
const BUSY_RETRY_AFTER_S = 10;

export interface AdmittedUpload {
  /** Aborts when the client goes away before its answer is sent: its queued work is dropped. */
  signal: AbortSignal;
  /** Counts the upload's bytes against the user's day. */
  usage: UploadCounter;
  /** Gives the place back, and forgets the upload unless it was kept. */
  end(): Promise<void>;
}

/**
 * Lets an upload in before its body is read: a 429 when the user's limits are already reached,
 * a 503 when the media pool has no place left. Nothing of the body has been received then, so a
 * refused upload never reaches the disk.
 */
export async function admitUpload(
  limits: UploadLimits,
  pool: JobPool,
  reply: FastifyReply,
  userId: number,
  kind: UploadKind,
): Promise<AdmittedUpload> {
  const usage = await limits.begin(userId, kind);
  const release = pool.admit();
  if (!release) {
    await usage.end();
    throw new HttpError(503, 'The server is busy with other uploads, try again in a moment', {
      'retry-after': String(BUSY_RETRY_AFTER_S),
    });
  }
  const gone = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableFinished) gone.abort();
  };
  reply.raw.once('close', onClose);
  return {
    signal: gone.signal,
    usage,
    async end() {
      reply.raw.off('close', onClose);
      release();
      await usage.end();
    },
  };
}

/**
 * Lets in the repeat of a publication that was made already: it makes nothing, so it takes no
 * upload place and counts against no limit.
 */
export function admitReplay(): AdmittedUpload {
  const nothing = () => Promise.resolve();
  return {
    signal: new AbortController().signal,
    usage: { count: () => undefined, keep: nothing, end: nothing },
    end: nothing,
  };
}
