/**
 * Several backend processes on one database: what one writes, another reads at once, and the
 * supervisor of `PAVOMIX_WORKERS` keeps its workers running and stops them all. These start
 * real server processes, so they run only where the tests are given a PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { childrenOf, startBackend, workersOf, type Backend } from '../bench/backend';
import { loadConfig } from './config';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './test/database';
import { fakeMediaPrograms } from './test/fakeMediaPrograms';
import { multipart, SAMPLE_FILES } from './test/helpers';

/**
 * node:test takes `skip` as false to run a suite, or as a string to skip it and report that string
 * as the reason. The four suites that start processes use it; the configuration suite does not,
 * since it only calls `loadConfig`.
 */
const NEEDS_POSTGRES = TEST_ENGINE === 'postgres' ? false : 'needs a PostgreSQL database';
const DEMO_PASSWORD = 'fleet-demo-password';

describe('the number of backend processes', () => {
  it('is more than one only on PostgreSQL', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-fleet-config-'));
    try {
      assert.throws(
        () => loadConfig({ PAVOMIX_DATA_DIR: dir, PAVOMIX_WORKERS: '2' }),
        /PAVOMIX_WORKERS=2 needs PostgreSQL \(PAVOMIX_DATABASE_URL\)/,
      );
      // Without the variable the count is 1. `loadConfig` returns its result synchronously, so the
      // case with 4 workers passes without a database answering at that address.
      const cases: [Record<string, string>, number][] = [
        [{}, 1],
        [{ PAVOMIX_WORKERS: '1' }, 1],
        [{ PAVOMIX_WORKERS: '4', PAVOMIX_DATABASE_URL: 'postgres://u@127.0.0.1:5/db' }, 4],
      ];
      for (const [env, workers] of cases) {
        assert.equal(loadConfig({ PAVOMIX_DATA_DIR: dir, ...env }).workers, workers);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * What the processes of one suite have in common. The suite that makes it must drop the database
 * and remove the folder in its `after`.
 */
interface Shared {
  database: TestDatabase;
  dataDir: string;
  env: Record<string, string>;
}

/**
 * Makes a fresh database and data folder, and the settings to start any number of processes on
 * them. The token secret is drawn once per call, so processes started from the same `env` hold the
 * same one, and a token issued by one can be accepted by another.
 */
async function sharedSetup(): Promise<Shared> {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-fleet-'));
  // The program paths lead nowhere, because only the media suite needs ffprobe and ffmpeg, and it
  // overrides both. The refresh grace of 0 lets a test present a used refresh token again without
  // waiting first.
  return {
    database,
    dataDir,
    env: {
      PAVOMIX_DATABASE_URL: database.url ?? '',
      PAVOMIX_DATA_DIR: dataDir,
      PAVOMIX_WEB_DIR: path.join(dataDir, 'no-web-build'),
      PAVOMIX_DEMO_PASSWORD: DEMO_PASSWORD,
      PAVOMIX_SEED_POSTS: '6',
      PAVOMIX_TOKEN_SECRET: randomBytes(32).toString('hex'),
      PAVOMIX_FFPROBE_PATH: '/nonexistent/ffprobe',
      PAVOMIX_FFMPEG_PATH: '/nonexistent/ffmpeg',
      PAVOMIX_REFRESH_GRACE_S: '0',
    },
  };
}

/**
 * Sends one request to the process at `base` and returns its status, whatever it is, since fetch
 * rejects only when no answer comes. An empty answer, such as a 204, gives `{}`, because
 * JSON.parse would throw on an empty text.
 */
async function call(
  base: string,
  method: string,
  url: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  // The content type goes out only with a body: Fastify's default JSON parser refuses an empty
  // body that is announced as JSON.
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return {
    status: response.status,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/**
 * Registers an account and signs in to it, both through `base`; the tokens come from the login
 * answer. The email is built from the nickname, so each call on the same database needs a nickname
 * of its own.
 */
async function signUp(base: string, nickname: string) {
  const email = `${nickname}@example.com`;
  const password = 'a long enough password';
  assert.equal(
    (await call(base, 'POST', '/api/auth/register/', { body: { email, password, nickname } }))
      .status,
    201,
  );
  const login = await call(base, 'POST', '/api/auth/login/', { body: { email, password } });
  assert.equal(login.status, 200);
  return {
    email,
    password,
    access: login.json.accessToken as string,
    refresh: login.json.refreshToken as string,
  };
}

describe('two backend processes on one database', { skip: NEEDS_POSTGRES }, () => {
  let shared: Shared;
  let one: Backend;
  let two: Backend;

  before(async () => {
    shared = await sharedSetup();
    // Started together: both find an empty database, and one seeds it.
    [one, two] = await Promise.all([startBackend(shared.env), startBackend(shared.env)]);
  });

  after(async () => {
    // The processes must have ended before their database is dropped and their folder removed. The
    // optional calls let this run even when `before` failed halfway.
    await Promise.all([one?.stop(), two?.stop()]);
    await shared?.database.drop();
    if (shared) rmSync(shared.dataDir, { recursive: true, force: true });
  });

  it('reads through one what the other wrote, at once', async () => {
    const ana = await signUp(one.base, 'fleet_ana');
    // An account made through the first process follows and likes through the second.
    const feed = await call(two.base, 'GET', '/api/feeds/for_you/?itemsPerPage=5', {
      token: ana.access,
    });
    assert.equal(feed.status, 200);
    // One post serves both writes: its id is liked and its author is followed. The account is new,
    // so both flags read back below can be true only through these two calls.
    const post = (feed.json.homeList as { postId: string; userNickname: string }[])[0];

    const like = await call(two.base, 'POST', `/api/posts/${post.postId}/like/`, {
      token: ana.access,
    });
    assert.equal(like.status, 204);
    const follow = await call(two.base, 'POST', `/api/profiles/${post.userNickname}/follow/`, {
      token: ana.access,
    });
    assert.equal(follow.status, 204);

    // Both writes went through the second process and are read from the first with no wait
    // between. An answer kept in the first process's own memory would still say false.
    const seen = await call(one.base, 'GET', `/api/home/${post.postId}/`, { token: ana.access });
    assert.equal((seen.json.homeItem as { likedByUser: boolean }).likedByUser, true);
    const profile = await call(one.base, 'GET', `/api/profiles/${post.userNickname}/`, {
      token: ana.access,
    });
    assert.equal((profile.json.profile as { followedByMe: boolean }).followedByMe, true);
  });

  it('refuses through one a refresh token whose family the other ended', async () => {
    const cara = await signUp(one.base, 'fleet_cara');
    const signOut = await call(one.base, 'POST', '/api/auth/logout/', {
      body: { token: cara.refresh },
    });
    assert.equal(signOut.status, 204);
    const refresh = (base: string, token: string) =>
      call(base, 'POST', '/api/auth/refresh/', { body: { token } });
    assert.equal((await refresh(two.base, cara.refresh)).status, 401);

    // Renewed through one, its successor renews through the other; a reuse of the first token
    // there, past the grace window (none in these processes), ends the family for both.
    const again = await call(one.base, 'POST', '/api/auth/login/', {
      body: { email: cara.email, password: cara.password },
    });
    const renewed = await refresh(one.base, again.json.refreshToken as string);
    assert.equal(renewed.status, 200);
    const onward = await refresh(two.base, renewed.json.refreshToken as string);
    assert.equal(onward.status, 200);
    // The chain is: the login gives token A, the first process trades A for B, the second trades B
    // for C. Presenting A again is refused, and C, though never used, is then refused by the first
    // process as well.
    assert.equal((await refresh(two.base, again.json.refreshToken as string)).status, 401);
    assert.equal((await refresh(one.base, onward.json.refreshToken as string)).status, 401);
  });

  it('refuses through one the access token of an account the other deleted', async () => {
    const dan = await signUp(one.base, 'fleet_dan');
    // The other process has seen and checked the token before the deletion.
    assert.equal(
      (await call(two.base, 'GET', '/api/profiles/mine/', { token: dan.access })).status,
      200,
    );
    assert.equal(
      (await call(one.base, 'DELETE', '/api/profiles/delete_account/', { token: dan.access }))
        .status,
      204,
    );
    // This process accepted the same token a moment ago, so the 401 shows that it does not rely on
    // that earlier check once the account is gone.
    assert.equal(
      (await call(two.base, 'GET', '/api/profiles/mine/', { token: dan.access })).status,
      401,
    );
    assert.equal(
      (await call(two.base, 'POST', '/api/auth/refresh/', { body: { token: dan.refresh } })).status,
      401,
    );
  });
});

describe('PAVOMIX_WORKERS', { skip: NEEDS_POSTGRES }, () => {
  let shared: Shared;
  let fleet: Backend;

  before(async () => {
    shared = await sharedSetup();
    fleet = await startBackend({ ...shared.env, PAVOMIX_WORKERS: '2' });
  });

  after(async () => {
    // In a passing run the test has already stopped the fleet; this is for a run that failed
    // before that.
    await fleet?.kill();
    await shared?.database.drop();
    if (shared) rmSync(shared.dataDir, { recursive: true, force: true });
  });

  it('starts another worker for one that dies, and stops them all on SIGTERM', async () => {
    // The process that prepares the database has exited before the first worker is forked, so the
    // primary's children are just the two workers.
    const workers = childrenOf(fleet.pid);
    assert.equal(workers.length, 2);
    const login = { email: 'demo@pavomix.app', password: DEMO_PASSWORD };
    assert.equal((await call(fleet.base, 'POST', '/api/auth/login/', { body: login })).status, 200);

    // Listening starts before the kill, so the line cannot be printed unnoticed.
    const restarting = fleet.printed(
      `(pid ${workers[0]}) ended with signal SIGKILL; starting another`,
    );
    // One quick death brings the supervisor's count to 1, below its limit of 5, so it forks a
    // replacement. Had a worker died before all were ready, it would have stopped everything
    // instead.
    process.kill(workers[0], 'SIGKILL');
    await restarting;
    // Every answer comes through, whichever worker takes the connection.
    for (let i = 0; i < 6; i += 1) {
      const answer = await fetch(`${fleet.base}/api/feeds/for_you/`, {
        headers: { connection: 'close' },
      });
      // No token is sent, so 401 is the expected answer; it shows that a live worker handled the
      // request.
      assert.equal(answer.status, 401);
    }
    // The main process hands the connections over, and starts the new worker in the same turn
    // as it prints that line: by now it has.
    const replaced = childrenOf(fleet.pid);
    assert.equal(replaced.length, 2);
    assert.ok(!replaced.includes(workers[0]));

    await fleet.stop();
    for (const pid of [fleet.pid, ...replaced]) {
      // Signal 0 delivers nothing and only tests whether the process exists; ESRCH means that it
      // does not. The list covers the primary, the surviving worker and the replacement.
      assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' });
    }
  });
});

describe('PAVOMIX_WORKERS when its workers keep dying', { skip: NEEDS_POSTGRES }, () => {
  let shared: Shared;
  let fleet: Backend;

  before(async () => {
    shared = await sharedSetup();
    fleet = await startBackend({ ...shared.env, PAVOMIX_WORKERS: '2' });
  });

  after(async () => {
    await fleet?.kill();
    await shared?.database.drop();
    if (shared) rmSync(shared.dataDir, { recursive: true, force: true });
  });

  it('stops them all and exits with a failure after five quick deaths in a row', async () => {
    // Holds every worker pid met so far, so that a pid outside it must be a replacement. It starts
    // with both first workers, though only one of them is killed here; the other runs until the
    // primary stops it.
    const seen = new Set(workersOf(fleet.pid));
    let ended: number | null | undefined;
    // Stays undefined while the primary runs. Null is a possible exit result, so the check below
    // compares with undefined rather than testing for a falsy value.
    void fleet.exited.then((code) => (ended = code));
    /** The next worker started after `seen`, or null once the primary has ended. */
    const nextWorker = async (): Promise<number | null> => {
      for (;;) {
        if (ended !== undefined) return null;
        const fresh = workersOf(fleet.pid).find((pid) => !seen.has(pid));
        if (fresh !== undefined) return fresh;
        await sleep(20);
      }
    };
    const gaveUp = fleet.printed('ended with signal SIGKILL; stopping all');
    let victim: number | null = [...seen][0];
    let kills = 0;
    // Each replacement is killed as soon as it appears, long before it could be ready: the
    // first death may come later than a quick one, so the primary gives up at the fifth or
    // the sixth. A primary without the rule would start a seventh.
    while (victim !== null && kills < 7) {
      // If the first death is quick, the supervisor counts 1, 2, 3, 4, 5 and gives up at the fifth
      // kill. If that worker had lived 10 seconds or more, its death sets the count to 0 and the
      // sixth kill reaches 5. Replacements may die before they are ready without ending the fleet
      // at once, because all workers had been ready before.
      process.kill(victim, 'SIGKILL');
      kills += 1;
      victim = await nextWorker();
      if (victim !== null) seen.add(victim);
    }
    assert.equal(victim, null, `a worker was started again after ${kills} deaths`);
    assert.ok(kills === 5 || kills === 6, `gave up after ${kills} deaths`);
    assert.equal(await fleet.exited, 1);
    await gaveUp;
    // `seen` also holds the worker that was never killed here, so this proves that the primary
    // took it down before exiting.
    for (const pid of seen) assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' });
  });
});

describe('PAVOMIX_WORKERS and the media workers', { skip: NEEDS_POSTGRES }, () => {
  let shared: Shared;
  let fleet: Backend;
  let programs: ReturnType<typeof fakeMediaPrograms>;
  let programsDir: string;

  before(async () => {
    shared = await sharedSetup();
    programsDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-fleet-programs-'));
    programs = fakeMediaPrograms(programsDir, { holdMs: 150 });
    // With 3 workers and a limit of 2, a limit kept by each worker separately would allow up to 6
    // programs at once. The primary keeps one limit for them all.
    fleet = await startBackend({
      ...shared.env,
      PAVOMIX_WORKERS: '3',
      PAVOMIX_MEDIA_WORKERS: '2',
      // Every upload here comes from this one machine.
      PAVOMIX_UPLOADS_PER_ADDRESS: '100',
      PAVOMIX_FFPROBE_PATH: programs.ffprobePath,
      PAVOMIX_FFMPEG_PATH: programs.ffmpegPath,
    });
  });

  after(async () => {
    await fleet?.stop();
    await shared?.database.drop();
    if (shared) rmSync(shared.dataDir, { recursive: true, force: true });
    if (programsDir) rmSync(programsDir, { recursive: true, force: true });
  });

  it('runs ffprobe and ffmpeg two at a time for the whole backend, whichever process took the post', async () => {
    const people = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) => signUp(fleet.base, `media_${i}`)),
    );
    const form = multipart([
      { name: 'title', value: 'Clip' },
      { name: 'files', filename: 'v.mp4', contentType: 'video/mp4', data: SAMPLE_FILES.mp4 },
    ]);
    // Each on a connection of its own: the processes take them in turn.
    const answers = await Promise.all(
      people.map((person) =>
        fetch(`${fleet.base}/api/posts/`, {
          method: 'POST',
          headers: {
            ...form.headers,
            authorization: `Bearer ${person.access}`,
            connection: 'close',
          },
          body: form.payload,
        }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array(6).fill(201),
    );
    const runs = programs.runs();
    assert.equal(runs.filter((run) => run.program === 'ffprobe').length, 6);
    assert.equal(runs.filter((run) => run.program === 'ffmpeg').length, 6);
    // Six posts make twelve runs. A peak above 2 would mean that the limit is not shared, and a
    // peak of 1 that the runs never overlapped, so the check asks for exactly 2.
    assert.equal(programs.mostAtOnce(), 2);
  });
});
