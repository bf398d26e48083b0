// Browser journeys: builds the web app, starts the local backend on free ports with a fresh data
// folder, runs the Playwright journeys in Chromium, and stops everything at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/findChromium.mjs';
import { buildWeb, freePort, run, startBackend, waitForHttp } from '../scripts/processes.mjs';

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

await buildWeb(webDir, { apiUrl, websiteOrigin: websiteUrl, cacheDir: join(work, 'cache') });

const server = startBackend({ apiPort, websitePort, dataDir: join(work, 'data'), webDir });
const stopServer = () => {
  server.stop();
  rmSync(work, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  stopServer();
  process.exit(130);
});

let exitCode = 0;
try {
  await waitForHttp(`${apiUrl}/`, { isAlive: server.isAlive });
  await run(
    'npx',
    ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      env: {
        ...process.env,
        E2E_BASE_URL: apiUrl,
        E2E_WEBSITE_URL: websiteUrl,
        E2E_CHROMIUM: chromium,
      },
    },
  );
} catch (error) {
  console.error(error.message);
  exitCode = 1;
} finally {
  stopServer();
}
process.exit(exitCode);
