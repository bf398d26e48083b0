// `npm run test:server:s3`: the backend's media tests on the S3 store, against a private Ceph
// cluster started for the run (scripts/ceph.mjs, objects in memory) and removed after it. Every
// test's backend gets a bucket of its own there (server/src/test/mediaStore.ts). Files given as
// arguments (relative to server/) run instead of the media tests.
//
// Without the Ceph packages the run is skipped with a notice; under CI (CI set) that is a failure.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCephPrograms, missingCephMessage, startCeph } from './ceph.mjs';
import { run } from './processes.mjs';

/** The tests of uploads, stills, media reads, deletions and the sweep. */
export const MEDIA_TESTS = [
  'src/media/s3Store.test.ts',
  'src/media/sweep.test.ts',
  'src/media/probe.test.ts',
  'src/routes/posts.test.ts',
  'src/routes/avatars.test.ts',
  'src/routes/uploads.test.ts',
  'src/routes/uploadLimits.test.ts',
  'src/routes/mediaPool.test.ts',
  'src/routes/web.test.ts',
  'src/routes/auth.test.ts',
  'src/posts/idempotency.test.ts',
];

const serverDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'server');
const required = ['1', 'true'].includes((process.env.CI ?? '').toLowerCase());

const { missing } = findCephPrograms();
if (missing.length > 0) {
  const message = missingCephMessage(missing);
  if (required) {
    console.error(`Backend media tests on Ceph are required under CI but ${message}.`);
    process.exit(1);
  }
  console.log(`NOTICE: backend media tests on the S3 store skipped: ${message}.`);
  process.exit(0);
}

const ceph = await startCeph();
const files = process.argv.slice(2);
let exitCode = 0;
process.on('SIGINT', () => {});
try {
  await run(
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...(files.length > 0 ? files : MEDIA_TESTS),
    ],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        PAVOMIX_TEST_S3_ENDPOINT: ceph.endpoint,
        PAVOMIX_TEST_S3_REGION: ceph.region,
        PAVOMIX_TEST_S3_ACCESS_KEY_ID: ceph.accessKey,
        PAVOMIX_TEST_S3_SECRET_ACCESS_KEY: ceph.secretKey,
      },
    },
  );
} catch (error) {
  console.error(error.message);
  exitCode = 1;
} finally {
  await ceph.stop();
}
process.exit(exitCode);
