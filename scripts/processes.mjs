import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { compressWebBuild } from './compressWeb.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

/** Runs a command to its end, with output shown; rejects when it fails. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/** A port that is free on the loopback interface right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until the address answers with any HTTP status. */
export async function waitForHttp(url, { timeoutMs = 60_000, isAlive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`the server for ${url} stopped before answering`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Waits until nothing answers at the address any more (a stopped server's port is free). */
export async function waitUntilClosed(url, { timeoutMs = 30_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
    } catch (error) {
      if (error?.cause?.code === 'ECONNREFUSED') return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} still answers ${timeoutMs} ms after its server was stopped`);
}

/**
 * How every web export runs: offline, and tree-shaken (which needs the whole graph optimised before
 * it is serialised); the bundler's settings are in metro.config.js.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * Builds the web app into outDir, pointed at the given API and website origins, writes its
 * service worker and the brotli and gzip copies the backend serves. The bundler keeps
 * its transform cache in the temporary folder and does not key it on the EXPO_PUBLIC_* values, so a
 * cached (or a concurrent) build could carry another run's addresses: a build gets a private cache
 * folder when `cacheDir` is given, and starts from a cleared cache in any case.
 */
export async function buildWeb(outDir, { apiUrl, websiteOrigin, cacheDir, extraArgs = [] }) {
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', ...extraArgs, '--output-dir', outDir],
    {
      env: {
        ...process.env,
        ...(cacheDir ? { TMPDIR: cacheDir } : {}),
        ...WEB_EXPORT_ENV,
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_WEBSITE_ORIGIN: websiteOrigin,
      },
    },
  );
  await writeApiAddress(outDir, apiUrl);
  await writeServiceWorker(outDir);
  await compressWebBuild(outDir);
}

/** Writes the API's address into the page's head, which asks for the feed's first page itself. */
async function writeApiAddress(outDir, apiUrl) {
  const page = join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const address = JSON.stringify(apiUrl.replace(/\/$/, '')).slice(1, -1).replace(/'/g, "\\'");
  await writeFile(page, html.replace("'%PAVOMIX_API_URL%'", `'${address}'`));
}

/**
 * Starts the local backend in its own process group on the given ports, serving webDir, with a
 * fresh token secret. `env` adds settings (a seed size, say). Stop it with `stop()`.
 */
export function startBackend({ apiPort, websitePort, dataDir, webDir, env = {} }) {
  const child = spawn('npm', ['run', 'start', '--workspace', 'server'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(apiPort),
      PAVOMIX_WEBSITE_PORT: String(websitePort),
      PAVOMIX_PUBLIC_ORIGIN: `http://127.0.0.1:${apiPort}`,
      PAVOMIX_DATA_DIR: dataDir,
      PAVOMIX_WEB_DIR: webDir,
      PAVOMIX_TOKEN_SECRET: randomBytes(32).toString('hex'),
      ...env,
    },
  });
  let alive = true;
  const exited = new Promise((resolve) => {
    child.on('exit', () => {
      alive = false;
      resolve();
    });
  });
  return {
    isAlive: () => alive,
    /** Asks every process of the backend to stop; resolves once the one started here ended. */
    stop() {
      if (alive) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      return exited;
    },
  };
}
