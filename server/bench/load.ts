/**
 * Load generators of the backend benchmark: open loop at a fixed rate, closed loop, probes.
 *
 * A generator that is itself late makes a server look slow: every load here keeps its own
 * figures beside the server's. Requests are spread over connections opened before the load
 * (the least recently used goes next, so a backend of several processes, which takes
 * connections in turn, gets its share on each), nothing spins waiting for the next send, and
 * each result says how late the generator sent (against the schedule), how busy its own event
 * loop was and how long its timers were held up.
 */
import http from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

export interface BenchRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** A latency percentile; `atLeast` when it falls on a request that was never answered. */
export interface Percentile {
  ms: number;
  atLeast: boolean;
}

/** How the generator itself fared during a load. */
export interface GeneratorHealth {
  /** Sends after their scheduled instant (open loop), p99 and max, in milliseconds. */
  sendLagP99: number;
  sendLagMax: number;
  /** Share of the load's time the generator's event loop was busy (0 to 1). */
  busy: number;
  /** How late its timers ran, p99, in milliseconds. */
  loopDelayP99: number;
  /** Connections the requests went over. */
  connections: number;
}

export interface LoadResult {
  /** Requests per second asked for (open loop), or null (closed loop). */
  rate: number | null;
  /** Requests sent. */
  sent: number;
  /** 2xx answers per second over the load's whole time. */
  achieved: number;
  /** Latency from the scheduled start (open loop) or the send (closed loop). */
  p50: Percentile;
  p99: Percentile;
  max: Percentile;
  /** Latency from the moment each request was actually sent. */
  serviceP50: number;
  serviceP99: number;
  ok: number;
  /** Answers other than 2xx, by status. */
  statuses: Record<string, number>;
  /** Requests that failed without an answer (refused or reset connections). */
  networkErrors: number;
  /** Requests still unanswered when the client gave up on them, after the load ended. */
  unanswered: number;
  generator: GeneratorHealth;
}

export interface LoadOptions {
  /** How long requests still in flight at the end of the load may take before they are dropped. */
  graceMs: number;
  /** Called the moment the load ends (the last request is sent, or time is up). */
  onEnd?: () => void;
  /** Connections opened before the load starts (more are opened if all are busy). */
  connections?: number;
  /** Most connections at once. */
  maxSockets?: number;
}

interface Outcome {
  /** From the scheduled start (or the send, when there is no schedule). */
  latency: number;
  /** From the send. */
  service: number;
  /** How late the send was against its schedule. */
  lag: number;
  /** When the answer arrived (performance.now()). */
  at: number;
  status: number | null;
  givenUp: boolean;
}

