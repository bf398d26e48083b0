// Writes bench/feed.md (or bench/feed-partial.md for a run of some parts) from a run's figures,
// keeping the notes written below its marker.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { PREROLLS } from './preroll.mjs';
import {
  APP_CHECKS,
  DWELL_MS,
  EARLY_CHECKPOINT,
  MEMORY_DWELL_MS,
  NOTES_MARKER,
  PARTIAL_REPORT,
  REPORT,
  SLOW_CPU_RATE,
  TARGETS,
  TOUCH_SWIPES,
  VIEWPORT,
} from './settings.mjs';
import { median, percentChange, ratio, round } from './stats.mjs';

/**
 * Three outcomes: null means that there was no figure to judge, so a gap in the run is not
 * reported as a missed target.
 */
const verdict = (met) => (met === null ? 'not measured' : met ? 'met' : '**missed**');
/**
 * The formatters here test for null and undefined rather than falsiness, so a measured 0 is
 * printed as a figure and a missing one as a dash.
 */
const kb = (bytes) => (bytes === null || bytes === undefined ? '–' : `${round(bytes / 1024)} kB`);
const mb = (bytes) =>
  bytes === null || bytes === undefined ? '–' : `${round(bytes / 2 ** 20, 2)} MB`;
const ms = (value) => (value === null || value === undefined ? '–' : `${round(value)} ms`);
const times = (value) => (value === null || value === undefined ? '–' : `${round(value, 2)}×`);
/**
 * Gives an array of Markdown lines for the caller to spread between blank lines. A null or
 * undefined cell becomes a dash, while an empty string stays blank: use the latter where a column
 * does not apply.
 */
const table = (head, rows) => [
  `| ${head.join(' | ')} |`,
  `|${head.map(() => '---').join('|')}|`,
  ...rows.map((row) => `| ${row.map((cell) => cell ?? '–').join(' | ')} |`),
];
/**
 * Drops the 32-digit content hash, which changes with the build: "index-", 32 hex digits and ".js"
 * become "index.js". Other names pass through unchanged.
 */
const short = (name) => name.replace(/-[0-9a-f]{32}\.js$/, '.js');

/** Medians of a list of starts: first media (or first post), requests and bytes before it. */
const startOf = (list, key = 'firstMediaAt') =>
  list?.length
    ? {
        shown: median(list.map((s) => s[key])),
        requests: median(list.map((s) => s.requests)),
        bytes: median(list.map((s) => s.bytes)),
      }
    : null;

/**
 * Rows of label, app, page, ratio and verdict, in the order of the Targets table's head in
 * writeReport. Start, touch and memory rows are left out when their part was not measured, so a
 * partial run gives a shorter table.
 */
