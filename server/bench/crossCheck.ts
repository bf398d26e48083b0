/**
 * The same loads sent by autocannon, a well-kept load generator, so that the benchmark's own
 * figures can be held against an independent measurement: the same endpoint, the same requests
 * in the same order, the same rate (or the same number of clients) and the same time.
 *
 * What autocannon's fixed rate is, read from its code (autocannon 8): each connection sends its
 * share of a second's requests one after the other, each as soon as the previous answer comes,
 * then waits for the next second; and it adds to its histogram, for every answer slower than
 * one request interval of its connection (rounded up to 1 ms), the answers a steady sender
 * would have been waiting for meanwhile. So at a fixed rate it measures bursts, and a latency
 * above a millisecond counts many times over.
 */
import autocannon from 'autocannon';
import type { BenchRequest } from './load';

export interface CannonResult {
  /** 2xx answers per second. */
  achieved: number;
  p50: number;
  p99: number;
  max: number;
  /** Answers other than 2xx, and requests without an answer (errors, time-outs). */
  failed: number;
}

export interface CannonLoad {
  /** Requests per second over all connections; none: each connection as fast as it is answered. */
  rate?: number;
  connections: number;
  seconds: number;
}

/** Sends `requests` (round and round) with autocannon. */
export async function autocannonLoad(
  base: string,
  requests: BenchRequest[],
  load: CannonLoad,
): Promise<CannonResult> {
  let index = 0;
  const result = await autocannon({
    url: base,
    connections: load.connections,
    duration: load.seconds,
    ...(load.rate ? { overallRate: load.rate } : {}),
    requests: [
      {
        setupRequest: (request) => {
          const next = requests[index % requests.length];
          index += 1;
          return {
            ...request,
            method: next.method,
            path: next.path,
            headers: next.headers,
            ...(next.body ? { body: Buffer.from(next.body).toString('latin1') } : {}),
          };
        },
      },
    ],
  });
  return {
    achieved: Math.round(result['2xx'] / load.seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}
