// What the feed benchmark runs against: the web export (built here, or one a running backend
// serves), the framework-free page beside it, the local backend seeded with posts, and Chromium.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium as playwright } from 'playwright-core';
import { compressWebBuild } from '../../scripts/compressWeb.mjs';
import { buildWeb, freePort, startBackend, waitForHttp } from '../../scripts/processes.mjs';
import { gzippedJs } from './bundle.mjs';
import { ROOT, SEED_POSTS } from './settings.mjs';
import { log } from './stats.mjs';

/**
 * The build and the backend: BENCH_BASE_URL with BENCH_WEB_DIR measures the build a running
 * backend serves from that folder (seeded with enough posts, and started after the page was
 * copied in, so that its policy lets the page's inline script run); otherwise the export is built
 * into a scratch folder and a backend started on free ports. `stop()` ends what was started.
 */
export async function prepareTargets({ loadAtStart }) {
  const work = mkdtempSync(join(tmpdir(), 'pavomix-bench-feed-'));
  const given = process.env.BENCH_BASE_URL && process.env.BENCH_WEB_DIR;
  let apiUrl = process.env.BENCH_BASE_URL?.replace(/\/$/, '');
  const webDir = given ? process.env.BENCH_WEB_DIR : join(work, 'web');
  let buildMs = null;
  let ports = null;
  if (!given) {
    const apiPort = await freePort();
    const websitePort = await freePort();
    apiUrl = `http://127.0.0.1:${apiPort}`;
    log(`building the web app (load average ${loadAtStart})`);
    const buildStart = Date.now();
    await buildWeb(webDir, {
      apiUrl,
      websiteOrigin: `http://127.0.0.1:${websitePort}`,
      cacheDir: join(work, 'cache'),
      extraArgs: ['--source-maps', 'external'],
    });
    buildMs = Date.now() - buildStart;
    ports = { apiPort, websitePort };
  }
  const bundle = gzippedJs(webDir);
  const builtFor = bundle.files.some((file) =>
    readFileSync(join(webDir, '_expo', 'static', 'js', 'web', file.name), 'utf8').includes(apiUrl),
  );
  if (!builtFor) throw new Error(`the web export does not point at ${apiUrl}`);

  // The page beside the app, served by the same backend from the same origin, compressed as the
  // app's files are.
  const source = join(ROOT, 'bench', 'baseline');
  const baselineDir = join(webDir, 'baseline');
  cpSync(source, baselineDir, { recursive: true });
  await compressWebBuild(baselineDir);
  // The page itself; blank.html only holds the video-start study's elements.
  const pageFiles = readdirSync(source).filter((name) => name !== 'blank.html');
  const baselineFiles = pageFiles.map((name) => ({
    name,
    raw: readFileSync(join(baselineDir, name)).length,
    gzip: gzipSync(readFileSync(join(baselineDir, name)), { level: 9 }).length,
  }));

  let backend = null;
  if (!given) {
    log(`starting the backend with ${SEED_POSTS} posts`);
    backend = startBackend({
      ...ports,
      dataDir: join(work, 'data'),
      webDir,
      env: { PAVOMIX_SEED_POSTS: String(SEED_POSTS) },
    });
    await waitForHttp(`${apiUrl}/`, { isAlive: backend.isAlive, timeoutMs: 120_000 });
  }
  return {
    apiUrl,
    webDir,
    work,
    buildMs,
    bundle,
    baselineFiles,
    stop() {
      backend?.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium as the journeys drive it, with autoplay allowed and exact memory figures. */
export function launchBrowser(executablePath) {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return playwright.launch({
    executablePath,
    headless: true,
    args: [
      '--enable-precise-memory-info',
      // Sound plays in this feed; a benchmark has no user gesture to unlock it.
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
}
