// Feed benchmark: the app against the limit beside it. Builds the web app, starts the local backend
// with a fresh data folder seeded with 500 posts, and serves from it, beside the app, a
// framework-free page of the same feed (bench/baseline/: one HTML page whose head asks for the
// feed's first page with the stored token, and a small script: a full-screen CSS scroll-snap list
// of the same media, each video's still picture as its poster, the first video played as soon as
// it can and then the one across the middle). The demo user is signed in, and both are measured in
// the same run, app and page one after the other for each figure:
//
// - a cold signed-in start to the first post's media, with the CPU slowed 4× and the network at
//   1.6 Mbps with 150 ms round trips, with the requests and bytes before it;
// - a warm start (a second visit in the same browser, the app's offline copy installed) on the
//   same phone and network, and the app's reload without a connection;
// - touch swipes at full speed and at 4×: from the finger's lift to the next video's first frame
//   (requestVideoFrameCallback), frames over 33 ms, long tasks, main-thread time per swipe;
// - what 200 swipes leave behind: JS heap, DOM nodes, event listeners, video elements;
// - the next video's start from play() to its first frame, plain and after a silent pre-roll;
//
// and, for the app only, where a swipe's time goes (trace and JS profile) and the compressed JS a
// first screen loads. Each figure is reported as the ratio app / page in bench/feed.md; the
// Lighthouse figures are taken from the web audit's report (bench/audit.md).
//
// Not a test: numbers depend on the machine, and the machine is shared, so the load average is
// written with them. Settings (environment): BENCH_COLD_STARTS (3), BENCH_WARM_STARTS (3),
// BENCH_TOUCH_SWIPES (30), BENCH_MEMORY_SWIPES (200), BENCH_PREROLL_TRIALS (12),
// BENCH_SEED_POSTS (500), BENCH_ONLY (some of cold, warm, touch, memory, preroll, bundle: a
// partial run, written to bench/feed-partial.md), PAVOMIX_CHROMIUM, BENCH_BASE_URL with
// BENCH_WEB_DIR (measure the build a running backend serves from that folder instead of building
// and starting one), and BENCH_DUMP_DIR to keep the app's raw trace and CPU profile there.
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/findChromium.mjs';
import { lighthouseFromAudit } from './feed/auditFigures.mjs';
import { firstScreenJs } from './feed/bundle.mjs';
import { prerollStudy } from './feed/preroll.mjs';
import { writeReport } from './feed/report.mjs';
import {
  DUMP_DIR,
  MEMORY_SWIPES,
  PARTS,
  SEED_POSTS,
  SLOW_CPU_RATE,
  TARGETS_MEASURED,
  TOUCH_SWIPES,
} from './feed/settings.mjs';
import { launchBrowser, prepareTargets } from './feed/setup.mjs';
import { coldStarts, warmStarts } from './feed/starts.mjs';
import { loadAverage, log, round } from './feed/stats.mjs';
import { memorySwipes, touchSwipes } from './feed/swipes.mjs';
import { signIn } from './session.mjs';

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('No Chromium found (install chromium or set PAVOMIX_CHROMIUM).');
    process.exit(1);
  }
  const startedAt = Date.now();
  const loadAtStart = loadAverage();
  const targets = await prepareTargets({ loadAtStart });
  const { apiUrl, webDir } = targets;
  let browser;
  process.on('SIGINT', () => {
    targets.stop();
    process.exit(130);
  });

  try {
    const session = await signIn(apiUrl);
    browser = await launchBrowser(chromiumPath);
    const part = async (name, run) => (PARTS.has(name) ? run() : null);

    const starts = await part('cold', () => coldStarts(browser, session, apiUrl));
    const warm = await part('warm', () => warmStarts(browser, session, apiUrl));

    // Touch swipes at full speed and on the slow phone, app and page taking turns.
    const touch = await part('touch', async () => {
      const runs = [];
      for (const rate of [1, SLOW_CPU_RATE]) {
        for (const target of TARGETS_MEASURED) {
          log(
            `${TOUCH_SWIPES} touch swipes of the ${target.label} with the CPU at 1/${rate} speed`,
          );
          runs.push(await touchSwipes(browser, session, apiUrl, target, rate, TOUCH_SWIPES));
        }
      }
      return runs;
    });

    // What many swipes leave behind.
    const memory = await part('memory', async () => {
      const byTarget = {};
      for (const target of TARGETS_MEASURED) {
        log(`${MEMORY_SWIPES} swipes of the ${target.label}`);
        byTarget[target.key] = await memorySwipes(
          browser,
          session,
          apiUrl,
          target,
          MEMORY_SWIPES,
          webDir,
        );
      }
      return byTarget;
    });

    const preroll = await part('preroll', () => {
      log('the next video from play() to its first frame, with and without a pre-roll');
      return prerollStudy(browser, session, apiUrl);
    });

    const firstScreens = await part('bundle', async () => {
      log('compressed JS of the first screens');
      return {
        signedOut: await firstScreenJs(browser, null, apiUrl),
        signedIn: await firstScreenJs(browser, session, apiUrl),
      };
    });

    const result = {
      date: new Date().toISOString(),
      machine: `${cpus().length} × ${cpus()[0]?.model.trim()}, ${round(totalmem() / 2 ** 30)} GiB RAM`,
      node: process.version,
      chromium: browser.version(),
      seedPosts: SEED_POSTS,
      parts: [...PARTS],
      load: { start: loadAtStart, end: loadAverage() },
      minutes: (Date.now() - startedAt) / 60_000,
      buildMs: targets.buildMs,
      bundle: targets.bundle,
      baselineFiles: targets.baselineFiles,
      starts,
      warm,
      touch,
      memory,
      preroll,
      firstScreens,
      lighthouse: lighthouseFromAudit(),
      errors: [
        ...(touch ?? []).flatMap((t) => t.errors.map((e) => `${t.target}: ${e}`)),
        ...Object.values(memory ?? {}).flatMap((m) => m.errors.map((e) => `${m.target}: ${e}`)),
      ],
    };
    writeFileSync(join(targets.work, 'result.json'), JSON.stringify(result, null, 2));
    if (DUMP_DIR) writeFileSync(join(DUMP_DIR, 'result.json'), JSON.stringify(result, null, 2));
    const report = writeReport(result);
    log(
      `report written to ${report} in ${round(result.minutes)} min (load average ${result.load.end})`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    targets.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
