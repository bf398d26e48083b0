/**
 * Faults injected under load into a running backend, one process and four, on a PostgreSQL
 * cluster of this file's own: fast and immediate restarts of the database and a pause of all
 * its processes, while people keep writing; and the upload-place attack. After each: no backend
 * process has died, every write that was acknowledged is in the database, every request was
 * answered in time (201, or 503 with its message, never a 500), and writes work again soon
 * after the database does.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startBackend, workersOf, type Backend } from '../bench/backend';
import { startPostgres, type PrivatePostgres } from '../../scripts/postgres.mjs';
import { STATEMENT_TIMEOUT_MS } from './db/postgresPool';
import { TEST_ENGINE } from './test/database';
import { holdRequest, multipart, SAMPLE_FILES } from './test/helpers';

const NEEDS_POSTGRES = TEST_ENGINE === 'postgres' ? false : 'needs PostgreSQL';
const BUSY = 'The server is busy, try again in a moment';
/** Writes per second to each backend while a fault is injected. */
const WRITE_RATE = 50;
/** How long the database's processes stay stopped. */
const PAUSE_MS = 8000;
/**
 * The longest a request may wait for its answer during a fault: the client's bound on a
 * statement's answer, with room for a busy machine. A request past it has hung.
 */
const ANSWER_BOUND_MS = STATEMENT_TIMEOUT_MS + 500 + 3000;
/** Past this without an acknowledged write, the backend is not coming back: the test fails. */
const GIVE_UP_MS = 60_000;
/** How soon after the database is back writes must work again, with room for a busy machine. */
const RESUME_BOUND_MS = 2500;

interface Outcome {
  sentAt: number;
  answeredAt: number;
  status: number | null;
  message?: string;
  id?: string;
  error?: string;
}

/** One backend under test, with the people who write through it and the posts they share. */
interface Subject {
  name: string;
  database: string;
  backend: Backend;
  databaseUrl: string;
  dataDir: string;
  tokens: string[];
  postIds: string[];
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function call(base: string, method: string, url: string, token?: string, body?: unknown) {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      // A new connection each time: a fleet's processes take them in turn, so each meets the fault.
      connection: 'close',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(ANSWER_BOUND_MS),
  });
  const text = await response.text();
  return {
    status: response.status,
    json: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
  };
}

/** Shares posts at a fixed rate through `subject`, keeping what became of each request. */
function writeLoad(subject: Subject) {
  const outcomes: Outcome[] = [];
  const inFlight = new Set<Promise<void>>();
  let sent = 0;
  const write = async () => {
    const index = sent;
    sent += 1;
    const sentAt = performance.now();
    try {
      const { status, json } = await call(
        subject.backend.base,
        'POST',
        '/api/resource_tokens/',
        subject.tokens[index % subject.tokens.length],
        {
          resourceId: subject.postIds[index % subject.postIds.length],
          actionType: 'share',
          resourceType: 'post',
        },
      );
      outcomes.push({
        sentAt,
        answeredAt: performance.now(),
        status,
        message: json.message as string | undefined,
        id: status === 201 ? (json.id as string) : undefined,
      });
    } catch (error) {
      outcomes.push({
        sentAt,
        answeredAt: performance.now(),
        status: null,
        error: String((error as Error).cause ?? error),
      });
    }
  };
  const timer = setInterval(() => {
    const pending = write();
    inFlight.add(pending);
    void pending.finally(() => inFlight.delete(pending));
  }, 1000 / WRITE_RATE);
  return {
    outcomes,
    /**
     * Waits until `count` writes sent after `since` have been acknowledged; when the first was.
     * Fails when the backend has died, or has acknowledged nothing for a long while.
     */
    async acknowledgedAfter(since: number, count = 1): Promise<number> {
      for (;;) {
        const done = outcomes.filter(
          (outcome) => outcome.sentAt >= since && outcome.status === 201,
        );
        if (done.length >= count) return Math.min(...done.map((outcome) => outcome.answeredAt));
        assert.ok(alive(subject.backend.pid), `${subject.name}: the backend lives`);
        assert.ok(performance.now() - since < GIVE_UP_MS, `${subject.name}: writes work again`);
        await sleep(10);
      }
    },
    async stop(): Promise<void> {
      clearInterval(timer);
      await Promise.all(inFlight);
    },
  };
}

