// Browser journeys: builds the web app, starts the local backend on free ports with a fresh data
// folder, runs the Playwright journeys in Chromium, and stops everything at the end.
//
//   node e2e/run.mjs                 every journey on SQLite, then the fleet set (below) against
//                                    two backend processes on a private PostgreSQL
//   node e2e/run.mjs FILTER…         the journeys that match, on SQLite only
//   node e2e/run.mjs --fleet [TITLE…]   the fleet set (its journeys whose titles match) on
//                                    PostgreSQL only
//   node e2e/run.mjs --store [TITLE…]   the object-store set only (below)
//
// After the fleet set, the object-store set runs against two backends started apart, each with
// its own empty data folder, on one PostgreSQL with media in a private Ceph cluster's S3
// gateway; a relay on the app's API port hands each request to the other backend in turn.
//
// Without PostgreSQL (or Ceph) installed those sets are skipped with a notice, except in CI (CI
// or E2E_REQUIRED=1), where that fails the run.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest, createServer as createHttpServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/findChromium.mjs';
import { findCephPrograms, missingCephMessage, startCeph } from '../scripts/ceph.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import {
  buildWeb,
  freePort,
  run,
  startBackend,
  waitForHttp,
  waitUntilClosed,
} from '../scripts/processes.mjs';

/** Journeys that also run against two backend processes on PostgreSQL. */
const FLEET_SET = [
  'e2e/signInScreens.e2e.ts',
  'e2e/feed.e2e.ts',
  'e2e/like.e2e.ts',
  'e2e/publish.e2e.ts',
  'e2e/profile.e2e.ts',
];
const FLEET_WORKERS = '2';
/** Journeys against two backends apart with media in the object store. */
const STORE_SET = ['e2e/mediaStore.e2e.ts', 'e2e/publish.e2e.ts'];

const required =
  process.env.E2E_REQUIRED === '1' || ['1', 'true'].includes((process.env.CI ?? '').toLowerCase());
const args = process.argv.slice(2);
const fleetOnly = args[0] === '--fleet';
const storeOnly = args[0] === '--store';
const filters = fleetOnly || storeOnly ? args.slice(1) : args;

const chromium = findChromium();
if (!chromium) {
  if (process.env.E2E_REQUIRED === '1') {
    console.error(
      'Browser journeys are required but no Chromium was found (install chromium or set PAVOMIX_CHROMIUM).',
    );
    process.exit(1);
  }
  console.log(
    'NOTICE: browser journeys skipped: no Chromium found (install chromium or set PAVOMIX_CHROMIUM).',
  );
  process.exit(0);
}

const apiPort = await freePort();
const websitePort = await freePort();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const websiteUrl = `http://127.0.0.1:${websitePort}`;
// Everything of this run lives in its own folder, so that two runs never share a build.
const work = mkdtempSync(join(tmpdir(), 'pavomix-e2e-'));
const webDir = join(work, 'web');

/** What to stop when the run ends or is interrupted. */
const running = new Set();
const stopAll = async () => {
  await Promise.allSettled([...running].map((stop) => stop()));
  rmSync(work, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  void stopAll().then(() => process.exit(130));
});

/**
 * Starts a backend (on the ports the build points at) with `env`, runs Playwright with
 * `playwrightArgs` against it, and stops it. Rejects when a journey fails.
 */
async function journeys(name, env, playwrightArgs) {
  const server = startBackend({
    apiPort,
    websitePort,
    dataDir: join(work, `data-${name}`),
    webDir,
    env,
  });
  const stop = async () => {
    await server.stop();
    await waitUntilClosed(apiUrl);
  };
  running.add(stop);
  try {
    await waitForHttp(`${apiUrl}/`, { isAlive: server.isAlive });
    await run(
      'npx',
      ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...playwrightArgs],
      {
        env: {
          ...process.env,
          E2E_BASE_URL: apiUrl,
          E2E_WEBSITE_URL: websiteUrl,
          E2E_CHROMIUM: chromium,
          // The fleet run keeps its traces apart from those of the run before it.
          ...(name === 'sqlite' ? {} : { E2E_OUTPUT_DIR: `.artifacts/results-${name}` }),
        },
      },
    );
  } finally {
    running.delete(stop);
    await stop();
  }
}

