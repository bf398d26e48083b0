/**
 * Loads run in threads of their own, so that a generator's event loop serves its load alone:
 * the load and the cheap request watched beside it never hold each other's sends up, and the
 * benchmark's own work (memory samples, the next measurement's preparation) holds up neither.
 * Request makers are functions and cannot cross into a thread: each load is handed the list of
 * requests it will send (an open loop exactly those, a closed loop round and round).
 */
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { closedLoop, paced, type BenchRequest, type LoadResult } from './load';

export type ThreadLoad =
  | { kind: 'paced'; rate: number; seconds: number; connections?: number }
  | { kind: 'closed'; connections: number; seconds: number };

interface Job {
  base: string;
  load: ThreadLoad;
  requests: BenchRequest[];
  graceMs: number;
}

type FromThread = { type: 'ended' } | { type: 'result'; result: LoadResult };

/** Runs `load` in a thread of its own; `onEnd` when its last request is sent (or time is up). */
export function loadInThread(
  base: string,
  load: ThreadLoad,
  next: () => BenchRequest,
  options: { graceMs: number; onEnd?: () => void },
): Promise<LoadResult> {
  const count =
    load.kind === 'paced'
      ? Math.max(1, Math.round(load.rate * load.seconds))
      : Math.max(2000, load.connections * 200);
  const requests = Array.from({ length: count }, next);
  const job: Job = { base, load, requests, graceMs: options.graceMs };
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./loadThread.mjs', import.meta.url), { workerData: job });
    worker.on('message', (message: FromThread) => {
      if (message.type === 'ended') options.onEnd?.();
      else {
        resolve(message.result);
        void worker.terminate();
      }
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0 && code !== 1) reject(new Error(`the load thread ended with code ${code}`));
    });
  });
}

async function runJob(job: Job): Promise<LoadResult> {
  let index = 0;
  const next = () => {
    const request = job.requests[index % job.requests.length];
    index += 1;
    return request;
  };
  const onEnd = () => parentPort?.postMessage({ type: 'ended' } satisfies FromThread);
  const { load } = job;
  return load.kind === 'paced'
    ? paced(job.base, load.rate, load.seconds, next, {
        graceMs: job.graceMs,
        connections: load.connections,
        onEnd,
      })
    : closedLoop(job.base, load.connections, load.seconds, next, { graceMs: job.graceMs, onEnd });
}

if (!isMainThread && parentPort) {
  const result = await runJob(workerData as Job);
  parentPort.postMessage({ type: 'result', result } satisfies FromThread);
}
