/** Load generators of the backend benchmark: open loop at a fixed rate, closed loop, probes. */
import http from 'node:http';

export interface BenchRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/** A latency percentile; `atLeast` when it falls on a request that was never answered. */
export interface Percentile {
  ms: number;
  atLeast: boolean;
}

export interface LoadResult {
  /** Requests per second asked for (open loop), or null (closed loop). */
  rate: number | null;
  /** Requests sent. */
  sent: number;
  /** 2xx answers per second over the load's whole time. */
  achieved: number;
  p50: Percentile;
  p99: Percentile;
  max: Percentile;
  ok: number;
  /** Answers other than 2xx, by status. */
  statuses: Record<string, number>;
  /** Requests that failed without an answer (refused or reset connections). */
  networkErrors: number;
  /** Requests still unanswered when the client gave up on them, after the load ended. */
  unanswered: number;
}

export interface LoadOptions {
  /** How long requests still in flight at the end of the load may take before they are dropped. */
  graceMs: number;
  /** Called the moment the load ends (the last request is sent, or time is up). */
  onEnd?: () => void;
  maxSockets?: number;
}

interface Outcome {
  latency: number;
  /** When the answer arrived (performance.now()). */
  at: number;
  status: number | null;
  givenUp: boolean;
}

/**
 * Sends requests and keeps what became of each. `settle` gives up on the ones still in flight
 * after a while: their clients have gone, as a phone does when its user leaves a screen.
 */
class Client {
  readonly outcomes: Outcome[] = [];
  /** Requests in flight, each with what ends it as given up. */
  private readonly inFlight = new Map<http.ClientRequest, () => void>();
  private readonly settledListeners = new Set<() => void>();
  private readonly agent: http.Agent;
  private readonly url: URL;

  constructor(base: string, maxSockets: number) {
    this.url = new URL(base);
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
  }

  send(request: BenchRequest, scheduledAt: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (status: number | null, givenUp = false) => {
        if (done) return;
        done = true;
        this.inFlight.delete(outgoing);
        const at = performance.now();
        this.outcomes.push({ latency: at - scheduledAt, at, status, givenUp });
        if (this.inFlight.size === 0) for (const listener of this.settledListeners) listener();
        resolve();
      };
      const headers = { ...request.headers };
      if (request.body) headers['content-length'] = String(request.body.length);
      const outgoing = http.request(
        {
          host: this.url.hostname,
          port: this.url.port,
          method: request.method,
          path: request.path,
          headers,
          agent: this.agent,
        },
        (response) => {
          response.resume();
          response.on('end', () => finish(response.statusCode ?? null));
          response.on('error', () => finish(null));
        },
      );
      outgoing.on('error', () => finish(null));
      this.inFlight.set(outgoing, () => finish(null, true));
      outgoing.end(request.body);
    });
  }

  /** Waits up to `ms` for the requests in flight, then gives up on the rest. */
  async settle(ms: number): Promise<void> {
    if (this.inFlight.size > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        this.settledListeners.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    this.settledListeners.clear();
    for (const [request, giveUp] of [...this.inFlight]) {
      giveUp();
      request.destroy();
    }
    this.agent.destroy();
  }
}

/**
 * A latency percentile. A request given up on counts with the time it waited, which is less
 * than its latency would have been: a percentile that such a request may have lowered is a
 * lower bound ("at least").
 */
function percentile(outcomes: Outcome[], q: number): Percentile {
  if (outcomes.length === 0) return { ms: 0, atLeast: false };
  const sorted = [...outcomes].sort((a, b) => a.latency - b.latency);
  const index = Math.min(sorted.length - 1, Math.floor(q * sorted.length));
  const atLeast = sorted.slice(0, index + 1).some((outcome) => outcome.givenUp);
  return { ms: Number(sorted[index].latency.toFixed(2)), atLeast };
}

/**
 * 2xx answers per second, over the load's own time or, when answers kept coming after it, up
 * to the last of them.
 */
function answerRate(outcomes: Outcome[], started: number, minimumSeconds: number): number {
  let ok = 0;
  let last = started;
  for (const outcome of outcomes) {
    if (outcome.givenUp || outcome.status === null || outcome.status < 200 || outcome.status >= 300)
      continue;
    ok += 1;
    last = Math.max(last, outcome.at);
  }
  const seconds = Math.max(minimumSeconds, (last - started) / 1000);
  return seconds > 0 ? Math.round(ok / seconds) : ok;
}

