/** One piece of heavy work (an ffprobe or ffmpeg run); it stops what it does when `signal` aborts. */
export type Job<T> = (signal: AbortSignal) => Promise<T>;

interface Waiting {
  start: () => void;
  signal: AbortSignal;
  onAbort: () => void;
}

/** The rejection of a job whose request went away before or while it ran. */
export function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The work was dropped: its request went away');
  error.name = 'AbortError';
  return error;
}

/**
 * Runs heavy work on a fixed number of workers, first come first served, and bounds how many
 * requests may bring work at once.
 *
 * A request takes a place with `admit()` before its body is read, so a full pool is known while
 * nothing has been received yet; it gives the place back when it is done. Its jobs then wait
 * for a worker with `run()`. A job whose signal aborts while it waits leaves the line without
 * running; one that is running gets the abort through its own signal.
 */
export class JobPool {
  private running = 0;
  private admitted = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    /** Jobs that run at once. */
    readonly workers: number,
    /** Requests admitted at once (being received, waiting for a worker or being worked on). */
    readonly places: number,
  ) {
    if (workers < 1 || places < 1) throw new Error('A job pool needs a worker and a place');
  }

  /** What the pool holds right now. */
  get load(): { running: number; waiting: number; admitted: number } {
    return { running: this.running, waiting: this.waiting.length, admitted: this.admitted };
  }

  /** Takes a place for one request; null when every place is taken. Returns its release. */
  admit(): (() => void) | null {
    if (this.admitted >= this.places) return null;
    this.admitted += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.admitted -= 1;
    };
  }

  /** Runs `job` once a worker is free. */
  run<T>(job: Job<T>, signal: AbortSignal): Promise<T> {
    if (signal.aborted) return Promise.reject(abortError(signal));
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        let outcome: Promise<T>;
        try {
          outcome = job(signal);
        } catch (error) {
          outcome = Promise.reject(error as Error);
        }
        outcome.then(resolve, reject).finally(() => {
          this.running -= 1;
          this.next();
        });
      };
      if (this.running < this.workers) {
        start();
        return;
      }
      const entry: Waiting = {
        start,
        signal,
        onAbort: () => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(abortError(signal));
        },
      };
      signal.addEventListener('abort', entry.onAbort, { once: true });
      this.waiting.push(entry);
    });
  }

  private next(): void {
    while (this.running < this.workers) {
      const entry = this.waiting.shift();
      if (!entry) return;
      entry.signal.removeEventListener('abort', entry.onAbort);
      entry.start();
    }
  }
}
