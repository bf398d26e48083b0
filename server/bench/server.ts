/**
 * Backend benchmark (not a test). For each setup (a data set on a database engine with a number
 * of backend processes) it prepares a fresh data folder, starts the server in its own process
 * on 127.0.0.1 and measures the app's endpoints: open-loop load at fixed rates, each endpoint
 * at its limit while a cheap request is watched, how soon the server answers after a load,
 * and the server's memory. It writes bench/server.md at the repository root.
 *
 * Settings: BENCH_DURATION (seconds per load, default 8), BENCH_QUICK=1 (a short smoke run on a
 * tenth of the grown data), BENCH_SCALE (size of the grown data, 1 = full), BENCH_CONFIGS
 * (setups of the grown data as engine:processes; by default "sqlite:1,postgres:1,postgres:4"
 * when PostgreSQL is installed, on a private cluster started for the run, else "sqlite:1"; the
 * demo data runs on the first).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signIn as signInAccount } from '../../scripts/localBackend.mjs';
import { hashPassword } from '../src/auth/passwords';
import {
  freePort,
  MemoryWatch,
  processTreeRss,
  REPO_ROOT,
  SERVER_DIR,
  startBackend,
  workersOf,
  type Backend,
} from './backend';
import {
  ENGINES,
  growDataset,
  growPlan,
  postgresInstalled,
  type DatasetInfo,
  type DatasetName,
  type Engine,
} from './datasets';
import { autocannonLoad, type CannonResult } from './crossCheck';
import {
  answerDelay,
  burst,
  closedLoop,
  oneByOne,
  pacedConnections,
  type BenchRequest,
  type LoadResult,
} from './load';
import { loadInThread } from './loadThread';
import { watchCpuPressure, watchCpuShares } from './machine';
import { renderReport, type RunRecord, type SetupRecord } from './report';
import {
  buildScenarios,
  cheapRequest,
  parallelVideoPosts,
  type Scenario,
  type Session,
} from './scenarios';
import { sqliteSearchMatchCosts } from './searchCosts';
import { makeUploadMedia, type UploadMedia } from './uploadMedia';

const REPORT = path.join(REPO_ROOT, 'bench', 'server.md');
/** The time every setup's generated rows are made for. */
const RUN_STARTED = Date.now();
const QUICK = process.env.BENCH_QUICK === '1';
const DURATION = Number(process.env.BENCH_DURATION ?? (QUICK ? 1 : 8));
const SCALE = Number(process.env.BENCH_SCALE ?? (QUICK ? 0.1 : 1));
/** Uploads come a few per second: a short load would hold only a handful of them. */
const UPLOAD_DURATION = Math.max(DURATION, 4);
const READ_RATES = [200, 1000, 3000];
/** The rate each setup's reads (and likes) are held to: 3,000/s with several processes. */
export const targetRate = (processes: number) => (processes > 1 ? 3000 : 1000);
const UPLOAD_RATES = [2, 5, 10];
/** Clients of the closed-loop load that puts one endpoint at its limit. */
const LIMIT_CONNECTIONS = 10;
/** Rate of the cheap request watched meanwhile, and connections enough that it never queues. */
const PROBE_RATE = 50;
const PROBE_SOCKETS = 20;
const PARALLEL_UPLOADS = 60;
/** Accounts signed in per setup: one watches, the others load (one each for parallel uploads). */
const ACCOUNTS = 101;
/**
 * How long requests in flight at the end of a load may still take before their clients go:
 * people wait longer for a post to go up than for a page to load.
 */
const GRACE_MS = 1000;
const UPLOAD_GRACE_MS = 10_000;
/** Longest wait for the server to answer after a load; then it is restarted for the next one. */
const RECOVERY_CAP_MS = QUICK ? 5_000 : 30_000;
const PAUSE_MS = QUICK ? 100 : 300;
/** A rate is not worth raising once the server fell this far behind at a lower one. */
const FELL_BEHIND = (result: LoadResult, rate: number) =>
  result.achieved < rate * 0.9 || result.unanswered > 0 || result.p99.ms > 2000;