/** A request that costs the server nothing, to open connections with (no token: 401 at once). */
const OPENER: BenchRequest = { method: 'GET', path: '/api/ads/', headers: {} };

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
  private readonly sockets = new Set<unknown>();

  constructor(base: string, maxSockets: number) {
    this.url = new URL(base);
    // First in, first out: the connection idle longest is used next, so that every connection,
    // and the backend process behind it, gets its turn.
    this.agent = new http.Agent({ keepAlive: true, maxSockets, scheduling: 'fifo' });
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Opens `count` connections before the load, so none is opened in the middle of it. */
  async open(count: number): Promise<void> {
    await Promise.all(
      Array.from({ length: count }, () => this.send(OPENER, performance.now(), false)),
    );
    this.outcomes.length = 0;
  }

  send(request: BenchRequest, scheduledAt: number, record = true): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const sentAt = performance.now();
      const finish = (status: number | null, givenUp = false) => {
        if (done) return;
        done = true;
        this.inFlight.delete(outgoing);
        const at = performance.now();
        if (record) {
          this.outcomes.push({
            latency: at - scheduledAt,
            service: at - sentAt,
            lag: Math.max(0, sentAt - scheduledAt),
            at,
            status,
            givenUp,
          });
        }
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
      outgoing.once('socket', (socket) => this.sockets.add(socket));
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

/** Watches the generator's own event loop over a load. */
function watchGenerator() {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const before = performance.eventLoopUtilization();
  return () => {
    delay.disable();
    const used = performance.eventLoopUtilization(before);
    return { busy: Number(used.utilization.toFixed(3)), loopDelayP99: delay.percentile(99) / 1e6 };
  };
}

const round = (ms: number) => Number(ms.toFixed(2));

function quantile(values: number[], q: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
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
  return { ms: round(sorted[index].latency), atLeast };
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
  client: Client,
  rate: number | null,
  sent: number,
  started: number,
  minimumSeconds: number,
  health: { busy: number; loopDelayP99: number },
): LoadResult {
  const outcomes = client.outcomes;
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
  const answered = outcomes.filter((outcome) => !outcome.givenUp);
  const lags = outcomes.map((outcome) => outcome.lag);
  return {
    rate,
    sent,
    achieved: answerRate(outcomes, started, minimumSeconds),
    p50: percentile(outcomes, 0.5),
    p99: percentile(outcomes, 0.99),
    max: percentile(outcomes, 1),
    serviceP50: round(
      quantile(
        answered.map((outcome) => outcome.service),
        0.5,
      ),
    ),
    serviceP99: round(
      quantile(
        answered.map((outcome) => outcome.service),
        0.99,
      ),
    ),
    ok,
    statuses,
    networkErrors,
    unanswered,
    generator: {
      sendLagP99: round(quantile(lags, 0.99)),
      sendLagMax: round(Math.max(0, ...lags)),
      busy: health.busy,
      loopDelayP99: round(health.loopDelayP99),
      connections: client.connectionCount,
    },
  };
}

/** Connections opened before an open-loop load: enough for a tenth of a second of requests. */
export const pacedConnections = (rate: number) => Math.min(256, Math.max(8, Math.ceil(rate / 10)));

/**
 * Open-loop load at a fixed rate: each request is started at its scheduled instant, whether
 * or not earlier ones have finished, and each latency counts from its scheduled start, so a
 * stalled server cannot hide its queue. (A fixed-rate mode that sends each second's quota as
 * fast as it can and then waits measures bursts rather than a steady rate.) The next send is
 * waited for with a timer, never by spinning: sends due by the time it fires go together, a
 * millisecond late at most on an idle machine, and the result says how late they were.
 */
export async function paced(
  base: string,
  rate: number,
  seconds: number,
  next: () => BenchRequest,
  options: LoadOptions,
): Promise<LoadResult> {
  const client = new Client(base, options.maxSockets ?? 512);
  await client.open(options.connections ?? pacedConnections(rate));
  const total = Math.max(1, Math.round(rate * seconds));
  const done = watchGenerator();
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
      const wait = started + (sent * 1000) / rate - performance.now();
      setTimeout(tick, Math.max(0, wait));
    };
    tick();
  });
  options.onEnd?.();
  await client.settle(options.graceMs);
  return summarise(client, rate, sent, started, total / rate, done());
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
  await client.open(connections);
  const done = watchGenerator();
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
  return summarise(client, null, sent, started, seconds, done());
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
  await client.open(1);
  for (let i = 0; i < count; i += 1) await client.send(next(), performance.now());
  await client.settle(0);
  const latencies = client.outcomes.map((outcome) => outcome.latency);
  const failed = client.outcomes.filter(
    (outcome) => outcome.status === null || outcome.status >= 300,
  ).length;
  return { median: round(quantile(latencies, 0.5)), p90: round(quantile(latencies, 0.9)), failed };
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
  const done = watchGenerator();
  const started = performance.now();
  for (const request of requests) void client.send(request, started);
  await client.settle(options.graceMs);
  options.onEnd?.();
  return summarise(client, null, requests.length, started, 0, done());
}
