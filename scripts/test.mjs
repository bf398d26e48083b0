// `npm test`: the app's unit tests, the backend's tests on SQLite and on PostgreSQL, its media
// tests on the S3 store of a private Ceph cluster (each skipped with a notice when its server is
// not installed), the API fuzzer on each engine, then the browser journeys.
import { run } from './processes.mjs';

const steps = [
  ['app unit tests', 'npx', ['jest', '--ci']],
  ['backend tests', 'npm', ['test', '--workspace', 'server']],
  ['backend tests on PostgreSQL', 'node', ['scripts/serverTests.mjs']],
  ['backend media tests on Ceph (S3)', 'node', ['scripts/mediaTests.mjs']],
  ['API fuzzing on SQLite', 'node', ['scripts/fuzz-api.mjs']],
  ['API fuzzing on PostgreSQL', 'node', ['scripts/fuzz-api.mjs', '--engine', 'postgres']],
  ['browser journeys', 'node', ['e2e/run.mjs']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  try {
    await run(command, args);
  } catch (error) {
    console.error(`${name} failed: ${error.message}`);
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