function targetRows(r) {
  const rows = [];
  // The verdict is passed in apart from the ratio because the memory targets below are judged on
  // the app's own figure, with the ratio shown for comparison.
  const add = (label, app, page, q, met) => rows.push([label, app, page, times(q), verdict(met)]);
  const cold = { app: startOf(r.starts?.app), page: startOf(r.starts?.page) };
  if (cold.app && cold.page) {
    // The ratio is of medians: 3000 ms for the app against 2000 ms for the page is 1.5×. It can be
    // null, and then the verdict must be null too, since null <= limit would compare as 0 and
    // count as met.
    const q = ratio(cold.app.shown, cold.page.shown);
    add(
      `cold signed-in start to the first post's media ≤ ${TARGETS.coldStartRatio}× the page's (CPU 4×, 1.6 Mbps, 150 ms)`,
      ms(cold.app.shown),
      ms(cold.page.shown),
      q,
      q === null ? null : q <= TARGETS.coldStartRatio,
    );
  }
  // The same medians from the second visits; the offline visits that r.warm also holds are left to
  // sideBySideRows.
  const warm = { app: startOf(r.warm?.app), page: startOf(r.warm?.page) };
  if (warm.app && warm.page) {
    const q = ratio(warm.app.shown, warm.page.shown);
    add(
      `warm start (second visit, offline copy installed) ≤ ${TARGETS.warmStartRatio}× the page's warm start`,
      ms(warm.app.shown),
      ms(warm.page.shown),
      q,
      q === null ? null : q <= TARGETS.warmStartRatio,
    );
  }
  const lh = r.lighthouse;
  if (lh) {
    const { performance, lcpMs, tbtMs } = TARGETS.lighthouseFeed;
    // These audits have no counterpart on the page, so the row bypasses add() and leaves the page
    // and ratio cells blank. The score is a minimum and the two times are maximums; missing one of
    // the three misses the target.
    rows.push([
      `Lighthouse mobile, cold cache, signed-in feed ≥ ${performance} (LCP ≤ ${lcpMs} ms, TBT ≤ ${tbtMs} ms; web audit of ${lh.date})`,
      `${lh.feed.performance}, LCP ${ms(lh.feed.lcp)}, TBT ${ms(lh.feed.tbt)}`,
      '',
      '',
      verdict(lh.feed.performance >= performance && lh.feed.lcp <= lcpMs && lh.feed.tbt <= tbtMs),
    ]);
    rows.push([
      `Lighthouse mobile, cold cache, signed-out start ≥ ${TARGETS.lighthouseStart.performance} (web audit of ${lh.date})`,
      `${lh.start.performance}, LCP ${ms(lh.start.lcp)}, TBT ${ms(lh.start.tbt)}`,
      '',
      '',
      verdict(lh.start.performance >= TARGETS.lighthouseStart.performance),
    ]);
  } else {
    // Unlike the other targets, this one keeps a row when it has no data, so the report says that
    // the audit is absent.
    rows.push(['Lighthouse mobile on both pages', 'no web audit report', '', '', 'not measured']);
  }
  // The target is set for the slowed CPU, so the full-speed runs are passed over here and appear
  // in the side-by-side table.
  const app4 = r.touch?.find((t) => t.target === 'app' && t.rate === SLOW_CPU_RATE);
  const page4 = r.touch?.find((t) => t.target === 'page' && t.rate === SLOW_CPU_RATE);
  if (app4 && page4) {
    const q = ratio(app4.mainThreadMsPerSwipe, page4.mainThreadMsPerSwipe);
    add(
      `main-thread time per swipe with the CPU slowed 4× ≤ ${TARGETS.mainThreadRatio}× the page's`,
      ms(app4.mainThreadMsPerSwipe),
      ms(page4.mainThreadMsPerSwipe),
      q,
      q === null ? null : q <= TARGETS.mainThreadRatio,
    );
  }
  if (r.memory) {
    const appLate = r.memory.app.late;
    const pageLate = r.memory.page.late;
    // The limit is absolute: TARGETS.heapMb is turned into bytes to match heapUsed, and the page's
    // heap does not affect the verdict.
    add(
      `JS heap after ${r.memory.app.swipes} swipes ≤ ${TARGETS.heapMb} MB`,
      mb(appLate.heapUsed),
      mb(pageLate.heapUsed),
      ratio(appLate.heapUsed, pageLate.heapUsed),
      appLate.heapUsed <= TARGETS.heapMb * 2 ** 20,
    );
    add(
      `event listeners after ${r.memory.app.swipes} swipes ≤ ${TARGETS.listeners}`,
      appLate.listeners,
      pageLate.listeners,
      ratio(appLate.listeners, pageLate.listeners),
      appLate.listeners <= TARGETS.listeners,
    );
  }
  return rows;
}

/**
 * Every figure that both sides have, without a verdict. It reads the same results as targetRows,
 * so a figure can appear in both tables.
 */
