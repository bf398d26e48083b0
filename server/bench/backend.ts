/** Starting, stopping and watching the backend process that a benchmark run measures. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_DIR, '..');

const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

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
  /** Settles with the exit code (null after a signal) once the server's process has ended. */
  exited: Promise<number | null>;
  /** The last lines the server wrote (never its start-up lines, which name the demo password). */
  output(): string;
}

/**
 * Starts the backend (`src/main.ts`) in its own process with `env` on top of this process's
 * environment, and resolves once it prints that it is running. Every setting a run varies (data
 * folder, database, number of processes) reaches the server through `env` alone.
 */
export async function startBackend(env: Record<string, string>): Promise<Backend> {
  const port = env.PORT ?? String(await freePort());
  const websitePort = env.PAVOMIX_WEBSITE_PORT ?? String(await freePort());
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PAVOMIX_HOST: '127.0.0.1',
      PAVOMIX_LOG_LEVEL: 'error',
      ...env,
      PORT: port,
      PAVOMIX_WEBSITE_PORT: websitePort,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The start-up lines name the demo password: they are read here and never printed.
  const tail: string[] = [];
  const keepTail = (chunk: Buffer) => {
    tail.push(chunk.toString());
    if (tail.length > 200) tail.shift();
  };
  child.stderr?.on('data', keepTail);
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the server did not start in time'));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Pavomix is running')) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        // Keep draining its output (errors are logged there) so the pipe never fills.
        child.stdout?.on('data', keepTail);
        resolve();
      }
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(
        new Error(
          `the server exited during start-up (code ${code}): ${tail.join('').slice(-2000)}`,
        ),
      );
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
  const startupMs = Date.now() - started;
  const pid = child.pid ?? 0;
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
  tail.length = 0;
  return {
    base: `http://127.0.0.1:${port}`,
    pid,
    startupMs,
    stop: () => endProcess(child, 'SIGTERM'),
    kill: () => endProcess(child, 'SIGKILL'),
    exited,
    output: () => tail.join(''),
  };
}

function endProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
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
