/** Starting, stopping and watching the backend process that a benchmark run measures. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startBackend as startLocalBackend } from '../../scripts/localBackend.mjs';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_DIR, '..');

const START_TIMEOUT_MS = 120_000;

export { freePort };

export interface Backend {
  /** The API origin, e.g. "http://127.0.0.1:41234". */
  base: string;
  pid: number;
  /** Milliseconds from spawning to the "running" line. */
  startupMs: number;
  /** Asks the server to stop (it flushes and closes), killing it if it does not stop in time. */
  stop(): Promise<void>;
  /** Ends the server at once (for a server stuck in work nobody waits for any more). */
  kill(): Promise<void>;
  /** Resolves once the server prints `text` (after this call); rejects after `ms`. */
  printed(text: string, ms?: number): Promise<void>;
  /** Settles with the exit code (null after a signal) once the server's process has ended. */
  exited: Promise<number | null>;
}

/**
 * Starts the backend (`src/main.ts`) in its own process with `env` on top of this process's
 * environment, and resolves once it prints that it is running. Every setting a run varies (data
 * folder, database, number of processes) reaches the server through `env` alone; its token secret
 * is the one its data folder keeps, so that a restart on the same folder keeps the sessions.
 */
export async function startBackend(env: Record<string, string>): Promise<Backend> {
  const backend = startLocalBackend({
    apiPort: env.PORT ?? (await freePort()),
    websitePort: env.PAVOMIX_WEBSITE_PORT ?? (await freePort()),
    // The start-up lines name the demo password: they are read and never printed.
    quiet: true,
    tokenSecret: null,
    env: { PAVOMIX_HOST: '127.0.0.1', PAVOMIX_LOG_LEVEL: 'error', ...env },
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      backend.running,
      new Promise((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('the server did not start in time')),
          START_TIMEOUT_MS,
        );
      }),
    ]);
  } catch (error) {
    await backend.kill();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return {
    base: backend.base,
    pid: backend.pid,
    startupMs: backend.startupMs ?? 0,
    stop: backend.stop,
    kill: backend.kill,
    printed: backend.printed,
    exited: backend.ended,
  };
}

/** Child processes of `pid`, from the children lists of its threads. */
export function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    if (text !== '') found.push(...text.split(/\s+/).map(Number));
  }
  return found;
}

/**
 * The worker processes of a backend of several (`PAVOMIX_WORKERS`) started as `pid`: its
 * children that run the server, not the helpers a process may start.
 */
export function workersOf(pid: number): number[] {
  return childrenOf(pid).filter((child) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('src/main.ts');
    } catch {
      return false;
    }
  });
}

/** Resident memory (bytes) of a process and all its descendants (ffprobe, ffmpeg), from /proc. */
export function processTreeRss(root: number): number | null {
  let total = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop() as number;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const match = /VmRSS:\s+(\d+) kB/.exec(status);
      if (match) total += Number(match[1]) * 1024;
      queue.push(...childrenOf(pid));
    } catch {
      // Not Linux, or the process has just ended (a finished ffmpeg): it holds no memory.
      if (pid === root) return null;
    }
  }
  return total;
}

/** Samples the memory of a process tree in the background and reports peaks. */
export class MemoryWatch {
  private timer: NodeJS.Timeout | null = null;
  private peak = 0;

  constructor(
    private pid: number,
    private readonly intervalMs = 200,
  ) {}

  start(): void {
    this.sample();
    this.timer = setInterval(() => this.sample(), this.intervalMs);
    this.timer.unref();
  }

  /** Watches another process (the same server after a restart). */
  follow(pid: number): void {
    this.pid = pid;
  }

  /** The highest total seen since the last call (bytes), then starts a new window. */
  takePeak(): number | null {
    this.sample();
    const peak = this.peak;
    this.peak = 0;
    return peak > 0 ? peak : null;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private sample(): void {
    const rss = processTreeRss(this.pid);
    if (rss !== null && rss > this.peak) this.peak = rss;
  }
}