function sideBySideRows(r) {
  const rows = [];
  // The ratio is taken from the raw values before formatting, so rounding in the cells does not
  // reach it. Without a format the values are printed as they are, which suits counts.
  const pair = (label, a, p, format = (v) => v) =>
    rows.push([label, format(a), format(p), times(ratio(a, p))]);
  // Both kinds of start go through the same three rows; optional chaining below lets a part that
  // was not run end in the continue.
  for (const [name, data, key] of [
    ['cold start', r.starts, 'firstMediaAt'],
    ['warm start', r.warm, 'firstMediaAt'],
  ]) {
    const app = startOf(data?.app, key);
    const page = startOf(data?.page, key);
    if (!app || !page) continue;
    pair(`${name}: first post's media`, app.shown, page.shown, ms);
    pair(`${name}: requests sent before it`, app.requests, page.requests);
    pair(`${name}: bytes received before it`, app.bytes, page.bytes, kb);
  }
  // Offline the videos cannot load, so the app is timed to its first post instead of its first
  // media. There is no offline figure for the page, and its warm start with a connection stands
  // beside it, as the label says.
  const offline = startOf(r.warm?.offline, 'firstPostAt');
  const pageWarm = startOf(r.warm?.page);
  if (offline && pageWarm) {
    pair(
      "reload without a connection: first post on screen (app) / the page's warm start",
      offline.shown,
      pageWarm.shown,
      ms,
    );
  }
  // One block per CPU speed, and a speed is skipped unless both app and page were measured at it.
  for (const rate of [1, SLOW_CPU_RATE]) {
    const a = r.touch?.find((t) => t.target === 'app' && t.rate === rate);
    const p = r.touch?.find((t) => t.target === 'page' && t.rate === rate);
    if (!a || !p) continue;
    const speed = rate === 1 ? 'full speed' : `CPU slowed ${rate}×`;
    pair(
      `${speed}: lift to the next video's first frame, median`,
      a.firstFrameP50,
      p.firstFrameP50,
      ms,
    );
    // This row and the next hold totals, not averages per swipe, and the label takes the app's
    // swipe count; they compare fairly when the page made the same number.
    pair(`${speed}: frames over 33 ms per ${a.swipes} swipes`, a.over33, p.over33);
    pair(`${speed}: long tasks per ${a.swipes} swipes`, a.longTasks, p.longTasks);
    pair(
      `${speed}: main-thread time per swipe`,
      a.mainThreadMsPerSwipe,
      p.mainThreadMsPerSwipe,
      ms,
    );
  }
  if (r.memory) {
    const a = r.memory.app.late;
    const p = r.memory.page.late;
    const n = r.memory.app.swipes;
    pair(`after ${n} swipes: JS heap`, a.heapUsed, p.heapUsed, mb);
    pair(`after ${n} swipes: DOM nodes`, a.nodes, p.nodes);
    pair(`after ${n} swipes: event listeners`, a.listeners, p.listeners);
    // This is the peak over the run, whereas the three rows above are the state at the last
    // checkpoint.
    pair('most `<video>` elements at once', a.maxVideos, p.maxVideos);
  }
  return rows;
}

function coldSection(r) {
  // An empty array spreads to nothing in writeReport, so a part that was not run leaves neither a
  // heading nor a blank line. The other optional sections do the same.
  if (!r.starts) return [];
  return [
    '## Cold starts',
    '',
    `A fresh browser context each time (empty cache), CPU slowed ${SLOW_CPU_RATE}× and network emulated at 1.6 Mbps down, 750 kbps up and 150 ms round trips (CDP \`Emulation.setCPUThrottlingRate\`, \`Network.emulateNetworkConditions\`). Times from the start of the navigation.`,
    '',
    ...table(
      [
        'Run',
        'App: splash ends',
        'App: first media',
        'App: requests, received',
        'Page: first media',
        'Page: requests, received',
      ],
      r.starts.app.map((s, i) => {
        // Runs are paired by index, and the page's run is read without a check, so r.starts.page
        // needs at least as many entries as r.starts.app.
        const p = r.starts.page[i];
        return [
          i + 1,
          ms(s.splashEndAt),
          `${ms(s.firstMediaAt)} (${s.firstMediaKind})`,
          `${s.requests}, ${kb(s.bytes)}`,
          `${ms(p.firstMediaAt)} (${p.firstMediaKind})`,
          `${p.requests}, ${kb(p.bytes)}`,
        ];
      }),
    ),
    '',
  ];
}

function warmSection(r) {
  if (!r.warm) return [];
  return [
    '## Warm starts and a reload without a connection',
    '',
    `In one browser context each: a first visit at full speed (the app installs its offline copy once its first post shows, and is opened once more so that the copy holds a feed page), then a second visit with the CPU slowed ${SLOW_CPU_RATE}× and the network as above; for the app, then a visit with the context offline, timed to its first post's page across the middle with the notice (its videos cannot load; the still picture shows). The emulated network applies to the page: what the app's service worker asks the network for (the feed page, the ads) goes at the machine's speed, and its files come from its own cache.`,
    '',
    ...table(
      [
        'Run',
        'App: first media',
        'App: requests, received',
        'Page: first media',
        'Page: requests, received',
        'App offline: first post',
        'notice',
      ],
      r.warm.app.map((s, i) => {
        // Here the page's run may be absent, and so may the offline visit: their cells become
        // dashes. The arrays themselves must exist.
        const p = r.warm.page[i];
        const o = r.warm.offline[i];
        // The notice cell tells two cases apart: a dash when there was no offline visit, and a
        // bold "missing" when there was one but the notice did not show.
        return [
          i + 1,
          ms(s.firstMediaAt),
          `${s.requests}, ${kb(s.bytes)}`,
          ms(p?.firstMediaAt),
          p ? `${p.requests}, ${kb(p.bytes)}` : '–',
          ms(o?.firstPostAt),
          o ? (o.notice ? 'shown' : '**missing**') : '–',
        ];
      }),
    ),
    '',
  ];
}