async function storedShareIds(url: string, ids: string[]): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string }>(
      'SELECT id FROM share_links WHERE id = ANY($1)',
      [ids],
    );
    return new Set(rows.map((row) => row.id));
  } finally {
    await client.end();
  }
}

/**
 * Takes the row lock of one writer's account from a connection of the test's own, and waits
 * until the backend has a request waiting for it: at a restart, that request's connection is
 * lent out and in the middle of its work.
 */
async function holdWriterLock(url: string, nickname: string): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  await client.query('BEGIN');
  await client.query('SELECT 1 FROM users WHERE nickname = $1 FOR UPDATE', [nickname]);
  const watcher = new pg.Client({ connectionString: url });
  await watcher.connect();
  try {
    for (;;) {
      const { rows } = await watcher.query<{ n: string }>(
        `SELECT count(*) AS n FROM pg_stat_activity
          WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      if (Number(rows[0].n) > 0) break;
      await sleep(10);
    }
  } finally {
    await watcher.end();
  }
  return () => client.end().catch(() => undefined);
}

describe('the backend when PostgreSQL fails', { skip: NEEDS_POSTGRES, timeout: 300_000 }, () => {
  let cluster: PrivatePostgres;
  const subjects: Subject[] = [];

  const prepare = async (name: string, database: string, env: Record<string, string>) => {
    const databaseUrl = await cluster.createDatabase(database);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-faults-'));
    const backend = await startBackend({
      PAVOMIX_DATABASE_URL: databaseUrl,
      PAVOMIX_DATA_DIR: dataDir,
      PAVOMIX_WEB_DIR: path.join(dataDir, 'no-web-build'),
      PAVOMIX_SEED_POSTS: '6',
      PAVOMIX_TOKEN_SECRET: randomBytes(32).toString('hex'),
      PAVOMIX_FFPROBE_PATH: '/nonexistent/ffprobe',
      PAVOMIX_FFMPEG_PATH: '/nonexistent/ffmpeg',
      PAVOMIX_UPLOAD_IDLE_S: '2',
      PAVOMIX_LOG_LEVEL: 'warn',
      ...env,
    });
    const subject: Subject = {
      name,
      database,
      backend,
      databaseUrl,
      dataDir,
      tokens: [],
      postIds: [],
    };
    subjects.push(subject);
    for (let i = 0; i < 4; i += 1) {
      const nickname = `${database}_writer${i}`;
      const email = `${nickname}@example.com`;
      const password = 'a long enough password';
      await call(backend.base, 'POST', '/api/auth/register/', undefined, {
        email,
        password,
        nickname,
      });
      const login = await call(backend.base, 'POST', '/api/auth/login/', undefined, {
        email,
        password,
      });
      subject.tokens.push(login.json.accessToken as string);
    }
    const feed = await call(
      backend.base,
      'GET',
      '/api/feeds/for_you/?itemsPerPage=6',
      subject.tokens[0],
    );
    assert.equal(feed.status, 200, JSON.stringify(feed.json));
    subject.postIds = (feed.json.homeList as { postId: string }[]).map((post) => post.postId);
    return subject;
  };

  before(async () => {
    // Durable, as in production: an immediate restart is a crash, and only what was flushed
    // before an acknowledgement must survive it.
    const started = await startPostgres({ durable: true });
    assert.ok(started, 'PostgreSQL is installed');
    cluster = started;
    await Promise.all([
      prepare('one process', 'faults_one', {}),
      prepare('four processes', 'faults_four', { PAVOMIX_WORKERS: '4' }),
    ]);
  });

  after(async () => {
    await Promise.all(subjects.map((subject) => subject.backend.stop()));
    await cluster?.stop();
    for (const subject of subjects) rmSync(subject.dataDir, { recursive: true, force: true });
  });

  /** A restart while a request of each backend is in the middle of a transaction. */
  const restart = async (mode: 'fast' | 'immediate') => {
    const releases = await Promise.all(
      subjects.map((subject) => holdWriterLock(subject.databaseUrl, `${subject.database}_writer0`)),
    );
    try {
      await cluster.restart(mode);
    } finally {
      await Promise.all(releases.map((release) => release()));
    }
  };

  const faults: [name: string, inject: () => Promise<void>][] = [
    ['a fast restart', () => restart('fast')],
    ['an immediate restart', () => restart('immediate')],
    [
      `a pause of ${PAUSE_MS / 1000} s`,
      async () => {
        const paused = cluster.pause();
        try {
          await sleep(PAUSE_MS);
        } finally {
          paused.resume();
        }
      },
    ],
  ];

  for (const [fault, inject] of faults) {
    it(`${fault} under writes: every process lives, every acknowledged write is kept, every request answered in time`, async () => {
      const processes = subjects.map((subject) => ({
        subject,
        pids: [subject.backend.pid, ...workersOf(subject.backend.pid)],
      }));
      assert.deepEqual(
        processes.map(({ pids }) => pids.length),
        [1, 5],
      );
      const loads = subjects.map((subject) => writeLoad(subject));
      let back = 0;
      let resumed: number[];
      try {
        // Writes go through before the fault...
        const warm = performance.now();
        await Promise.all(loads.map((load) => load.acknowledgedAfter(warm, WRITE_RATE)));
        await inject();
        // ...and again soon after it.
        back = performance.now();
        resumed = await Promise.all(loads.map((load) => load.acknowledgedAfter(back)));
      } finally {
        await Promise.all(loads.map((load) => load.stop()));
      }

      for (const [index, { subject, pids }] of processes.entries()) {
        const { outcomes } = loads[index];
        const what = `${fault}, ${subject.name}`;
        for (const pid of pids) assert.ok(alive(pid), `${what}: process ${pid} lives`);
        if (pids.length > 1) {
          assert.deepEqual(workersOf(subject.backend.pid).sort(), pids.slice(1).sort(), what);
        }
        const unanswered = outcomes.filter((outcome) => outcome.status === null);
        assert.deepEqual(unanswered, [], `${what}: every request answered`);
        const wrong = outcomes.filter(
          (outcome) =>
            outcome.status !== 201 && !(outcome.status === 503 && outcome.message === BUSY),
        );
        assert.deepEqual(wrong, [], `${what}: 201 or 503 "${BUSY}"`);
        const slowest = Math.max(...outcomes.map((outcome) => outcome.answeredAt - outcome.sentAt));
        assert.ok(slowest <= ANSWER_BOUND_MS, `${what}: slowest answer ${slowest.toFixed(0)} ms`);
        assert.ok(
          resumed[index] - back <= RESUME_BOUND_MS,
          `${what}: writes again ${(resumed[index] - back).toFixed(0)} ms after the database`,
        );
        const acknowledged = outcomes.flatMap((outcome) => (outcome.id ? [outcome.id] : []));
        const stored = await storedShareIds(subject.databaseUrl, acknowledged);
        assert.deepEqual(
          acknowledged.filter((id) => !stored.has(id)),
          [],
          `${what}: every acknowledged write is stored`,
        );
        const refused = outcomes.filter((outcome) => outcome.status === 503).length;
        console.log(
          `${what}: ${outcomes.length} writes, ${acknowledged.length} acknowledged, ${refused} refused, ` +
            `slowest answer ${slowest.toFixed(0)} ms, writes again ${(resumed[index] - back).toFixed(0)} ms after`,
        );
      }
    });
  }

  it('sixteen header-only uploads by one account leave another person publishing', async () => {
    const fleet = subjects.find((subject) => subject.name === 'four processes') as Subject;
    const port = Number(new URL(fleet.backend.base).port);
    const [attacker, other] = fleet.tokens;
    const form = multipart([
      { name: 'title', value: 'Mine' },
      { name: 'files', filename: 'p.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
    ]);
    const huge = await Promise.all(
      Array.from({ length: 16 }, () =>
        holdRequest(port, '/api/posts/', attacker, form, 0, { contentLength: 5 * 1024 ** 3 }),
      ),
    );
    for (const held of huge) assert.equal((await held.answer).status, 413);
    const waiting = await Promise.all(
      Array.from({ length: 16 }, () => holdRequest(port, '/api/posts/', attacker, form, 0)),
    );
    const published = await fetch(`${fleet.backend.base}/api/posts/`, {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${other}` },
      body: form.payload,
    });
    assert.equal(published.status, 201);
    for (const held of waiting) assert.equal((await held.answer).status, 408);
  });
});