export interface RunConfig {
  engine: string;
  processes: number;
}

export interface Setup {
  dataset: DatasetName;
  config: RunConfig;
  label: string;
}

function parseConfigs(text: string): RunConfig[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const [engine, processes = '1'] = item.split(':');
      if (!ENGINES[engine]) {
        throw new Error(
          `BENCH_CONFIGS: unknown engine "${engine}" (known: ${Object.keys(ENGINES).join(', ')})`,
        );
      }
      const count = Number(processes);
      if (!Number.isInteger(count) || count < 1) {
        throw new Error(`BENCH_CONFIGS: "${item}" needs a whole number of processes`);
      }
      if (count > 1 && engine === 'sqlite') {
        throw new Error(`BENCH_CONFIGS: "${item}": several processes need PostgreSQL`);
      }
      return { engine, processes: count };
    });
}

/**
 * SQLite with one process beside PostgreSQL with one and with four, when PostgreSQL is
 * installed (its private cluster is started for the run); else SQLite alone.
 */
function defaultConfigs(): string {
  if (postgresInstalled()) return 'sqlite:1,postgres:1,postgres:4';
  console.log('NOTICE: no PostgreSQL found: measuring SQLite only (BENCH_CONFIGS=sqlite:1)');
  return 'sqlite:1';
}