/**
 * One table row per entry of r.touch, in the order measured. Unlike targetRows and sideBySideRows
 * it does not need the app and page in pairs, so a lone run is still listed.
 */
function touchSection(r) {
  if (!r.touch) return [];
  return [
    '## Touch swipes',
    '',
    `A fresh context each; after the first media shows, ${TOUCH_SWIPES} swipes up, each a CDP \`Input.dispatchTouchEvent\` touch below the middle of the feed, ten moves over 60 % of a page sent as fast as CDP takes them, and the lift (as the journeys' \`e2e/touch.ts\` swipes). Frames are the times between \`requestAnimationFrame\` callbacks and long tasks come from a \`longtask\` PerformanceObserver, both from the touch until ${DWELL_MS} ms after the feed has come to rest. "Lift to first frame": from the \`touchend\` to the first frame the video across the middle presents after it (\`requestVideoFrameCallback\`), over the swipes that land on a video; the app makes a post current after 300 ms at 50 % visibility, the page plays it as it crosses the middle. Main-thread time: CDP \`TaskDuration\` over the swipes, divided by their number.`,
    '',
    ...table(
      [
        '',
        'CPU',
        'frames',
        'p50',
        'p95',
        'p99',
        'longest',
        'over 33 ms',
        'long tasks',
        'main thread per swipe',
        'lift to first frame (median / p90 / max)',
      ],
      r.touch.map((t) => [
        t.target,
        t.rate === 1 ? 'full speed' : `slowed ${t.rate}×`,
        t.frames,
        ms(t.p50),
        ms(t.p95),
        ms(t.p99),
        ms(t.max),
        t.over33,
        t.longTasks,
        ms(t.mainThreadMsPerSwipe),
        `${ms(t.firstFrameP50)} / ${ms(t.firstFrameP90)} / ${ms(t.firstFrameMax)}`,
      ]),
    ),
    '',
  ];
}

function memorySection(r) {
  if (!r.memory) return [];
  // Both sides are needed, each with an early and a late snapshot; the trace and the JavaScript
  // profile are optional and belong to the app alone.
  const { app, page } = r.memory;
  // Checks on the app alone. The video check uses the peak, so a brief excess counts even if the
  // elements are gone by the last checkpoint. The heap check has an upper bound only: it limits
  // growth between the two snapshots.
  const appChecks = [
    [
      `at most ${APP_CHECKS.maxVideos} \`<video>\` elements at any time`,
      `${app.late.maxVideos} at most (${app.late.videos} after ${app.swipes} swipes)`,
      verdict(app.late.maxVideos <= APP_CHECKS.maxVideos),
    ],
    [
      `JS heap flat within ${APP_CHECKS.flatPercent} % from ${EARLY_CHECKPOINT} to ${app.swipes} swipes`,
      `${mb(app.early.heapUsed)} → ${mb(app.late.heapUsed)} (${round(percentChange(app.early.heapUsed, app.late.heapUsed))} %)`,
      verdict(percentChange(app.early.heapUsed, app.late.heapUsed) <= APP_CHECKS.flatPercent),
    ],
  ];
  // The main table is built from pairs of a label and a getter; each getter is applied to the
  // app's early and late snapshots, then the page's. The four column heads follow that order, so
  // change them together. The trace and profile tables are added at the end when their data is
  // there.
  return [
    `## ${app.swipes} swipes`,
    '',
    `Touch swipes at full speed, each followed by the rest and ${MEMORY_DWELL_MS} ms; counts after a forced garbage collection (CDP \`JSHeapUsedSize\`, \`Memory.getDOMCounters\`).`,
    '',
    ...table(
      [
        '',
        `app after ${EARLY_CHECKPOINT}`,
        `app after ${app.swipes}`,
        `page after ${EARLY_CHECKPOINT}`,
        `page after ${page.swipes}`,
      ],
      [
        ['JS heap', (s) => mb(s.heapUsed)],
        ['DOM nodes', (s) => s.nodes],
        ['elements in the document', (s) => s.elements],
        ['event listeners', (s) => s.listeners],
        ['`<video>` elements', (s) => s.videos],
        ['position in the feed', (s) => s.position],
      ].map(([label, value]) => [
        label,
        value(app.early),
        value(app.late),
        value(page.early),
        value(page.late),
      ]),
    ),
    '',
    ...table(['Check', 'Measured', 'Verdict'], appChecks),
    '',
    ...(app.trace
      ? [
          `Where an app swipe's main-thread time goes, from a Chromium trace of ${app.trace.swipes} more swipes at full speed (${round(app.trace.msPerSwipe)} ms of top-level tasks per swipe; direct children of those tasks, summed):`,
          '',
          ...table(
            ['Work', 'ms per swipe'],
            app.trace.rows.map((row) => [row.kind, round(row.msPerSwipe)]),
          ),
          '',
        ]
      : []),
    ...(app.jsProfile
      ? [
          `Whose JavaScript runs in an app swipe, from a sampling profile of ${app.jsProfile.swipes} more swipes (own time, summed by the package its code comes from through the export's source map):`,
          '',
          ...table(
            ['Code', 'ms per swipe'],
            app.jsProfile.rows.map((row) => [row.owner, round(row.msPerSwipe)]),
          ),
          '',
        ]
      : []),
  ];
}

