/**
 * Several API processes on one port (`PAVOMIX_WORKERS`), through node:cluster. The primary
 * process serves nothing itself, nor loads the API's or the database's code, so it stays small:
 * a first, short-lived process brings the database up to date and seeds it once and removes the
 * files a crash left in the media store (no worker is uploading yet), then the primary forks the
 * workers, starts a worker again when one dies, and on
 * SIGINT or SIGTERM stops them all and waits for them. Each worker is a whole backend (API and website) on the shared ports; the
 * kernel's connections are handed to them in turn. What they must agree on lives in the
 * database they share.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config';
import { describeDatabase } from './config';
import { servePrograms } from './media/fleetPrograms';

/** Message a worker sends its primary once both its listeners are open. */
export const WORKER_READY = 'pavomix:ready';
/** Set in the environment of the process that prepares the shared database (`prepareShared`). */
export const PREPARING = 'PAVOMIX_FLEET_PREPARING';

/** Longest a worker may take to stop once asked; then it is killed. */
const STOP_TIMEOUT_MS = 15_000;
/** A worker that dies this soon after its start counts as failing to start. */
const CRASH_WINDOW_MS = 10_000;
/** Deaths within `CRASH_WINDOW_MS` of their start, in a row, after which the primary gives up. */
const MAX_QUICK_CRASHES = 5;
/** Node's settings for each worker (see `superviseWorkers`). */
const WORKER_FLAGS = ['--max-semi-space-size=2'];
const WORKER_ENV = { MALLOC_ARENA_MAX: '2' };

export interface FleetHooks {
  /** Called once every worker is listening. */
  onReady: () => void;
  log: (line: string) => void;
}

/**
 * Prepares the shared database and data folder once, before any worker starts, in a process of
 * its own (see `fleetPrepare.ts`); rejects when it fails.
 */
function prepareInChild(): Promise<void> {
  return new Promise((resolve, reject) => {
    const preparer = cluster.fork({ ...WORKER_ENV, [PREPARING]: '1' });
    preparer.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`preparing the database ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/** Runs in the primary process: forks `config.workers` workers and supervises them. */
export async function superviseWorkers(config: Config, hooks: FleetHooks): Promise<void> {
  // Several processes share the host's memory: each keeps its young generation small and its
  // allocator to a couple of arenas (one per thread would hold on to what password hashing and
  // file work in the thread pool once took).
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_FLAGS] });
  await prepareInChild();
  const started = new Map<Worker, number>();
  const ready = new Set<Worker>();
  let everyoneReady = false;
  let stopping = false;
  let quickCrashes = 0;

  // The media workers are the whole backend's: the workers' programs run here, from one helper.
  const programs = servePrograms(config.mediaWorkers);

  const fork = () => {
    const worker = cluster.fork(WORKER_ENV);
    programs.attach(worker);
    started.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (message !== WORKER_READY) return;
      ready.add(worker);
      if (!everyoneReady && ready.size === config.workers) {
        everyoneReady = true;
        hooks.onReady();
      }
    });
  };

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    programs.close();
    const alive = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined && !worker.isDead(),
    );
    if (alive.length === 0) process.exit(code);
    const timer = setTimeout(() => {
      for (const worker of alive) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_TIMEOUT_MS);
    let left = alive.length;
    for (const worker of alive) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) {
          clearTimeout(timer);
          process.exit(code);
        }
      });
      // Each worker closes its listeners, writes what it holds (view counts) and exits.
      worker.process.kill('SIGTERM');
    }
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    ready.delete(worker);
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (Date.now() - since < CRASH_WINDOW_MS) quickCrashes += 1;
    else quickCrashes = 0;
    if (!everyoneReady || quickCrashes >= MAX_QUICK_CRASHES) {
      hooks.log(`A backend process (pid ${worker.process.pid}) ended with ${how}; stopping all`);
      stopAll(1);
      return;
    }
    hooks.log(`A backend process (pid ${worker.process.pid}) ended with ${how}; starting another`);
    fork();
  });

  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  hooks.log(`Starting ${config.workers} backend processes on ${describeDatabase(config)}`);
  for (let i = 0; i < config.workers; i += 1) fork();
}