const configLabel = (config: RunConfig) => `${ENGINES[config.engine].name} ×${config.processes}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function demoMediaDir(): string {
  const real = path.join(SERVER_DIR, 'demo', 'media');
  return existsSync(path.join(real, 'manifest.json'))
    ? real
    : path.join(SERVER_DIR, 'src', 'test', 'fixtures', 'media');
}

/** A signed-in person, with the refresh token that renews the session. */
type SignedIn = Session & { refresh: string };

/** Signs every account in, a few at a time (password checks are slow on purpose). */
async function signIn(
  base: string,
  accounts: DatasetInfo['accounts'],
  password: string,
): Promise<SignedIn[]> {
  const sessions: SignedIn[] = new Array(accounts.length);
  let nextIndex = 0;
  const worker = async () => {
    while (nextIndex < accounts.length) {
      const index = nextIndex++;
      const account = accounts[index];
      const { accessToken, refreshToken } = await signInAccount(base, {
        email: account.email,
        password,
      });
      sessions[index] = { nickname: account.nickname, token: accessToken, refresh: refreshToken };
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return sessions;
}

/** Walks the feed once to collect cursors, as someone scrolling down would. */
async function walkFeed(base: string, session: Session, pages: number): Promise<string[]> {
  const cursors: string[] = [];
  let cursor: string | null = null;
  for (let page = 0; page < pages; page += 1) {
    const query: string = `itemsPerPage=10${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const response = await fetch(`${base}/api/feeds/for_you/?${query}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    const body = (await response.json()) as { nextCursor: string | null };
    if (!body.nextCursor) break;
    cursors.push(body.nextCursor);
    cursor = body.nextCursor;
  }
  return cursors;
}

interface Running {
  backend: Backend;
  env: Record<string, string>;
  memory: MemoryWatch;
  cheap: BenchRequest;
}

/**
 * Runs one load and what follows it: when the load ends, a new request on a new connection
 * measures how soon the server answers again; a server that has not answered within the cap is
 * restarted so the next measurement starts clean. The machine's CPU pressure over the load is
 * kept with it.
 */
async function measure(
  running: Running,
  record: Pick<RunRecord, 'setup' | 'scenario' | 'mode' | 'rate'>,
  load: (
    onEnd: () => void,
  ) => Promise<{ result?: LoadResult; probe?: LoadResult; cannon?: CannonResult }>,
): Promise<RunRecord> {
  const loadAverage = os.loadavg()[0];
  running.memory.takePeak();
  const pressure = watchCpuPressure();
  const workers = workersOf(running.backend.pid);
  const shares = workers.length > 1 ? watchCpuShares(workers) : () => null;
  const recovery: { pending: Promise<number | null> | null } = { pending: null };
  const { result, probe, cannon } = await load(() => {
    recovery.pending = answerDelay(running.backend.base, running.cheap, RECOVERY_CAP_MS);
  });
  const cpuPressure = pressure();
  const busiestShare = shares();
  const recoveryMs = recovery.pending ? await recovery.pending : null;
  const rssPeak = running.memory.takePeak();
  let restarted = false;
  if (recoveryMs === null) {
    await running.backend.kill();
    running.backend = await startBackend(running.env);
    running.memory.follow(running.backend.pid);
    restarted = true;
  }
  await sleep(PAUSE_MS);
  return {
    ...record,
    loadAverage,
    cpuPressure,
    busiestShare,
    result,
    probe,
    cannon,
    recoveryMs,
    restarted,
    rssPeak,
  };
}

const describe = (result: LoadResult) =>
  `${result.achieved}/s, p50 ${result.p50.ms} ms, p99 ${result.p99.atLeast ? '≥ ' : ''}${result.p99.ms} ms` +
  (result.ok < result.sent ? `, ${result.sent - result.ok} not 2xx` : '') +
  `; generator late p99 ${result.generator.sendLagP99} ms, busy ${Math.round(result.generator.busy * 100)} %`;

/** A setup whose server is up, signed in and warmed up, with what it has measured so far. */
interface Prepared {
  setup: Setup;
  engine: Engine;
  dataDir: string;
  info: DatasetInfo;
  running: Running | null;
  scenarios: Record<string, Scenario>;
  loaders: SignedIn[];
  /** The session whose cheap request is watched during loads. */
  watcher: SignedIn | null;
  password: string;
  /** When the sessions' access tokens were issued. */
  signedInAt: number;
  startupMs: number;
  single: SetupRecord['single'];
  idleRss: number | null;
  searchMatchMs?: SetupRecord['searchMatchMs'];
  runs: RunRecord[];
  /** Per scenario, the rate at which the server fell behind. */
  fellBehindAt: Map<string, number>;
  log: (text: string) => void;
}

/**
 * Access tokens last 15 minutes and a run of several setups takes longer: a setup's sessions
 * are renewed between measurements once they are this old, through their refresh tokens (a
 * cheap request each, where signing in again would make the server check 100 passwords right
 * before the next load). Their objects keep their identity, so the scenarios' request makers
 * send the new tokens.
 */
const SESSION_RENEW_MS = 5 * 60 * 1000;

async function signedIn(prepared: Prepared): Promise<Running> {
  const server = serverOf(prepared);
  if (Date.now() - prepared.signedInAt < SESSION_RENEW_MS || !prepared.watcher) return server;
  const sessions = [prepared.watcher, ...prepared.loaders];
  for (const session of sessions) {
    const response = await fetch(`${server.backend.base}/api/auth/refresh/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: session.refresh }),
    });
    if (response.status !== 200) {
      throw new Error(`renewing ${session.nickname}'s session answered ${response.status}`);
    }
    const renewed = (await response.json()) as { accessToken: string; refreshToken: string };
    session.token = renewed.accessToken;
    session.refresh = renewed.refreshToken;
  }
  server.cheap = cheapRequest(prepared.watcher);
  prepared.signedInAt = Date.now();
  return server;
}

function serverOf(prepared: Prepared): Running {
  if (!prepared.running) throw new Error(`${prepared.setup.label}: the server is not running`);
  return prepared.running;
}

/**
 * Prepares a setup in a fresh data folder: the server's first start creates the schema and
 * writes the demo seed, the data set grows on it, and the server is started again, signed in
 * to and warmed up.
 */