function prerollSection(r) {
  // prerollStudy gives null when the feed's answer holds no video to try, and the section is then
  // dropped just as when the part was not run.
  if (!r.preroll) return [];
  // The row's way is a key of PREROLLS, which supplies the printed description, so a renamed key
  // would leave results saved under the old one without a label. The last column divides the
  // median by a 60 Hz frame: 50.1 ms is 3 frames.
  return [
    "## The next video's start",
    '',
    `From \`play()\` to the first frame presented after it (\`requestVideoFrameCallback\`), on a \`<video>\` of the feed's own videos loaded ahead as the app loads the next post's ("auto" preload, its still picture as poster and over it), ${r.preroll.trials} trials per way and CPU speed, each on a fresh element and a fresh address. A pre-roll is done when the page crosses 50 % and shows nothing and plays no sound: the still stays on screen over the element; \`play()\` comes 300 ms later, as the rule does. A frame of a 60 Hz screen is 16.7 ms.`,
    '',
    ...table(
      ['CPU', 'Way', 'median', '90th percentile', 'median in frames'],
      r.preroll.rows.map((row) => [
        row.rate === 1 ? 'full speed' : `slowed ${row.rate}×`,
        PREROLLS[row.way],
        ms(row.p50),
        ms(row.p90),
        round(row.p50 / 16.7, 1),
      ]),
    ),
    '',
  ];
}

function bundleSection(r) {
  // This section has no guard: r.bundle must be present in a partial run too. A null buildMs means
  // that an existing build was measured, and a file without a brotli size gets a dash.
  const lines = [
    '## Web bundle',
    '',
    `JS of the export: **${kb(r.bundle.brotli)}** brotli as served, ${kb(r.bundle.gzip)} gzip (level 9), ${kb(r.bundle.raw)} raw, in ${r.bundle.files.length} file(s). ${r.buildMs === null ? 'A build given to the benchmark.' : `Build took ${round(r.buildMs / 1000)} s.`}`,
    '',
    ...table(
      ['File', 'raw', 'gzip', 'brotli'],
      r.bundle.files.map((f) => [
        short(f.name),
        kb(f.raw),
        kb(f.gzip),
        f.brotli === null ? '–' : kb(f.brotli),
      ]),
    ),
    '',
  ];
  // The first-screen downloads are optional, so they are appended after the file table.
  if (r.firstScreens) {
    // The hash goes first, then the extension: short() needs ".js" at the end to recognise the
    // hash.
    const files = (screen) =>
      screen.files.map((f) => short(f.name).replace(/\.js$/, '')).join(', ');
    lines.push(
      'Compressed JS a fresh browser downloads before a first screen shows (sizes on the wire):',
      '',
      ...table(
        ['First screen', 'files', 'JS'],
        [
          [
            "signed-out start (a new visitor's onboarding)",
            files(r.firstScreens.signedOut),
            kb(r.firstScreens.signedOut.bytes),
          ],
          [
            "signed-in feed, first post's media",
            files(r.firstScreens.signedIn),
            kb(r.firstScreens.signedIn.bytes),
          ],
        ],
      ),
      '',
    );
  }
  return lines;
}

