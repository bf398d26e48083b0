import type { FastifyReply, FastifyRequest } from 'fastify';
import { ClientGoneError } from '../http/clientGone';
import { HttpError } from '../http/errors';
import type { JobPool } from './jobPool';
import type { UploadKind, UploadLimits, UploadUsage } from './uploadLimits';

/** What a route does with an upload's usage: count its bytes, keep it, or forget it. */
export type UploadCounter = Pick<UploadUsage, 'count' | 'keep' | 'end'>;

/** Seconds a client is asked to wait when every upload place is taken, or its own are. */
const BUSY_RETRY_AFTER_S = 10;
const OWN_RETRY_AFTER_S = 5;
/**
 * Bytes a form holds besides its files, at the most: its text fields at their longest, and the
 * boundaries and headers of every part.
 */
export const FORM_OVERHEAD_BYTES = 2 * 1024 * 1024;

/** The largest body an upload form can have: `files` files at the largest size, and the rest. */
export const largestForm = (files: number, fileBytes: number) =>
  files * fileBytes + FORM_OVERHEAD_BYTES;

/** What the body of an admitted upload is read with: it fails the form when `stop` aborts. */
export interface ArrivalWatch {
  /** Aborts with a 408 when the body stops arriving, or a 413 when it grows past the largest form. */
  stop: AbortSignal;
  /** Told the size of each piece of the body as it arrives. */
  onChunk(bytes: number): void;
}

export interface AdmittedUpload {
  /** Aborts when the client goes away before its answer is sent: its queued work is dropped. */
  signal: AbortSignal;
  /** Counts the upload's bytes against the user's day. */
  usage: UploadCounter;
  /** Watches the body arrive (none for an upload that holds no place). */
  arrival: ArrivalWatch | undefined;
  /** Gives the place back, and forgets the upload unless it was kept. */
  end(): Promise<void>;
}

export interface UploadPlaceSettings {
  /** Places one user may hold at once. */
  perUser: number;
  /** Places one client address may hold at once. */
  perAddress: number;
  /** How long the body may stop arriving before the upload is dropped (408). */
  idleMs: number;
}

const sizeText = (files: number, fileBytes: number) =>
  `at most ${files} file${files === 1 ? '' : 's'} of ${Math.floor(fileBytes / 1024 / 1024)} MB`;

/** An answer after which the rest of the body is not read: the connection is closed. */
const closing = (status: number, message: string, headers: Record<string, string> = {}) =>
  new HttpError(status, message, { ...headers, connection: 'close' });

const stalled = () => closing(408, 'The upload stopped arriving; send it again');

/**
 * A route hook that refuses at once, before anything else is done or read, a request whose
 * declared length no form of `files` files of at most `fileBytes` each can reach.
 */
export function refuseOversized(files: number, fileBytes: number) {
  const largest = largestForm(files, fileBytes);
  return async (request: FastifyRequest) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > largest) {
      throw closing(413, `The upload is too large: ${sizeText(files, fileBytes)}`);
    }
  };
}

/**
 * The upload places of this process. A place is held by an upload from its first body bytes
 * until it is answered: while it arrives, waits for a worker and is worked on. One user, and
 * one client address, can hold only a few of them, so that no one account or machine can take
 * every place and shut the others out of publishing.
 */
