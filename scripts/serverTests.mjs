// `npm run test:server:pg`: the backend's whole test suite on PostgreSQL, in a private cluster
// started for the run (scripts/postgres.mjs) and removed after it. Every test's backend gets a
// schema of its own there (server/src/test/database.ts). Files given as arguments (relative to
// server/) run instead of the whole suite.
//
// Without PostgreSQL installed the run is skipped with a notice, as the browser journeys are
// without Chromium; under CI (CI set) that is a failure.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';
import { run } from './processes.mjs';

const serverDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'server');
const required = ['1', 'true'].includes((process.env.CI ?? '').toLowerCase());

const cluster = await startPostgres();
if (!cluster) {
  const message =
    "no PostgreSQL found (install Debian's postgresql or set PAVOMIX_POSTGRES_BIN to its bin folder)";
  if (required) {
    console.error(`Backend tests on PostgreSQL are required under CI but ${message}.`);
    process.exit(1);
  }
  console.log(`NOTICE: backend tests on PostgreSQL skipped: ${message}.`);
  process.exit(0);
}

const files = process.argv.slice(2);
let exitCode = 0;
const stop = async () => {
  await cluster.stop();
};
process.on('SIGINT', () => {});
try {
  const env = { ...process.env, PAVOMIX_TEST_DATABASE_URL: cluster.url };
  if (files.length === 0) {
    await run('npm', ['test', '--workspace', 'server'], { env });
  } else {
    await run('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      env,
      cwd: serverDir,
    });
  }
} catch (error) {
  console.error(error.message);
  exitCode = 1;
} finally {
  await stop();
}
process.exit(exitCode);
