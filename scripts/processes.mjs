import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { compressWebBuild } from './compressWeb.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

export { freePort, startBackend, waitForHttp, waitUntilClosed } from './localBackend.mjs';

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