export class UploadPlaces {
  private readonly byUser = new Map<number, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly pool: JobPool,
    readonly settings: UploadPlaceSettings,
  ) {}

  /**
   * Takes a place for `userId` from `address`; returns its release. Throws a 429 when the user
   * or the address holds its share already, a 503 when every place is taken.
   */
  take(userId: number, address: string): () => void {
    if ((this.byUser.get(userId) ?? 0) >= this.settings.perUser) {
      throw new HttpError(
        429,
        `You have ${this.settings.perUser} uploads under way already; try again when one is done`,
        { 'retry-after': String(OWN_RETRY_AFTER_S) },
      );
    }
    if ((this.byAddress.get(address) ?? 0) >= this.settings.perAddress) {
      throw new HttpError(
        429,
        'Too many uploads from your network at once; try again when one is done',
        { 'retry-after': String(OWN_RETRY_AFTER_S) },
      );
    }
    const release = this.pool.admit();
    if (!release) {
      throw new HttpError(503, 'The server is busy with other uploads, try again in a moment', {
        'retry-after': String(BUSY_RETRY_AFTER_S),
      });
    }
    bump(this.byUser, userId, 1);
    bump(this.byAddress, address, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      bump(this.byUser, userId, -1);
      bump(this.byAddress, address, -1);
      release();
    };
  }
}

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const count = (counts.get(key) ?? 0) + by;
  if (count > 0) counts.set(key, count);
  else counts.delete(key);
}

/**
 * Waits until the first bytes of the body are there to be read (none is read), so that a
 * request that sends only its headers never holds a place. One that sends nothing for the idle
 * bound is answered 408 and its connection closed.
 */
function bodyArriving(request: FastifyRequest, idleMs: number): Promise<void> {
  const raw = request.raw;
  if (raw.readableLength > 0 || raw.readableEnded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      raw.off('readable', ready);
      raw.off('close', gone);
      if (error) reject(error);
      else resolve();
    };
    const ready = () => done();
    const gone = () => done(new ClientGoneError());
    const timer = setTimeout(() => done(stalled()), idleMs);
    raw.on('readable', ready);
    raw.once('close', gone);
  });
}

/**
 * Watches an admitted body arrive: when no byte comes for `idleMs` while the server is ready
 * for more, or more bytes come than any form can hold, `stop` aborts and the form fails. A
 * body held back by the server itself (its files being written) is not idle.
 */
function watchArrival(request: FastifyRequest, idleMs: number, maxBytes: number) {
  const raw = request.raw;
  const controller = new AbortController();
  let received = 0;
  let timer: NodeJS.Timeout | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    stop();
    if (controller.signal.aborted || raw.readableEnded) return;
    timer = setTimeout(() => {
      if (raw.readableEnded) return;
      if (raw.readableFlowing !== true || raw.readableLength > 0) arm();
      else controller.abort(stalled());
    }, idleMs);
  };
  raw.once('end', stop);
  raw.once('close', stop);
  arm();
  const watch: ArrivalWatch = {
    stop: controller.signal,
    onChunk(bytes) {
      received += bytes;
      if (received > maxBytes) {
        stop();
        controller.abort(closing(413, 'The upload is too large'));
        return;
      }
      arm();
    },
  };
  return { watch, stop };
}

export interface AdmissionDeps {
  limits: UploadLimits;
  places: UploadPlaces;
  /** The largest body the route's form can have. */
  maxBytes: number;
}

/**
 * Lets an upload in once its body starts to arrive, before any of it is read: a 429 when the
 * user's limits are reached or the user or address holds its share of places, a 503 when no
 * place is left. Nothing of the body has been read then, so a refused upload never reaches the
 * disk. The admitted body is watched as it arrives (see `watchArrival`).
 */
export async function admitUpload(
  deps: AdmissionDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  kind: UploadKind,
): Promise<AdmittedUpload> {
  const { idleMs } = deps.places.settings;
  await bodyArriving(request, idleMs);
  const release = deps.places.take(userId, request.ip);
  let usage: UploadUsage;
  try {
    usage = await deps.limits.begin(userId, kind);
  } catch (error) {
    release();
    throw error;
  }
  const arrival = watchArrival(request, idleMs, deps.maxBytes);
  const gone = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableFinished) gone.abort();
  };
  reply.raw.once('close', onClose);
  return {
    signal: gone.signal,
    usage,
    arrival: arrival.watch,
    async end() {
      reply.raw.off('close', onClose);
      arrival.stop();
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
    arrival: undefined,
    end: nothing,
  };
}