async function prepare(
  setup: Setup,
  password: string,
  passwordHash: string,
  media: UploadMedia,
): Promise<Prepared> {
  const engine: Engine = ENGINES[setup.config.engine];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-bench-'));
  const env: Record<string, string> = {
    PORT: String(await freePort()),
    PAVOMIX_WEBSITE_PORT: String(await freePort()),
    PAVOMIX_DATA_DIR: dataDir,
    PAVOMIX_DEMO_MEDIA_DIR: demoMediaDir(),
    PAVOMIX_DEMO_PASSWORD: password,
    // Every request comes from 127.0.0.1: the per-address limits are set for a crowd of people.
    PAVOMIX_AUTH_RATE_LIMIT: '1000000',
    PAVOMIX_CONNECTIONS_PER_ADDRESS: '4096',
    PAVOMIX_UPLOADS_PER_ADDRESS: '10000',
    ...(await engine.env(dataDir)),
    ...(setup.config.processes > 1 ? { PAVOMIX_WORKERS: String(setup.config.processes) } : {}),
  };
  const log = (text: string) => console.log(`[${setup.label}] ${text}`);
  log('first start: schema and demo seed');
  const first = await startBackend(env);
  await first.stop();
  log(`writing the ${setup.dataset} data`);
  const info = await growDataset(
    env,
    dataDir,
    growPlan(setup.dataset, ACCOUNTS, SCALE),
    passwordHash,
    demoMediaDir(),
    RUN_STARTED,
  );
  log(
    `${info.rows.users} users, ${info.rows.posts} posts, ${info.rows.likes} likes, ` +
      `${info.rows.follows} follows, ${info.rows.earnings} earnings in ${info.growSeconds.toFixed(1)} s`,
  );
  const backend = await startBackend(env);
  const memory = new MemoryWatch(backend.pid);
  memory.start();
  const prepared: Prepared = {
    setup,
    engine,
    dataDir,
    info,
    running: null,
    scenarios: {},
    loaders: [],
    watcher: null,
    password,
    signedInAt: Date.now(),
    startupMs: backend.startupMs,
    single: {},
    idleRss: null,
    runs: [],
    fellBehindAt: new Map(),
    log,
  };
  try {
    const [watcher, ...loaders] = await signIn(backend.base, info.accounts, password);
    prepared.running = { backend, env, memory, cheap: cheapRequest(watcher) };
    prepared.loaders = loaders;
    prepared.watcher = watcher;
    prepared.signedInAt = Date.now();
    prepared.scenarios = buildScenarios({
      sessions: loaders,
      cursors: await walkFeed(backend.base, loaders[0], 30),
      profiles: info.profiles,
      postIds: info.postIds,
      media,
    });
    // Warm-up, not reported: lets the JIT compile the hot paths and fills the caches. Two
    // clients at most, so a slow endpoint never leaves a queue behind.
    log('warm-up');
    for (const key of LOADED) {
      await closedLoop(backend.base, 2, QUICK ? 0.5 : 1, prepared.scenarios[key].next, {
        graceMs: RECOVERY_CAP_MS,
      });
    }
    await oneByOne(backend.base, 2, prepared.scenarios.upload.next);
    return prepared;
  } catch (error) {
    await cleanUp(prepared);
    throw error;
  }
}

/** Stops the server (killing one that is stuck) and removes the data folder. */
async function cleanUp(prepared: Prepared): Promise<void> {
  const running = prepared.running;
  prepared.running = null;
  if (running) {
    running.memory.stop();
    await running.backend.stop();
  }
  rmSync(prepared.dataDir, { recursive: true, force: true });
}

/** Reads and writes the fixed-rate runs and at-the-limit runs load. */
const LOADED = ['feed', 'search', 'profile', 'followers', 'leaderboard', 'like'];

async function singleRequests(prepared: Prepared): Promise<void> {
  const server = await signedIn(prepared);
  for (const key of [...LOADED, 'hostileSearch']) {
    prepared.single[key] = await oneByOne(
      server.backend.base,
      QUICK ? 5 : 20,
      prepared.scenarios[key].next,
    );
  }
  prepared.single.upload = await oneByOne(server.backend.base, 4, prepared.scenarios.upload.next);
  if (prepared.setup.config.engine === 'sqlite') {
    prepared.searchMatchMs = sqliteSearchMatchCosts(prepared.dataDir);
  }
  await sleep(1000);
  prepared.idleRss = processTreeRss(server.backend.pid);
}

