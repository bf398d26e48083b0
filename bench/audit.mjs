// Web audit: builds the web app, starts the local backend with a fresh data folder, and runs
// Lighthouse (mobile: a mid-range phone on a slow 4G connection, simulated; a cold cache) on the
// signed-out start and on the signed-in feed, then axe-core in Playwright over every screen the
// demo user reaches, and writes bench/audit.md. Not a test: scores depend on the machine.
//
// Settings (environment): PAVOMIX_CHROMIUM, AUDIT_LIGHTHOUSE_RUNS (3; the median run is reported),
// AUDIT_BASE_URL (audit the build a backend already serves there instead of building one).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { findChromium } from '../scripts/findChromium.mjs';
import { buildWeb, freePort, startBackend, waitForHttp } from '../scripts/processes.mjs';
import { axeSignedIn, axeSignedOut } from './audit/axe.mjs';
import { CHROME_FLAGS, lighthouseMedian } from './audit/lighthouse.mjs';
import { writeReport } from './audit/report.mjs';
import { SIGNED_OUT_SCREENS, THEMES } from './audit/screens.mjs';
import { log, REPORT, ROOT } from './audit/settings.mjs';
import { signIn, storedState } from './session.mjs';

/** The hashtag the demo feed's first page uses most: a search for it finds posts. */
async function searchableHashtag(apiUrl, session) {
  const response = await fetch(`${apiUrl}/api/feeds/for_you/?itemsPerPage=30`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, Accept: 'application/json' },
  });
  const { homeList } = await response.json();
  const counts = new Map();
  for (const post of homeList)
    for (const tag of post.postHashtags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  const [tag] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? ['a'];
  return tag.replace(/^#/, '');
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    console.error('No Chromium found (install chromium or set PAVOMIX_CHROMIUM).');
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), 'pavomix-audit-'));
  let apiUrl = process.env.AUDIT_BASE_URL?.replace(/\/$/, '');
  let backend = null;
  if (!apiUrl) {
    const apiPort = await freePort();
    const websitePort = await freePort();
    apiUrl = `http://127.0.0.1:${apiPort}`;
    const webDir = join(work, 'web');
    log('building the web app');
    await buildWeb(webDir, {
      apiUrl,
      websiteOrigin: `http://127.0.0.1:${websitePort}`,
      cacheDir: join(work, 'cache'),
    });
    backend = startBackend({ apiPort, websitePort, dataDir: join(work, 'data'), webDir });
  }
  let browser;
  try {
    if (backend) await waitForHttp(`${apiUrl}/`, { isAlive: backend.isAlive, timeoutMs: 120_000 });
    const session = await signIn(apiUrl);
    const facts = { query: await searchableHashtag(apiUrl, session) };

    log('Lighthouse: signed-out start');
    const start = await lighthouseMedian(chromePath, `${apiUrl}/`, {}, 'start');
    log('Lighthouse: signed-in feed');
    const feed = await lighthouseMedian(chromePath, `${apiUrl}/`, storedState(session), 'feed');

    log('axe-core over the screens');
    browser = await playwright.launch({
      executablePath: chromePath,
      headless: true,
      args: CHROME_FLAGS.filter((flag) => !flag.startsWith('--headless')),
    });
    const screens = [];
    for (const theme of THEMES) {
      for (const screen of SIGNED_OUT_SCREENS) {
        screens.push(await axeSignedOut(browser, apiUrl, screen, theme));
        log(`axe: ${screen.name} (${theme})`);
      }
      screens.push(...(await axeSignedIn(browser, apiUrl, session, facts, theme)));
    }

    const result = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      lighthouse: JSON.parse(
        readFileSync(join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
      ).version,
      start,
      feed,
      screens,
    };
    writeFileSync(join(work, 'audit.json'), JSON.stringify(result, null, 2));
    writeReport(result);
    log(`report written to ${REPORT}`);
  } finally {
    await browser?.close().catch(() => undefined);
    backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
