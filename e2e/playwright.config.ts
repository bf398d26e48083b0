import { defineConfig } from '@playwright/test';

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/* Started by e2e/run.mjs, which builds the app and starts the local backend first. */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? '.artifacts/results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A journey holds without a retry: one that passes only when tried again is a fault.
  retries: 0,
  // Bounds for a busy machine, where starting the app alone took 10 to 20 s: a journey waits for
  // what it checks, and these only say when to give up.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    // Requests a service worker answers are not seen by a journey's routes: the journeys that
    // look at the offline copy of the app allow it (e2e/offline.e2e.ts).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.E2E_CHROMIUM,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