async function fixedRate(prepared: Prepared, key: string, rate: number): Promise<void> {
  const { setup, scenarios, runs, fellBehindAt } = prepared;
  const record = { setup: setup.label, scenario: key, mode: 'paced' as const, rate };
  const behind = fellBehindAt.get(key);
  if (behind !== undefined) {
    runs.push({
      ...record,
      skipped: `not run: fell behind at ${behind.toLocaleString('en-US')}/s`,
    });
    return;
  }
  const server = await signedIn(prepared);
  const upload = scenarios[key].kind === 'upload';
  const run = await measure(server, record, async (onEnd) => ({
    result: await loadInThread(
      server.backend.base,
      { kind: 'paced', rate, seconds: upload ? UPLOAD_DURATION : DURATION },
      scenarios[key].next,
      { graceMs: upload ? UPLOAD_GRACE_MS : GRACE_MS, onEnd },
    ),
  }));
  runs.push(run);
  if (run.result) {
    prepared.log(`${key} at ${rate}/s: ${describe(run.result)}`);
    if (FELL_BEHIND(run.result, rate)) fellBehindAt.set(key, rate);
  }
  // At the rate the setup is held to, autocannon sends the same load right after.
  if (!upload && rate === targetRate(setup.config.processes)) {
    await crossCheck(prepared, key, { rate, connections: pacedConnections(rate) });
  }
}

/**
 * The load just measured, sent by autocannon: the same endpoint and requests, the same rate (or
 * the same clients, at the limit) and the same time.
 */
async function crossCheck(
  prepared: Prepared,
  key: string,
  load: { rate?: number; connections: number },
): Promise<void> {
  const server = await signedIn(prepared);
  const requests = Array.from({ length: Math.max(2000, (load.rate ?? 1000) * DURATION) }, () =>
    prepared.scenarios[key].next(),
  );
  const run = await measure(
    server,
    {
      setup: prepared.setup.label,
      scenario: key,
      mode: load.rate ? 'cannon-paced' : 'cannon-limit',
      rate: load.rate ?? null,
    },
    async (onEnd) => {
      const cannon = await autocannonLoad(server.backend.base, requests, {
        ...load,
        seconds: DURATION,
      });
      onEnd();
      return { cannon };
    },
  );
  prepared.runs.push(run);
  if (run.cannon) {
    prepared.log(
      `autocannon ${key} ${load.rate ? `at ${load.rate}/s` : 'at its limit'}: ${run.cannon.achieved}/s, ` +
        `p50 ${run.cannon.p50} ms, p99 ${run.cannon.p99} ms`,
    );
  }
}

/** One endpoint at its limit (closed loop), with the cheap request watched meanwhile. */
async function atLimit(prepared: Prepared, key: string): Promise<void> {
  const server = await signedIn(prepared);
  const run = await measure(
    server,
    { setup: prepared.setup.label, scenario: key, mode: 'limit', rate: null },
    async (onEnd) => {
      const [result, probe] = await Promise.all([
        loadInThread(
          server.backend.base,
          { kind: 'closed', connections: LIMIT_CONNECTIONS, seconds: DURATION },
          prepared.scenarios[key].next,
          { graceMs: GRACE_MS, onEnd },
        ),
        loadInThread(
          server.backend.base,
          { kind: 'paced', rate: PROBE_RATE, seconds: DURATION, connections: PROBE_SOCKETS },
          () => server.cheap,
          { graceMs: GRACE_MS },
        ),
      ]);
      return { result, probe };
    },
  );
  prepared.runs.push(run);
  if (run.result && run.probe) {
    prepared.log(
      `${key} at its limit: ${describe(run.result)}; cheap request ${describe(run.probe)}`,
    );
  }
  if (key !== 'hostileSearch') await crossCheck(prepared, key, { connections: LIMIT_CONNECTIONS });
}