/** The fleet set on a private PostgreSQL, or a notice (an error in CI) when there is none. */
async function fleetJourneys() {
  const postgres = await startPostgres();
  if (!postgres) {
    const message =
      "journeys on PostgreSQL with several processes: no PostgreSQL found (install Debian's postgresql or set PAVOMIX_POSTGRES_BIN)";
    if (required) throw new Error(`Required ${message}`);
    console.log(`NOTICE: skipped ${message}.`);
    return;
  }
  running.add(postgres.stop);
  try {
    console.log(
      `\n=== journeys against ${FLEET_WORKERS} backend processes on PostgreSQL: ${FLEET_SET.join(', ')} ===`,
    );
    const started = Date.now();
    await journeys(
      'fleet',
      { PAVOMIX_DATABASE_URL: postgres.url, PAVOMIX_WORKERS: FLEET_WORKERS },
      [...FLEET_SET, ...(filters.length > 0 ? ['--grep', filters.join('|')] : [])],
    );
    console.log(`Journeys on PostgreSQL took ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    running.delete(postgres.stop);
    await postgres.stop();
  }
}

/**
 * A relay on `port` that hands each request to the next of `ports` in turn (bodies streamed
 * both ways), so that consecutive requests of one page reach different backends.
 */
async function roundRobin(port, ports) {
  let next = 0;
  const server = createHttpServer((incoming, outgoing) => {
    const target = ports[next++ % ports.length];
    const forward = httpRequest(
      {
        host: '127.0.0.1',
        port: target,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    outgoing.on('close', () => forward.destroy());
    incoming.pipe(forward);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () => new Promise((resolve) => server.close(resolve));
}

/** Files under a data folder that hold media: there must be none with the media in the store. */
function mediaFilesUnder(dataDir) {
  return ['uploads', 'media-work'].flatMap((folder) => {
    const path = join(dataDir, folder);
    return existsSync(path) ? readdirSync(path).map((name) => join(folder, name)) : [];
  });
}

/** The object-store set, or a notice (an error in CI) when PostgreSQL or Ceph is missing. */
async function storeJourneys() {
  const { missing } = findCephPrograms();
  const postgres = missing.length === 0 ? await startPostgres() : null;
  if (!postgres) {
    const why =
      missing.length > 0
        ? missingCephMessage(missing)
        : "no PostgreSQL found (install Debian's postgresql or set PAVOMIX_POSTGRES_BIN)";
    const message = `journeys with media in an object store: ${why}`;
    if (required) throw new Error(`Required ${message}`);
    console.log(`NOTICE: skipped ${message}.`);
    return;
  }
  running.add(postgres.stop);
  const ceph = await startCeph().catch(async (error) => {
    await postgres.stop();
    throw error;
  });
  running.add(ceph.stop);
  const backends = [];
  let closeRelay = async () => {};
  try {
    console.log(
      `\n=== journeys against two backends apart, media in Ceph's S3 gateway: ${STORE_SET.join(', ')} ===`,
    );
    const shared = {
      ...ceph.env,
      PAVOMIX_S3_BUCKET: 'pavomix-e2e',
      PAVOMIX_DATABASE_URL: postgres.url,
      PAVOMIX_PUBLIC_ORIGIN: apiUrl,
      // One secret, so that either backend accepts the tokens the other signed.
      PAVOMIX_TOKEN_SECRET: randomBytes(32).toString('hex'),
    };
    const ports = [];
    for (const name of ['a', 'b']) {
      const port = await freePort();
      const dataDir = join(work, `data-store-${name}`);
      // The first is started alone: it makes the schema, the seed and the bucket's demo media.
      const server = startBackend({
        apiPort: port,
        websitePort: name === 'a' ? websitePort : await freePort(),
        dataDir,
        webDir,
        env: { ...shared, PAVOMIX_PUBLIC_ORIGIN: apiUrl },
      });
      backends.push({ server, dataDir, port });
      running.add(server.stop);
      await waitForHttp(`http://127.0.0.1:${port}/`, { isAlive: server.isAlive });
      ports.push(port);
    }
    closeRelay = await roundRobin(apiPort, ports);
    const started = Date.now();
    await run(
      'npx',
      [
        'playwright',
        'test',
        '--config',
        'e2e/playwright.config.ts',
        ...STORE_SET,
        ...(filters.length > 0 ? ['--grep', filters.join('|')] : []),
      ],
      {
        env: {
          ...process.env,
          E2E_BASE_URL: apiUrl,
          E2E_WEBSITE_URL: websiteUrl,
          E2E_CHROMIUM: chromium,
          E2E_OUTPUT_DIR: '.artifacts/results-store',
        },
      },
    );
    const left = backends.flatMap(({ dataDir }) =>
      mediaFilesUnder(dataDir).map((file) => join(dataDir, file)),
    );
    if (left.length > 0) {
      throw new Error(`Media files were written to local folders: ${left.join(', ')}`);
    }
    console.log(`Journeys with media in Ceph took ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    await closeRelay();
    for (const { server } of backends) {
      running.delete(server.stop);
      await server.stop();
    }
    for (const stop of [ceph.stop, postgres.stop]) {
      running.delete(stop);
      await stop();
    }
  }
}

let exitCode = 0;
try {
  await buildWeb(webDir, { apiUrl, websiteOrigin: websiteUrl, cacheDir: join(work, 'cache') });
  const failures = [];
  if (!fleetOnly && !storeOnly) {
    await journeys('sqlite', {}, filters).catch((error) => failures.push(error));
  }
  if (fleetOnly || (filters.length === 0 && !storeOnly)) {
    await fleetJourneys().catch((error) => failures.push(error));
  }
  if (storeOnly || (filters.length === 0 && !fleetOnly)) {
    await storeJourneys().catch((error) => failures.push(error));
  }
  for (const error of failures) console.error(error.message);
  if (failures.length > 0) exitCode = 1;
} catch (error) {
  console.error(error.message);
  exitCode = 1;
} finally {
  await stopAll();
}
process.exit(exitCode);
