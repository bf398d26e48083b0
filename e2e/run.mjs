// Browser journeys: builds the web app, starts the local backend on free ports with a fresh data
// folder, runs the Playwright journeys in Chromium, and stops everything at the end.
//
//   node e2e/run.mjs                 every journey on SQLite, then the fleet set (below) against
//                                    two backend processes on a private PostgreSQL
//   node e2e/run.mjs FILTER…         the journeys that match, on SQLite only
//   node e2e/run.mjs --fleet [TITLE…]   the fleet set (its journeys whose titles match) on
//                                    PostgreSQL only
//
// Without PostgreSQL installed the fleet set is skipped with a notice, except in CI (CI or
// E2E_REQUIRED=1), where that fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/findChromium.mjs';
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

const required =
  process.env.E2E_REQUIRED === '1' || ['1', 'true'].includes((process.env.CI ?? '').toLowerCase());
const args = process.argv.slice(2);
const fleetOnly = args[0] === '--fleet';
const filters = fleetOnly ? args.slice(1) : args;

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

let exitCode = 0;
try {
  await buildWeb(webDir, { apiUrl, websiteOrigin: websiteUrl, cacheDir: join(work, 'cache') });
  const failures = [];
  if (!fleetOnly) {
    await journeys('sqlite', {}, filters).catch((error) => failures.push(error));
  }
  if (fleetOnly || filters.length === 0) {
    await fleetJourneys().catch((error) => failures.push(error));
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