/** Writes the report; returns its path. */
export function writeReport(r) {
  // The run counts as full when all six parts are in r.parts, whatever else is listed. Parts
  // "cold" and "touch" alone make it partial, which sends it to a separate file, so the full
  // report keeps its figures.
  const partial = ['cold', 'warm', 'touch', 'memory', 'preroll', 'bundle'].some(
    (part) => !r.parts.includes(part),
  );
  const path = partial ? PARTIAL_REPORT : REPORT;
  let notes = '';
  // The old file must be read before the write at the end replaces it. Everything after the first
  // marker is kept as notes; a file without the marker gives none. Trimming stops blank lines from
  // piling up, as the notes are put back between blank lines on each run.
  if (existsSync(path)) {
    const previous = readFileSync(path, 'utf8');
    const at = previous.indexOf(NOTES_MARKER);
    if (at >= 0) notes = previous.slice(at + NOTES_MARKER.length).trim();
  }
  // Raw and gzip sizes are summed over the page's files for the introduction, which prints them in
  // kB.
  const baselineRaw = r.baselineFiles.reduce((sum, f) => sum + f.raw, 0);
  const baselineGzip = r.baselineFiles.reduce((sum, f) => sum + f.gzip, 0);
  // The marker must stay after all generated text and before the notes, since the next run cuts
  // there; text added below it would be taken for notes and repeated. Page errors are listed once
  // each, at most ten and 200 characters apiece, so a repeating error cannot swamp the report.
  const lines = [
    partial ? `# Feed benchmark (parts: ${r.parts.join(', ')})` : '# Feed benchmark',
    '',
    `Written by \`npm run bench:feed\` (\`bench/feed.mjs\`) on ${r.date.slice(0, 10)} in ${round(r.minutes)} min. Not a test: numbers depend on the machine. Load average (1 / 5 / 15 min) on this shared ${r.machine} machine: ${r.load.start} at the start, ${r.load.end} at the end; Node ${r.node}.`,
    '',
    `The app is measured against **the page**: a framework-free page of the same feed (\`bench/baseline/\`: ${r.baselineFiles.map((f) => f.name).join(' and ')}, ${round(baselineRaw / 1024)} kB, ${round(baselineGzip / 1024)} kB gzip). Its head asks for the feed's first page with the stored token (an inline script the backend's policy lets run by its hash), so the first media follow the page in two round trips; a full-screen CSS scroll-snap list of the same posts' media in pages of 10, each video's still picture as its poster, the first video loaded whole and played as soon as it can, then the one across the middle by an IntersectionObserver, media more than a screen away let go. It is served by the same backend from the same origin, so the network is the same. App and page take turns for each figure in one run. Setup: the web export and the local backend with a fresh data folder seeded with ${r.seedPosts} posts; the demo user signed in (tokens, consent and first-launch flag put into localStorage before the app starts); headless Chromium ${r.chromium} at ${VIEWPORT.width} × ${VIEWPORT.height} CSS px, device scale 2, mobile with touch, no GPU, autoplay with sound allowed (a benchmark has no user gesture to unlock it); service workers blocked except in the warm starts.`,
    '',
    '## Targets',
    '',
    ...table(['Target', 'App', 'Page', 'App / page', 'Verdict'], targetRows(r)),
    '',
    '## App and page side by side',
    '',
    ...table(['Figure', 'App', 'Page', 'App / page'], sideBySideRows(r)),
    '',
    `"First media": the post page across the middle of the screen holds a \`<video>\` with a decoded frame (\`readyState\` ≥ 2) or a loaded \`<img>\` (a poster does not count).`,
    '',
    ...coldSection(r),
    ...warmSection(r),
    ...touchSection(r),
    ...memorySection(r),
    ...prerollSection(r),
    ...bundleSection(r),
    ...(r.errors.length
      ? [
          '## Page errors during the run',
          '',
          ...[...new Set(r.errors)].slice(0, 10).map((e) => `- \`${e.slice(0, 200)}\``),
          '',
        ]
      : []),
    NOTES_MARKER,
    '',
    notes,
    '',
  ];
  // Replaces the whole file, notes included, so a failure while building the lines above leaves
  // the previous report untouched.
  writeFileSync(path, lines.join('\n'));
  return path;
}
