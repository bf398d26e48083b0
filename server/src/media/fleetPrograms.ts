/**
 * ffprobe and ffmpeg for a backend of several processes (`PAVOMIX_WORKERS`): the workers send
 * their runs to the primary process over the cluster's channel, and the primary runs them, at
 * most `PAVOMIX_MEDIA_WORKERS` at once for the whole backend, first come first served, from one
 * helper process. Each worker would otherwise run its own programs and its own helper: four
 * processes four times as many, and four times the memory, under a crowd of uploads.
 */
import type { Worker } from 'node:cluster';
import { HttpError } from '../http/httpError';
import { abortError, JobPool } from './jobPool';
import { ProgramRunner, type RunLimits, type RunOutcome } from './programRunner';

/** What runs programs for an app: its own helper, or the primary of its fleet. */
export type Programs = Pick<ProgramRunner, 'run' | 'close'>;

const RUN = 'pavomix:program-run';
const STOP = 'pavomix:program-stop';
const DONE = 'pavomix:program-done';

interface RunMessage {
  type: typeof RUN;
  id: number;
  program: string;
  args: string[];
  limits: RunLimits;
}

interface StopMessage {
  type: typeof STOP;
  id: number;
}

/** How a run ended, as it crosses the channel (an error is its fields only). */
interface DoneMessage {
  type: typeof DONE;
  id: number;
  output?: string;
  failed?: { missing: boolean; name: string; message: string; code: string | null };
  /** The run never ended on its own: it was stopped, or its helper died. */
  dropped?: 'aborted' | 'unavailable';
}

const isMessage = <T extends { type: string }>(message: unknown, type: string): message is T =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;

interface Channel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** A worker's side: its runs go to the primary, which answers each. */
export class FleetPrograms implements Programs {
  private readonly pending = new Map<
    number,
    { resolve: (outcome: RunOutcome) => void; reject: (error: Error) => void; signal: AbortSignal }
  >();
  private nextId = 1;

  /** A worker's runs, sent to its primary over the cluster's channel. */
  static toPrimary(): FleetPrograms {
    return new FleetPrograms({
      send: (message) => process.send?.(message),
      on: (event, listener) => process.on(event, listener),
    });
  }

  constructor(private readonly channel: Channel) {
    channel.on('message', (message) => {
      if (isMessage<DoneMessage>(message, DONE)) this.settle(message);
    });
  }

  run(
    program: string,
    args: string[],
    limits: RunLimits,
    signal: AbortSignal,
  ): Promise<RunOutcome> {
    if (signal.aborted) return Promise.reject(abortError(signal));
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<RunOutcome>((resolve, reject) => {
      const stop = () => this.channel.send({ type: STOP, id } satisfies StopMessage);
      signal.addEventListener('abort', stop, { once: true });
      const done = () => signal.removeEventListener('abort', stop);
      this.pending.set(id, {
        resolve: (outcome) => {
          done();
          resolve(outcome);
        },
        reject: (error) => {
          done();
          reject(error);
        },
        signal,
      });
      this.channel.send({ type: RUN, id, program, args, limits } satisfies RunMessage);
    });
  }

  close(): void {
    for (const [id, run] of this.pending) {
      this.pending.delete(id);
      run.reject(unavailable());
    }
  }

  private settle(message: DoneMessage): void {
    const run = this.pending.get(message.id);
    if (!run) return;
    this.pending.delete(message.id);
    if (message.dropped === 'aborted') return run.reject(abortError(run.signal));
    if (message.dropped === 'unavailable') return run.reject(unavailable());
    if (message.failed) {
      const { missing, ...fields } = message.failed;
      const error = Object.assign(new Error(fields.message), fields);
      return run.resolve({ ran: false, missing, error });
    }
    run.resolve({ ran: true, output: message.output ?? '' });
  }
}

const unavailable = () => new HttpError(503, 'The server could not check the files, try again');

/**
 * The primary's side: runs what its workers send, `workers` at once for them all. A worker
 * that ends takes its waiting and running runs with it.
 */
export function servePrograms(workers: number) {
  const runner = new ProgramRunner();
  const pool = new JobPool(workers, 1);
  const runs = new Map<Worker, Map<number, AbortController>>();

  const answer = (worker: Worker, message: DoneMessage) => {
    if (!worker.isDead() && worker.isConnected()) worker.send(message);
  };

  return {
    attach(worker: Worker): void {
      const mine = new Map<number, AbortController>();
      runs.set(worker, mine);
      worker.on('message', (message: unknown) => {
        if (isMessage<StopMessage>(message, STOP)) {
          mine.get(message.id)?.abort();
          return;
        }
        if (!isMessage<RunMessage>(message, RUN)) return;
        const { id, program, args, limits } = message;
        const stop = new AbortController();
        mine.set(id, stop);
        pool
          .run((signal) => runner.run(program, args, limits, signal), stop.signal)
          .then(
            (outcome) =>
              answer(
                worker,
                outcome.ran
                  ? { type: DONE, id, output: outcome.output }
                  : {
                      type: DONE,
                      id,
                      failed: {
                        missing: outcome.missing,
                        name: outcome.error.name,
                        message: outcome.error.message,
                        code: ((outcome.error as { code?: unknown }).code as string) ?? null,
                      },
                    },
              ),
            (error: Error) =>
              answer(worker, {
                type: DONE,
                id,
                dropped: error.name === 'AbortError' ? 'aborted' : 'unavailable',
              }),
          )
          .finally(() => mine.delete(id));
      });
      worker.once('exit', () => {
        for (const stop of mine.values()) stop.abort();
        runs.delete(worker);
      });
    },
    close(): void {
      for (const mine of runs.values()) for (const stop of mine.values()) stop.abort();
      runner.close();
    },
  };
}