function summarise(
  outcomes: Outcome[],
  rate: number | null,
  sent: number,
  started: number,
  minimumSeconds: number,
): LoadResult {
  const statuses: Record<string, number> = {};
  let ok = 0;
  let networkErrors = 0;
  let unanswered = 0;
  for (const outcome of outcomes) {
    if (outcome.givenUp) unanswered += 1;
    else if (outcome.status === null) networkErrors += 1;
    else if (outcome.status >= 200 && outcome.status < 300) ok += 1;
    else statuses[outcome.status] = (statuses[outcome.status] ?? 0) + 1;
  }
  return {
    rate,
    sent,
    achieved: answerRate(outcomes, started, minimumSeconds),
    p50: percentile(outcomes, 0.5),
    p99: percentile(outcomes, 0.99),
    max: percentile(outcomes, 1),
    ok,
    statuses,
    networkErrors,
    unanswered,
  };
}

/**
 * Open-loop load at a fixed rate: each request is started at its scheduled instant, whether
 * or not earlier ones have finished, and each latency counts from its scheduled start, so a
 * stalled server cannot hide its queue. (A fixed-rate mode that sends each second's quota as
 * fast as it can and then waits measures bursts rather than a steady rate.)
 */
export async function paced(
  base: string,
  rate: number,
  seconds: number,
  next: () => BenchRequest,
  options: LoadOptions,
): Promise<LoadResult> {
  const client = new Client(base, options.maxSockets ?? 256);
  const total = Math.max(1, Math.round(rate * seconds));
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const elapsed = performance.now() - started;
      const due = Math.min(total, Math.floor((elapsed * rate) / 1000) + 1);
      while (sent < due) {
        void client.send(next(), started + (sent * 1000) / rate);
        sent += 1;
      }
      if (sent >= total) {
        resolve();
        return;
      }
      // Timers are good to about a millisecond: close to the next send, spin instead.
      const wait = started + (sent * 1000) / rate - performance.now();
      if (wait > 2) setTimeout(tick, wait - 1);
      else setImmediate(tick);
    };
    tick();
  });
  options.onEnd?.();
  await client.settle(options.graceMs);
  return summarise(client.outcomes, rate, sent, started, total / rate);
}

/**
 * Closed-loop load: `connections` clients, each sending its next request as soon as the
 * previous answer arrives, for `seconds`: the endpoint at the most the server gives it.
 */
export async function closedLoop(
  base: string,
  connections: number,
  seconds: number,
  next: () => BenchRequest,
  options: LoadOptions,
): Promise<LoadResult> {
  const client = new Client(base, connections);
  const started = performance.now();
  const end = started + seconds * 1000;
  let sent = 0;
  let ended = false;
  const worker = async () => {
    while (!ended && performance.now() < end) {
      sent += 1;
      await client.send(next(), performance.now());
    }
  };
  const workers = Array.from({ length: connections }, worker);
  await new Promise<void>((resolve) => setTimeout(resolve, seconds * 1000));
  ended = true;
  options.onEnd?.();
  await client.settle(options.graceMs);
  await Promise.all(workers);
  return summarise(client.outcomes, null, sent, started, seconds);
}

/**
 * How long after now the server answers a new request on a new connection (any status counts
 * as an answer), or null when it has not answered within `capMs`.
 */
export async function answerDelay(
  base: string,
  request: BenchRequest,
  capMs: number,
): Promise<number | null> {
  const started = performance.now();
  const url = new URL(base);
  while (performance.now() - started < capMs) {
    const answered = await new Promise<boolean>((resolve) => {
      const left = capMs - (performance.now() - started);
      const outgoing = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: request.method,
          path: request.path,
          headers: request.headers,
          agent: false,
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            clearTimeout(timer);
            resolve(true);
          });
        },
      );
      const timer = setTimeout(() => outgoing.destroy(), left);
      outgoing.on('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      outgoing.end();
    });
    if (answered) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

/** Latencies of `count` requests sent one after the other: the cost of one on an idle server. */
export async function oneByOne(
  base: string,
  count: number,
  next: () => BenchRequest,
): Promise<{ median: number; p90: number; failed: number }> {
  const client = new Client(base, 1);
  for (let i = 0; i < count; i += 1) await client.send(next(), performance.now());
  await client.settle(0);
  const sorted = client.outcomes.map((outcome) => outcome.latency).sort((a, b) => a - b);
  const at = (q: number) =>
    Number(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2));
  const failed = client.outcomes.filter(
    (outcome) => outcome.status === null || outcome.status >= 300,
  ).length;
  return { median: at(0.5), p90: at(0.9), failed };
}

/**
 * All `requests` at once, each on its own connection (many people publishing at the same
 * moment); resolves when every one is answered, or `options.graceMs` after the start at most.
 */
export async function burst(
  base: string,
  requests: BenchRequest[],
  options: LoadOptions,
): Promise<LoadResult> {
  const client = new Client(base, requests.length);
  const started = performance.now();
  for (const request of requests) void client.send(request, started);
  await client.settle(options.graceMs);
  options.onEnd?.();
  return summarise(client.outcomes, null, requests.length, started, 0);
}