/** Many people posting a video at the same moment, the cheap request watched meanwhile. */
async function parallelVideos(prepared: Prepared, media: UploadMedia): Promise<void> {
  const server = await signedIn(prepared);
  const requests = parallelVideoPosts(prepared.loaders.slice(0, PARALLEL_UPLOADS), media);
  const run = await measure(
    server,
    { setup: prepared.setup.label, scenario: 'parallelVideos', mode: 'burst', rate: null },
    async (onEnd) => {
      const [result, probe] = await Promise.all([
        burst(server.backend.base, requests, { graceMs: 180_000, onEnd }),
        loadInThread(
          server.backend.base,
          { kind: 'paced', rate: PROBE_RATE, seconds: DURATION, connections: PROBE_SOCKETS },
          () => server.cheap,
          { graceMs: GRACE_MS },
        ),
      ]);
      return { result, probe };
    },
  );
  prepared.runs.push(run);
  if (run.result) {
    prepared.log(
      `${PARALLEL_UPLOADS} parallel video posts: ${describe(run.result)}, ` +
        `memory peak ${megabytes(run.rssPeak)}`,
    );
  }
}

const megabytes = (bytes: number | null | undefined) =>
  bytes ? `${Math.round(bytes / 1e6)} MB` : 'n/a';

/**
 * Runs every measurement on every setup, each measurement on one setup right after the other,
 * so that all setups meet about the same load from the rest of the machine.
 */
async function measureAll(prepared: Prepared[], media: UploadMedia): Promise<void> {
  for (const setup of prepared) {
    setup.log('one request at a time');
    await singleRequests(setup);
  }
  for (const key of [...LOADED, 'upload']) {
    const rates = key === 'upload' ? UPLOAD_RATES : READ_RATES;
    for (const rate of rates) {
      for (const setup of prepared) await fixedRate(setup, key, rate);
    }
  }
  for (const key of [...LOADED, 'hostileSearch']) {
    for (const setup of prepared) await atLimit(setup, key);
  }
  for (const setup of prepared) {
    if (setup.setup.dataset === 'grown') await parallelVideos(setup, media);
  }
}

function record(prepared: Prepared): SetupRecord {
  return {
    label: prepared.setup.label,
    dataset: prepared.setup.dataset,
    engine: prepared.engine.name,
    processes: prepared.setup.config.processes,
    info: prepared.info,
    startupMs: prepared.startupMs,
    idleRss: prepared.idleRss,
    single: prepared.single,
    searchMatchMs: prepared.searchMatchMs,
    runs: prepared.runs,
  };
}

async function main(): Promise<void> {
  const configs = parseConfigs(process.env.BENCH_CONFIGS ?? defaultConfigs());
  const setups: Setup[] = [
    { dataset: 'demo', config: configs[0], label: `demo · ${configLabel(configs[0])}` },
    ...configs.map((config) => ({
      dataset: 'grown' as const,
      config,
      label: `grown · ${configLabel(config)}`,
    })),
  ];
  const startedAt = new Date();
  const loadAtStart = os.loadavg()[0];
  // One password per run for the demo account and the generated ones; it is never printed.
  const password = randomBytes(18).toString('base64url');
  const passwordHash = await hashPassword(password);
  const mediaDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-bench-media-'));
  try {
    const media = await makeUploadMedia(mediaDir);
    const prepared: Prepared[] = [];
    try {
      for (const setup of setups) {
        prepared.push(await prepare(setup, password, passwordHash, media));
      }
      await measureAll(prepared, media);
    } finally {
      for (const setup of prepared) await cleanUp(setup);
      for (const engine of Object.values(ENGINES)) await engine.close();
    }
    const records = prepared.map(record);
    const report = renderReport({
      startedAt,
      minutes: (Date.now() - startedAt.getTime()) / 60_000,
      loadAtStart,
      loadAtEnd: os.loadavg()[0],
      quick: QUICK,
      duration: DURATION,
      uploadDuration: UPLOAD_DURATION,
      scale: SCALE,
      readRates: READ_RATES,
      uploadRates: UPLOAD_RATES,
      limitConnections: LIMIT_CONNECTIONS,
      probeRate: PROBE_RATE,
      parallelUploads: PARALLEL_UPLOADS,
      graceMs: GRACE_MS,
      uploadGraceMs: UPLOAD_GRACE_MS,
      recoveryCapMs: RECOVERY_CAP_MS,
      media,
      setups: records,
    });
    writeFileSync(REPORT, report);
    console.log(`\nWrote ${path.relative(REPO_ROOT, REPORT)}`);
  } finally {
    rmSync(mediaDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
