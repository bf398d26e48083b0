import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError } from '../http/httpError';
import { abortError } from './jobPool';

const HELPER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'runPrograms.mjs');

export interface RunLimits {
  timeoutMs: number;
  /** Largest output kept; a program writing more is stopped. */
  maxBuffer: number;
}

/**
 * How a run ended. A program that cannot be started is `missing`; one that failed or timed out
 * did run.
 */
export type RunOutcome =
  { ran: true; output: string } | { ran: false; missing: boolean; error: Error };

interface HelperAnswer {
  id: number;
  output: string | null;
  error: { name: string; code: string | null; killed: boolean; message: string } | null;
}

interface Pending {
  /** The helper process the run was sent to. */
  helper: ChildProcess;
  resolve: (outcome: RunOutcome) => void;
  reject: (error: Error) => void;
  signal: AbortSignal;
}

/**
 * Runs programs (never through a shell) from a small helper process. Starting a program copies
 * the process that starts it and holds its event loop until the program is running: from the
 * server, with its memory and its open uploads, that took 45 ms a run under upload load, during
 * which no request was answered. The helper is started at the first run, again if it dies, and
 * stopped with `close()`.
 */
export class ProgramRunner {
  private helper: ChildProcess | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  private start(): ChildProcess {
    if (this.helper) return this.helper;
    const helper = fork(HELPER, [], {
      execArgv: [],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'json',
    });
    helper.on('message', (answer: HelperAnswer) => this.settle(answer));
    helper.on('error', () => {});
    // An idle helper never keeps the server's process alive.
    helper.unref();
    helper.channel?.unref();
    const gone = () => {
      if (this.helper === helper) this.helper = null;
      for (const [id, run] of this.pending) {
        if (run.helper !== helper) continue;
        this.pending.delete(id);
        run.reject(new HttpError(503, 'The server could not check the files, try again'));
      }
    };
    // Its channel closes when it dies (its exit is not waited for: it is unreferenced).
    helper.once('disconnect', gone);
    helper.once('exit', gone);
    this.helper = helper;
    return helper;
  }

  private settle(answer: HelperAnswer): void {
    const run = this.pending.get(answer.id);
    if (!run) return;
    this.pending.delete(answer.id);
    if (this.pending.size === 0) this.helper?.channel?.unref();
    if (!answer.error) return run.resolve({ ran: true, output: answer.output ?? '' });
    if (answer.error.name === 'AbortError') return run.reject(abortError(run.signal));
    const error = Object.assign(new Error(answer.error.message), answer.error);
    // A failed start has a text code (ENOENT, EACCES); a run that failed has its exit status.
    run.resolve({ ran: false, missing: answer.error.code !== null && !answer.error.killed, error });
  }

  /** Runs `program`; an abort of `signal` stops it and rejects. */
  run(
    program: string,
    args: string[],
    limits: RunLimits,
    signal: AbortSignal,
  ): Promise<RunOutcome> {
    if (signal.aborted) return Promise.reject(abortError(signal));
    const helper = this.start();
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<RunOutcome>((resolve, reject) => {
      const stop = () => helper.send({ type: 'stop', id });
      signal.addEventListener('abort', stop, { once: true });
      const done = () => signal.removeEventListener('abort', stop);
      this.pending.set(id, {
        helper,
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
      helper.channel?.ref();
      helper.send({ type: 'run', id, program, args, ...limits });
    });
  }

  /** Stops the helper, and with it every program it runs. */
  close(): void {
    this.helper?.disconnect();
    this.helper = null;
  }
}
