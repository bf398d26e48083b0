// Feed benchmark: the app against the limit beside it. Builds the web app, starts the local backend
// with a fresh data folder seeded with 500 posts, and serves from it, beside the app, a
// framework-free page of the same feed (bench/baseline/: one HTML page and a small script, a
// full-screen CSS scroll-snap list of the same media with each video's still picture as its
// poster and an IntersectionObserver playing the video across the middle). The demo user is signed
// in, and both are measured in the same run, app and page one after the other for each figure:
//
// - a cold signed-in start to the first post's media, with the CPU slowed 4× and the network at
//   1.6 Mbps with 150 ms round trips;
// - touch swipes at full speed and at 4×: from the finger's lift to the next video's first frame
//   (requestVideoFrameCallback), frames over 33 ms, long tasks, main-thread time per swipe;
// - what 200 swipes leave behind: JS heap, DOM nodes, event listeners, video elements;
//
// and, for the app only, where a swipe's time goes (trace and JS profile) and the compressed JS a
// first screen loads. Each figure is reported as the ratio app / page in bench/feed.md; the
// Lighthouse figures are taken from the web audit's report (bench/audit.md).
//
// Not a test: numbers depend on the machine, and the machine is shared, so the load average is
// written with them. Settings (environment): BENCH_COLD_STARTS (3), BENCH_TOUCH_SWIPES (30),
// BENCH_MEMORY_SWIPES (200), BENCH_SEED_POSTS (500), PAVOMIX_CHROMIUM, BENCH_BASE_URL with
// BENCH_WEB_DIR (measure the build a running backend serves from that folder, seeded with enough
// posts, instead of building and starting one), and BENCH_DUMP_DIR to keep
// the app's raw trace (with the toplevel, blink, cc and media categories added) and CPU profile
// there for a closer look in DevTools.
/* global window, document, innerHeight, requestAnimationFrame, MutationObserver, getComputedStyle,
   HTMLVideoElement -- used only by the functions that run inside the page */
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, totalmem, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium as playwright } from 'playwright-core';
import { compressWebBuild } from '../scripts/compressWeb.mjs';
import { findChromium } from '../scripts/findChromium.mjs';
import { buildWeb, freePort, startBackend, waitForHttp } from '../scripts/processes.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPORT = join(ROOT, 'bench', 'feed.md');
const AUDIT_REPORT = join(ROOT, 'bench', 'audit.md');
const NOTES_MARKER = '<!-- notes: kept when the benchmark rewrites this file -->';

const intSetting = (name, fallback) => {
  const raw = process.env[name];
  return raw && /^\d+$/.test(raw) ? Number(raw) : fallback;
};
const COLD_STARTS = Math.max(1, intSetting('BENCH_COLD_STARTS', 3));
const TOUCH_SWIPES = Math.max(1, intSetting('BENCH_TOUCH_SWIPES', 30));
const MEMORY_SWIPES = Math.max(10, intSetting('BENCH_MEMORY_SWIPES', 200));
const SEED_POSTS = intSetting('BENCH_SEED_POSTS', 500);
/** A mid-range phone, as Chromium's CPU throttling models it. */
const SLOW_CPU_RATE = 4;
/** A slow mobile connection: 1.6 Mbps down, 750 kbps up, 150 ms round trips. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};
const DUMP_DIR = process.env.BENCH_DUMP_DIR || null;
const EARLY_CHECKPOINT = 5;
/** After a swipe has come to rest: the 300 ms the list waits before it switches the player, and some. */
const DWELL_MS = 600;
/** The long run only needs the player switched before the next swipe. */
const MEMORY_DWELL_MS = 350;
const DEMO = { email: 'demo@pavomix.app', password: 'pavomix-demo' };
const VIEWPORT = { width: 390, height: 844 };

/** The limits of this round, against the page measured in the same run. */
const TARGETS = {
  coldStartRatio: 2,
  swipeToFrameMs: 320,
  lighthousePerformance: 90,
  lighthouseTbtMs: 200,
  mainThreadRatio: 1.2,
  heapRatio: 3,
};
/** The app's own checks, kept from the rounds before. */
const APP_CHECKS = {
  maxVideos: 4,
  flatPercent: 10,
  firstScreenJsKb: 350,
  allJsKb: 550,
};

const log = (...parts) => console.log('[bench:feed]', ...parts);
const round = (value, digits = 1) =>
  value === null || value === undefined || Number.isNaN(value)
    ? null
    : Math.round(value * 10 ** digits) / 10 ** digits;
const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values, p) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const percentChange = (from, to) => (from ? ((to - from) / from) * 100 : null);
const ratio = (app, page) =>
  typeof app === 'number' && typeof page === 'number' && page > 0 ? app / page : null;
const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

/** The two things measured: the app and the page, each at its address on the same backend. */
const TARGETS_MEASURED = [
  { key: 'app', label: 'app', path: '/' },
  { key: 'page', label: 'page', path: '/baseline/' },
];

// ---------------------------------------------------------------------------------------------
// In-page probe, installed before the page's own scripts. Times are performance.now(), i.e.
// milliseconds since the navigation started. Both the app and the page mark each post's page
// with data-testid="post-page-<id>".

function installProbe() {
  const probe = {
    splashSeenAt: null,
    splashEndAt: null,
    firstMediaAt: null,
    firstMediaKind: null,
    maxVideos: 0,
  };
  window.__feedBench = probe;

  const inView = (element) => {
    const rect = element.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.top < innerHeight / 2 &&
      rect.bottom > innerHeight / 2
    );
  };
  /** The post page across the middle of the screen shows a decoded video frame or a loaded picture. */
  const mediaShown = () => {
    for (const page of document.querySelectorAll('[data-testid^="post-page-"]')) {
      if (!inView(page)) continue;
      for (const video of page.querySelectorAll('video')) {
        if (video.readyState >= 2 && inView(video)) return 'video';
      }
      for (const image of page.querySelectorAll('img')) {
        if (image.complete && image.naturalWidth > 0 && inView(image)) return 'image';
      }
    }
    return null;
  };
  const countVideos = () => {
    const videos = document.getElementsByTagName('video').length;
    if (videos > probe.maxVideos) probe.maxVideos = videos;
  };

  // Every frame until the first media is on screen; afterwards only DOM changes are watched, so the
  // probe adds next to nothing to the main-thread time measured during the swipes.
  const frame = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash && probe.splashSeenAt === null) probe.splashSeenAt = now;
    if (!splash && probe.splashSeenAt !== null && probe.splashEndAt === null)
      probe.splashEndAt = now;
    countVideos();
    if (probe.firstMediaAt === null) {
      const kind = mediaShown();
      if (kind) {
        probe.firstMediaAt = now;
        probe.firstMediaKind = kind;
      }
    }
    if (probe.firstMediaAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(countVideos).observe(document, { childList: true, subtree: true });
}

// In the page: the feed's scrolling element and its page height.
function findScroller() {
  const page = document.querySelector('[data-testid^="post-page-"]');
  if (!page) return null;
  for (let node = page.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
      node.setAttribute('data-bench-scroller', '');
      const rect = node.getBoundingClientRect();
      return {
        top: node.scrollTop,
        pageHeight: page.getBoundingClientRect().height,
        clientHeight: node.clientHeight,
        snap: style.scrollSnapType,
        centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
      };
    }
  }
  return null;
}

// In the page: waits until the feed has stopped scrolling (its "scrollend", or 300 ms without a
// scroll event when it did not move), then dwells; gives the resting offset. Event-driven, so the
// wait adds no polling of its own to the main-thread time measured.
function settle(dwellMs) {
  const scroller = document.querySelector('[data-bench-scroller]');
  return new Promise((resolve) => {
    let quiet;
    const finish = () => {
      clearTimeout(quiet);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', finish);
      setTimeout(() => resolve(scroller.scrollTop), dwellMs);
    };
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, 300);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', finish);
    quiet = setTimeout(finish, 300);
  });
}

// In the page: records the time between animation frames, the long tasks (over 50 ms), the lift of
// the finger, and the first frame each video presents after it, until stopSwipeRecord(); the
// frames and long tasks are what a user feels as a stutter, the first frame is when the next video
// is seen moving.
function startSwipeRecord() {
  const record = {
    deltas: [],
    longTasks: [],
    last: null,
    on: true,
    liftAt: null,
    firstFrames: new Map(),
  };
  window.__benchSwipe = record;
  const tick = (time) => {
    if (!record.on) return;
    if (record.last !== null) record.deltas.push(time - record.last);
    record.last = time;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  record.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
  });
  record.observer.observe({ type: 'longtask' });
  // Each video's next presented frame, asked for at the lift and again whenever a video starts.
  const watch = (video) => {
    if (!record.on || record.firstFrames.has(video) || video.__benchWatching === record) return;
    video.__benchWatching = record;
    video.requestVideoFrameCallback((now) => {
      video.__benchWatching = null;
      if (record.on && record.liftAt !== null && !record.firstFrames.has(video))
        record.firstFrames.set(video, now);
    });
  };
  record.onLift = (event) => {
    if (record.liftAt !== null) return;
    record.liftAt = event.timeStamp;
    for (const video of document.getElementsByTagName('video')) watch(video);
  };
  record.onPlay = (event) => {
    if (record.liftAt !== null && event.target instanceof HTMLVideoElement) watch(event.target);
  };
  window.addEventListener('touchend', record.onLift, { capture: true, passive: true });
  document.addEventListener('play', record.onPlay, true);
  document.addEventListener('playing', record.onPlay, true);
}

function stopSwipeRecord() {
  const record = window.__benchSwipe;
  record.on = false;
  for (const entry of record.observer.takeRecords()) record.longTasks.push(entry.duration);
  record.observer.disconnect();
  window.removeEventListener('touchend', record.onLift, { capture: true });
  document.removeEventListener('play', record.onPlay, true);
  document.removeEventListener('playing', record.onPlay, true);
  // The post across the middle of the screen once the feed rests: its video's first frame.
  let firstFrameMs = null;
  let current = 'none';
  for (const page of document.querySelectorAll(
    '[data-testid^="post-page-"], [data-testid^="ad-page-"]',
  )) {
    const rect = page.getBoundingClientRect();
    if (rect.top >= innerHeight / 2 || rect.bottom <= innerHeight / 2) continue;
    const video = [...page.getElementsByTagName('video')].find((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.top < innerHeight / 2 && box.bottom > innerHeight / 2;
    });
    current = video ? 'video' : 'other';
    if (video && record.firstFrames.has(video) && record.liftAt !== null)
      firstFrameMs = record.firstFrames.get(video) - record.liftAt;
    break;
  }
  return { deltas: record.deltas, longTasks: record.longTasks, current, firstFrameMs };
}

// ---------------------------------------------------------------------------------------------

async function signIn(apiUrl) {
  const response = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(DEMO),
  });
  if (response.status !== 200) throw new Error(`demo sign-in answered ${response.status}`);
  const { accessToken, refreshToken } = await response.json();
  let nickname = 'demo';
  try {
    const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8'));
    if (typeof claims.nickname === 'string') nickname = claims.nickname;
  } catch {
    // the demo account's nickname then
  }
  return { accessToken, refreshToken, nickname };
}

function gzippedJs(webDir) {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const files = existsSync(jsDir) ? readdirSync(jsDir).filter((name) => name.endsWith('.js')) : [];
  // The maps are read by the profile below; the app never loads them.
  const sizes = files.map((name) => {
    const bytes = readFileSync(join(jsDir, name));
    const brotliCopy = join(jsDir, `${name}.br`);
    return {
      name,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: existsSync(brotliCopy) ? readFileSync(brotliCopy).length : null,
    };
  });
  return {
    files: sizes,
    raw: sizes.reduce((sum, file) => sum + file.raw, 0),
    gzip: sizes.reduce((sum, file) => sum + file.gzip, 0),
    brotli: sizes.reduce((sum, file) => sum + (file.brotli ?? file.gzip), 0),
  };
}

/**
 * A fresh mobile context (empty cache) signed in as the demo user, with the probe installed and
 * a CDP session; `slow` slows the network and the CPU before the page is opened.
 */
async function newPage(browser, session, { slow = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    },
    session
      ? {
          userContent: 'granted',
          ALREADY_LAUNCHED: 'TRUE',
          accessToken: session.accessToken,
          refreshToken: session.refreshToken,
          nickname: session.nickname,
        }
      : { userContent: 'granted' },
  );
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // Console errors explain a start that fails; the listener goes before the swipes, so that the
  // handles it keeps for each message do not count in the page's heap.
  const onConsole = (message) => {
    if (message.type() === 'error') errors.push(message.text());
  };
  page.on('console', onConsole);
  const stopConsole = () => page.off('console', onConsole);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await cdp.send('Network.enable');
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
  }
  return { context, page, cdp, errors, stopConsole };
}

/** The parts of the main thread's time that CDP reports, in seconds. */
const WORK_KINDS = {
  script: 'ScriptDuration',
  layout: 'LayoutDuration',
  style: 'RecalcStyleDuration',
  task: 'TaskDuration',
};
const mainThreadWork = (m) =>
  Object.fromEntries(Object.entries(WORK_KINDS).map(([kind, name]) => [kind, m[name] ?? 0]));

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Opens the target in a fresh context and waits until its first post's media is on screen. */
async function openFeed(browser, session, apiUrl, target, options) {
  const run = await newPage(browser, session, options);
  // What goes over the network until the first media: requests started and bytes received.
  const requests = [];
  const received = [];
  let clockOffset = null;
  run.cdp.on('Network.requestWillBeSent', ({ timestamp, wallTime, request }) => {
    clockOffset ??= wallTime - timestamp;
    requests.push({ timestamp, url: request.url });
  });
  run.cdp.on('Network.dataReceived', ({ timestamp, encodedDataLength }) =>
    received.push({ timestamp, bytes: encodedDataLength }),
  );
  await run.page.goto(`${apiUrl}${target.path}`);
  try {
    await run.page.waitForFunction(
      (isApp) =>
        window.__feedBench.firstMediaAt !== null &&
        (!isApp || window.__feedBench.splashEndAt !== null),
      target.key === 'app',
      { timeout: 90_000 },
    );
  } catch (error) {
    const state = await run.page.evaluate(() => ({
      probe: window.__feedBench,
      testIds: [...document.querySelectorAll('[data-testid]')]
        .map((element) => element.getAttribute('data-testid'))
        .slice(0, 30),
    }));
    const shot = join(tmpdir(), `bench-feed-start-${target.key}.png`);
    await run.page.screenshot({ path: shot }).catch(() => undefined);
    console.error(
      `The ${target.label} did not show its first media:`,
      JSON.stringify(state),
      run.errors,
    );
    console.error(`Screenshot: ${shot}`);
    throw error;
  }
  const { probe, timeOrigin } = await run.page.evaluate(() => ({
    probe: window.__feedBench,
    timeOrigin: performance.timeOrigin,
  }));
  // The first media's moment on CDP's clock (seconds), through the wall clock both share.
  const firstMediaClock =
    clockOffset === null ? null : (timeOrigin + probe.firstMediaAt) / 1000 - clockOffset;
  const before = (list) =>
    firstMediaClock === null ? [] : list.filter((item) => item.timestamp <= firstMediaClock);
  return {
    run,
    probe,
    network: {
      requests: before(requests).length,
      bytes: before(received).reduce((sum, item) => sum + item.bytes, 0),
    },
  };
}

/** Counts and sizes after a full garbage collection. */
async function snapshot(run) {
  await run.cdp.send('HeapProfiler.collectGarbage');
  await run.cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(run.cdp);
  const counters = await run.cdp.send('Memory.getDOMCounters');
  const dom = await run.page.evaluate(() => ({
    videos: document.getElementsByTagName('video').length,
    elements: document.getElementsByTagName('*').length,
    maxVideos: window.__feedBench.maxVideos,
    position: (() => {
      const scroller = document.querySelector('[data-bench-scroller]');
      const first = document.querySelector('[data-testid^="post-page-"]');
      return scroller && first
        ? Math.round(scroller.scrollTop / first.getBoundingClientRect().height)
        : null;
    })(),
  }));
  return {
    heapUsed: m.JSHeapUsedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
    elements: dom.elements,
    videos: dom.videos,
    maxVideos: dom.maxVideos,
    position: dom.position,
    taskDuration: m.TaskDuration,
    work: mainThreadWork(m),
  };
}

/**
 * One swipe up with a finger, through CDP touch events as fast as they can be sent, as the
 * journeys' touch helper does: a touch below the middle of the feed, ten moves up over 60 % of a
 * page, and the lift.
 */
async function touchSwipe(run, geometry) {
  const x = Math.round(geometry.centre.x);
  const from = geometry.centre.y + geometry.pageHeight * 0.3;
  const to = geometry.centre.y - geometry.pageHeight * 0.3;
  const touch = (type, y) =>
    run.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step += 1)
    await touch('touchMove', from + ((to - from) * step) / 10);
  await touch('touchEnd');
}

const scrollTop = (run) =>
  run.page.evaluate(() => document.querySelector('[data-bench-scroller]').scrollTop);

/** A touch swipe, then the wait until the feed rests and the dwell; whether it moved. */
async function swipeAndSettle(run, geometry, dwellMs) {
  const before = await scrollTop(run);
  await touchSwipe(run, geometry);
  const after = await run.page.evaluate(settle, dwellMs);
  return { before, after, moved: after > before };
}

/** Keeps swiping until `count` swipes have moved the feed; at the end of what is loaded, waits. */
async function swipeTimes(run, geometry, count, dwellMs, onSwipe = async () => {}) {
  let moved = 0;
  let stuck = 0;
  while (moved < count) {
    const result = await swipeAndSettle(run, geometry, dwellMs);
    if (result.moved) {
      moved += 1;
      stuck = 0;
      await onSwipe(moved);
    } else {
      stuck += 1;
      if (stuck > 20) throw new Error(`the feed stopped moving after ${moved} swipes`);
      await run.page.waitForTimeout(500);
    }
  }
}

/** The feed's scroller, once the first media shows; fails when there is none. */
async function scrollerOf(run, target) {
  const geometry = await run.page.evaluate(findScroller);
  if (!geometry) throw new Error(`the ${target.label} has no scrolling element with posts in it`);
  return geometry;
}

/**
 * Touch swipes with the CPU slowed by `rate`, in a fresh context: per swipe, the frame times and
 * long tasks from the touch until the feed has rested and dwelt, the time from the lift to the
 * first frame of the video that is then current, and the main-thread time over all of them.
 */
async function touchSwipes(browser, session, apiUrl, target, rate, count) {
  const { run } = await openFeed(browser, session, apiUrl, target);
  try {
    run.stopConsole();
    const geometry = await scrollerOf(run, target);
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const swipes = [];
    let stuck = 0;
    const taskBefore = (await metrics(run.cdp)).TaskDuration;
    while (swipes.length < count) {
      const before = await scrollTop(run);
      await run.page.evaluate(startSwipeRecord);
      await touchSwipe(run, geometry);
      const after = await run.page.evaluate(settle, DWELL_MS);
      const record = await run.page.evaluate(stopSwipeRecord);
      if (after > before) {
        stuck = 0;
        swipes.push({ pages: round((after - before) / geometry.pageHeight, 2), ...record });
      } else {
        stuck += 1;
        if (stuck > 20)
          throw new Error(`touch swipes stopped moving the ${target.label} after ${swipes.length}`);
        await run.page.waitForTimeout(500);
      }
    }
    const taskAfter = (await metrics(run.cdp)).TaskDuration;
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const deltas = swipes.flatMap((swipe) => swipe.deltas);
    const longTasks = swipes.flatMap((swipe) => swipe.longTasks);
    const pages = swipes.map((swipe) => swipe.pages);
    const toVideo = swipes.filter((swipe) => swipe.current === 'video');
    const firstFrames = toVideo.map((swipe) => swipe.firstFrameMs).filter((ms) => ms !== null);
    return {
      target: target.key,
      rate,
      swipes: swipes.length,
      frames: deltas.length,
      p50: percentile(deltas, 50),
      p95: percentile(deltas, 95),
      p99: percentile(deltas, 99),
      max: deltas.length ? Math.max(...deltas) : null,
      over33: deltas.filter((delta) => delta > 33.4).length,
      swipesWithFrameOver33: swipes.filter((swipe) => swipe.deltas.some((d) => d > 33.4)).length,
      longTasks: longTasks.length,
      longTaskMax: longTasks.length ? Math.max(...longTasks) : null,
      pages: { min: Math.min(...pages), max: Math.max(...pages) },
      mainThreadMsPerSwipe: ((taskAfter - taskBefore) * 1000) / swipes.length,
      swipesToVideo: toVideo.length,
      firstFrameSamples: firstFrames.length,
      firstFrameP50: median(firstFrames),
      firstFrameP90: percentile(firstFrames, 90),
      firstFrameMax: firstFrames.length ? Math.max(...firstFrames) : null,
      errors: run.errors,
    };
  } finally {
    await run.context.close();
  }
}

/**
 * What many swipes leave behind, at full speed: counts after 5 swipes and after `count`, after a
 * full garbage collection; for the app, a trace and a JS profile of a few more swipes.
 */
async function memorySwipes(browser, session, apiUrl, target, count, webDir) {
  const { run } = await openFeed(browser, session, apiUrl, target);
  try {
    run.stopConsole();
    const geometry = await scrollerOf(run, target);
    let early = null;
    await swipeTimes(run, geometry, count, MEMORY_DWELL_MS, async (moved) => {
      if (moved === EARLY_CHECKPOINT) early = await snapshot(run);
    });
    const late = await snapshot(run);
    let trace = null;
    let jsProfile = null;
    if (target.key === 'app') {
      log('tracing 10 more swipes of the app');
      trace = await traceSwipes(run, geometry, 10);
      log('profiling 10 more swipes of the app');
      jsProfile = await profileSwipes(run, geometry, 10, webDir);
    }
    return { target: target.key, swipes: count, early, late, trace, jsProfile, errors: run.errors };
  } finally {
    await run.context.close();
  }
}

/**
 * The compressed JS a fresh browser (empty cache) downloads until a first screen shows: the
 * signed-out start (a new visitor's onboarding) or, signed in, the feed's first media.
 */
async function firstScreenJs(browser, session, apiUrl) {
  const run = await newPage(browser, session);
  const responses = [];
  run.page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') responses.push(request);
  });
  try {
    await run.page.goto(`${apiUrl}/`);
    if (session) {
      await run.page.waitForFunction(() => window.__feedBench.firstMediaAt !== null, null, {
        timeout: 60_000,
      });
    } else {
      await run.page.getByTestId('onboarding-screen').waitFor({ timeout: 60_000 });
    }
    const files = [];
    for (const request of responses) {
      const sizes = await request.sizes();
      const response = await request.response();
      files.push({
        name: new URL(request.url()).pathname.split('/').pop(),
        bytes: sizes.responseBodySize,
        encoding: (await response?.headerValue('content-encoding')) ?? 'none',
      });
    }
    return { files, bytes: files.reduce((sum, file) => sum + file.bytes, 0) };
  } finally {
    await run.context.close();
  }
}

/**
 * The Lighthouse figures of the latest web audit (bench/audit.md), which runs Lighthouse three
 * times per page; null when there is no report or it has no such rows.
 */
function lighthouseFromAudit() {
  if (!existsSync(AUDIT_REPORT)) return null;
  const text = readFileSync(AUDIT_REPORT, 'utf8');
  const date = /on (\d{4}-\d{2}-\d{2})\./.exec(text)?.[1] ?? null;
  const row = (label) => {
    const cells = new RegExp(
      `^\\| ${label} \\| ([^|]+) \\| ([^|]+) \\| ([^|]+) \\| ([^|]+) \\|`,
      'm',
    ).exec(text);
    if (!cells) return null;
    const number = (cell) => Number.parseFloat(cell.replace(/[^\d.]/g, ''));
    return { performance: number(cells[1]), lcp: number(cells[3]), tbt: number(cells[4]) };
  };
  const start = row('signed-out start');
  const feed = row('signed-in feed');
  return start && feed ? { date, start, feed } : null;
}

/** Decodes a source map's "mappings" into, per generated line, [column, source] pairs. */
function decodeMappings(map) {
  const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const digit = new Map([...BASE64].map((char, index) => [char, index]));
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const bits = digit.get(char);
        value += (bits & 31) << shift;
        if (bits & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The package (or app folder) a bundle position comes from, through the source map. */
function sourceLocator(map) {
  const lines = decodeMappings(map);
  const owner = (path) => {
    const parts = path.split('/');
    const at = parts.lastIndexOf('node_modules');
    if (at >= 0) {
      const name = parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3) : [parts[at + 1]];
      // React Native for the web is split by module: the list machinery is told from the views.
      if (name[0] === 'react-native-web') {
        const module =
          parts[parts.length - 1] === 'index.js' ? parts[parts.length - 2] : parts.at(-1);
        return `react-native-web (${module.replace(/\.js$/, '')})`;
      }
      return name.join('/');
    }
    const app = parts.findIndex((part) =>
      ['app', 'features', 'ui', 'api', 'platform', 'services'].includes(part),
    );
    return app >= 0
      ? `app: ${parts.slice(app, app + (parts[app] === 'features' ? 2 : 1)).join('/')}/`
      : path;
  };
  return (line, column) => {
    const segments = lines[line];
    if (!segments || segments.length === 0) return '(unmapped)';
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle][0] <= column) low = middle;
      else high = middle - 1;
    }
    return owner(map.sources[segments[low][1]] ?? '(unknown)');
  };
}

/**
 * Samples the page's JavaScript over a few more swipes and sums its own time by the package the
 * code comes from (through the export's source map).
 */
async function profileSwipes(run, geometry, count, webDir) {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const locators = new Map();
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js.map'))) {
    locators.set(
      name.replace(/\.map$/, ''),
      sourceLocator(JSON.parse(readFileSync(join(jsDir, name), 'utf8'))),
    );
  }
  await run.cdp.send('Profiler.enable');
  await run.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await run.cdp.send('Profiler.start');
  let moved = 0;
  for (let index = 0; index < count; index += 1) {
    if ((await swipeAndSettle(run, geometry, DWELL_MS)).moved) moved += 1;
  }
  const { profile } = await run.cdp.send('Profiler.stop');
  await run.cdp.send('Profiler.disable');
  if (DUMP_DIR) {
    writeFileSync(join(DUMP_DIR, 'swipes.cpuprofile'), JSON.stringify(profile));
    for (const name of locators.keys())
      copyFileSync(join(jsDir, `${name}.map`), join(DUMP_DIR, `${name}.map`));
  }

  const selfMicros = new Map();
  profile.samples.forEach((id, index) => {
    selfMicros.set(id, (selfMicros.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  const byOwner = new Map();
  for (const node of profile.nodes) {
    const micros = selfMicros.get(node.id);
    if (!micros) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(idle)') continue;
    const file = url.split('/').pop();
    const locate = locators.get(file);
    const owner = locate
      ? locate(lineNumber, columnNumber)
      : functionName === '(program)'
        ? '(program): browser work outside JavaScript'
        : functionName.startsWith('(')
          ? functionName
          : url
            ? '(browser or injected script)'
            : '(native)';
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + micros);
  }
  const rows = [...byOwner.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([owner, micros]) => ({ owner, msPerSwipe: micros / 1000 / Math.max(1, moved) }));
  return { swipes: moved, rows };
}

/**
 * Records a Chromium trace over a few more swipes and sums the renderer main thread's work by
 * kind: the top-level tasks' direct children, by name (and event type for DOM events).
 */
async function traceSwipes(run, geometry, count) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  run.cdp.on('Tracing.dataCollected', collect);
  await run.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        ...(DUMP_DIR
          ? ['toplevel', 'blink', 'cc', 'media', 'disabled-by-default-devtools.timeline.frame']
          : []),
      ],
    },
  });
  let moved = 0;
  for (let index = 0; index < count; index += 1) {
    if ((await swipeAndSettle(run, geometry, DWELL_MS)).moved) moved += 1;
  }
  const done = new Promise((resolve) => run.cdp.once('Tracing.tracingComplete', resolve));
  await run.cdp.send('Tracing.end');
  await done;
  run.cdp.off('Tracing.dataCollected', collect);
  if (DUMP_DIR) {
    writeFileSync(join(DUMP_DIR, 'swipes.trace.json'), JSON.stringify({ traceEvents: events }));
  }

  const mainThreads = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const byThread = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mainThreads.includes(thread)) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread).push(e);
  }
  // The page's renderer is the busiest one.
  const [, list = []] =
    [...byThread.entries()].sort(
      (a, b) =>
        b[1].reduce((t, e) => t + (e.dur ?? 0), 0) - a[1].reduce((t, e) => t + (e.dur ?? 0), 0),
    )[0] ?? [];
  list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Map();
  const add = (kind, micros) => kinds.set(kind, (kinds.get(kind) ?? 0) + micros);
  let task = null;
  let child = null;
  let total = 0;
  for (const e of list) {
    const end = e.ts + (e.dur ?? 0);
    if (!task || e.ts >= task.end) {
      if (e.name !== 'RunTask') continue;
      task = { end, rest: e.dur ?? 0 };
      total += e.dur ?? 0;
      child = null;
      continue;
    }
    if (child && e.ts < child.end) continue;
    // V8's own wrappers say nothing of what ran: the timeline event inside them does.
    if (e.name.startsWith('v8.') || e.name === 'ThreadControllerImpl::RunTask') continue;
    const type = e.args?.data?.type;
    add(type ? `${e.name} (${type})` : e.name, e.dur ?? 0);
    child = { end };
  }
  const sorted = [...kinds.entries()].sort((a, b) => b[1] - a[1]);
  const shown = sorted.slice(0, 14);
  const rest = total - shown.reduce((sum, [, micros]) => sum + micros, 0);
  const rows = [...shown, ['everything else', rest]].map(([kind, micros]) => ({
    kind,
    msPerSwipe: micros / 1000 / Math.max(1, moved),
  }));
  const selfTime = total - sorted.reduce((sum, [, micros]) => sum + micros, 0);
  return {
    swipes: moved,
    msPerSwipe: total / 1000 / Math.max(1, moved),
    rows,
    // Task time outside any child event: work the trace names only as the task itself.
    taskSelfMsPerSwipe: selfTime / 1000 / Math.max(1, moved),
    all: sorted.map(([kind, micros]) => [kind, Math.round(micros / Math.max(1, moved)) / 1000]),
  };
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('No Chromium found (install chromium or set PAVOMIX_CHROMIUM).');
    process.exit(1);
  }

  const startedAt = Date.now();
  const loadAtStart = loadAverage();
  const work = mkdtempSync(join(tmpdir(), 'pavomix-bench-feed-'));
  // A build a backend already serves (BENCH_BASE_URL, from BENCH_WEB_DIR), or a fresh one.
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
  const baselineDir = join(webDir, 'baseline');
  cpSync(join(ROOT, 'bench', 'baseline'), baselineDir, { recursive: true });
  await compressWebBuild(baselineDir);
  const baselineFiles = readdirSync(join(ROOT, 'bench', 'baseline')).map((name) => ({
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
  }
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let browser;
  const cleanUp = () => {
    backend?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });

  try {
    if (backend) await waitForHttp(`${apiUrl}/`, { isAlive: backend.isAlive, timeoutMs: 120_000 });
    const session = await signIn(apiUrl);
    browser = await playwright.launch({
      executablePath: chromiumPath,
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
    const version = browser.version();

    // Cold starts on a slow phone and network, app and page taking turns.
    const starts = { app: [], page: [] };
    for (let index = 0; index < COLD_STARTS; index += 1) {
      for (const target of TARGETS_MEASURED) {
        const opened = await openFeed(browser, session, apiUrl, target, { slow: true });
        starts[target.key].push({ ...opened.probe, ...opened.network });
        await opened.run.context.close();
        log(
          `cold start ${index + 1} of the ${target.label}: first media (${opened.probe.firstMediaKind}) at ${round(opened.probe.firstMediaAt)} ms after ${opened.network.requests} requests, ${round(opened.network.bytes / 1024)} kB`,
        );
      }
    }

    // Touch swipes at full speed and on the slow phone, app and page taking turns.
    const touch = [];
    for (const rate of [1, SLOW_CPU_RATE]) {
      for (const target of TARGETS_MEASURED) {
        log(`${TOUCH_SWIPES} touch swipes of the ${target.label} with the CPU at 1/${rate} speed`);
        touch.push(await touchSwipes(browser, session, apiUrl, target, rate, TOUCH_SWIPES));
      }
    }

    // What many swipes leave behind.
    const memory = {};
    for (const target of TARGETS_MEASURED) {
      log(`${MEMORY_SWIPES} swipes of the ${target.label}`);
      memory[target.key] = await memorySwipes(
        browser,
        session,
        apiUrl,
        target,
        MEMORY_SWIPES,
        webDir,
      );
    }

    log('compressed JS of the first screens');
    const firstScreens = {
      signedOut: await firstScreenJs(browser, null, apiUrl),
      signedIn: await firstScreenJs(browser, session, apiUrl),
    };

    const result = {
      date: new Date().toISOString(),
      machine: `${cpus().length} × ${cpus()[0]?.model.trim()}, ${round(totalmem() / 2 ** 30)} GiB RAM`,
      node: process.version,
      chromium: version,
      seedPosts: SEED_POSTS,
      load: { start: loadAtStart, end: loadAverage() },
      minutes: (Date.now() - startedAt) / 60_000,
      buildMs,
      bundle,
      baselineFiles,
      starts,
      touch,
      memory,
      firstScreens,
      lighthouse: lighthouseFromAudit(),
      errors: [
        ...touch.flatMap((t) => t.errors.map((e) => `${t.target}: ${e}`)),
        ...Object.values(memory).flatMap((m) => m.errors.map((e) => `${m.target}: ${e}`)),
      ],
    };
    writeFileSync(join(work, 'result.json'), JSON.stringify(result, null, 2));
    if (DUMP_DIR) writeFileSync(join(DUMP_DIR, 'result.json'), JSON.stringify(result, null, 2));
    writeReport(result);
    log(
      `report written to ${REPORT} in ${round(result.minutes)} min (load average ${result.load.end})`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    cleanUp();
  }
}

function writeReport(r) {
  const verdict = (met) => (met === null ? 'not measured' : met ? 'met' : '**missed**');
  const kb = (bytes) => (bytes === null || bytes === undefined ? '–' : `${round(bytes / 1024)} kB`);
  const mb = (bytes) =>
    bytes === null || bytes === undefined ? '–' : `${round(bytes / 2 ** 20, 2)} MB`;
  const ms = (value) => (value === null || value === undefined ? '–' : `${round(value)} ms`);
  const times = (value) => (value === null ? '–' : `${round(value, 2)}×`);
  const touchOf = (target, rate) => r.touch.find((t) => t.target === target && t.rate === rate);
  const start = (target) => ({
    firstMedia: median(r.starts[target].map((s) => s.firstMediaAt)),
    requests: median(r.starts[target].map((s) => s.requests)),
    bytes: median(r.starts[target].map((s) => s.bytes)),
  });
  const app = start('app');
  const page = start('page');
  const [app1, page1, app4, page4] = [
    touchOf('app', 1),
    touchOf('page', 1),
    touchOf('app', SLOW_CPU_RATE),
    touchOf('page', SLOW_CPU_RATE),
  ];
  const appLate = r.memory.app.late;
  const pageLate = r.memory.page.late;
  const lh = r.lighthouse;

  const coldRatio = ratio(app.firstMedia, page.firstMedia);
  const mainRatio = ratio(app4.mainThreadMsPerSwipe, page4.mainThreadMsPerSwipe);
  const heapRatio = ratio(appLate.heapUsed, pageLate.heapUsed);
  const lighthouseMet = (m) =>
    m.performance >= TARGETS.lighthousePerformance && m.tbt <= TARGETS.lighthouseTbtMs;

  const targets = [
    [
      `cold signed-in start to the first post's media ≤ ${TARGETS.coldStartRatio}× the page's (CPU 4×, 1.6 Mbps, 150 ms)`,
      ms(app.firstMedia),
      ms(page.firstMedia),
      times(coldRatio),
      verdict(coldRatio === null ? null : coldRatio <= TARGETS.coldStartRatio),
    ],
    [
      `finger lift to the next video's first frame ≤ ${TARGETS.swipeToFrameMs} ms with the CPU slowed 4× (median)`,
      ms(app4.firstFrameP50),
      ms(page4.firstFrameP50),
      times(ratio(app4.firstFrameP50, page4.firstFrameP50)),
      verdict(app4.firstFrameP50 === null ? null : app4.firstFrameP50 <= TARGETS.swipeToFrameMs),
    ],
    ...(lh
      ? [
          ['signed-out start', lh.start],
          ['signed-in feed', lh.feed],
        ].map(([label, m]) => [
          `Lighthouse mobile ≥ ${TARGETS.lighthousePerformance} with total blocking time ≤ ${TARGETS.lighthouseTbtMs} ms: ${label} (web audit of ${lh.date})`,
          `${m.performance}, TBT ${ms(m.tbt)}`,
          '',
          '',
          verdict(lighthouseMet(m)),
        ])
      : [
          [
            'Lighthouse mobile on both pages',
            'no web audit report (`npm run audit:web`)',
            '',
            '',
            'not measured',
          ],
        ]),
    [
      `main-thread time per swipe with the CPU slowed 4× ≤ ${TARGETS.mainThreadRatio}× the page's`,
      ms(app4.mainThreadMsPerSwipe),
      ms(page4.mainThreadMsPerSwipe),
      times(mainRatio),
      verdict(mainRatio === null ? null : mainRatio <= TARGETS.mainThreadRatio),
    ],
    [
      `JS heap after ${r.memory.app.swipes} swipes ≤ ${TARGETS.heapRatio}× the page's`,
      mb(appLate.heapUsed),
      mb(pageLate.heapUsed),
      times(heapRatio),
      verdict(heapRatio === null ? null : heapRatio <= TARGETS.heapRatio),
    ],
  ];

  const sideBySide = [
    ["cold start: first post's media", ms(app.firstMedia), ms(page.firstMedia)],
    ['cold start: requests sent before it', app.requests, page.requests],
    ['cold start: bytes received before it', kb(app.bytes), kb(page.bytes)],
    ...[
      [app1, page1, 'full speed'],
      [app4, page4, `CPU slowed ${SLOW_CPU_RATE}×`],
    ].flatMap(([a, p, speed]) => [
      [
        `${speed}: lift to the next video's first frame, median`,
        ms(a.firstFrameP50),
        ms(p.firstFrameP50),
      ],
      [
        `${speed}: lift to the next video's first frame, 90th percentile`,
        ms(a.firstFrameP90),
        ms(p.firstFrameP90),
      ],
      [`${speed}: frames over 33 ms per ${a.swipes} swipes`, a.over33, p.over33],
      [`${speed}: long tasks per ${a.swipes} swipes`, a.longTasks, p.longTasks],
      [`${speed}: longest frame`, ms(a.max), ms(p.max)],
      [
        `${speed}: main-thread time per swipe`,
        ms(a.mainThreadMsPerSwipe),
        ms(p.mainThreadMsPerSwipe),
      ],
    ]),
    [`after ${r.memory.app.swipes} swipes: JS heap`, mb(appLate.heapUsed), mb(pageLate.heapUsed)],
    [`after ${r.memory.app.swipes} swipes: DOM nodes`, appLate.nodes, pageLate.nodes],
    [`after ${r.memory.app.swipes} swipes: event listeners`, appLate.listeners, pageLate.listeners],
    [`most \`<video>\` elements at once`, appLate.maxVideos, pageLate.maxVideos],
  ].map(([label, a, p]) => {
    const number = (value) =>
      typeof value === 'number' ? value : Number.parseFloat(String(value).replace(/[^\d.-]/g, ''));
    const q = ratio(number(a), number(p));
    return `| ${label} | ${a ?? '–'} | ${p ?? '–'} | ${times(q)} |`;
  });

  const appEarly = r.memory.app.early;
  const nodesGrowth = percentChange(appEarly.nodes, appLate.nodes);
  const heapGrowth = percentChange(appEarly.heapUsed, appLate.heapUsed);
  const flat = (change) => {
    if (Math.abs(change) <= APP_CHECKS.flatPercent) return 'met';
    return change < 0 ? 'met as no growth (it fell)' : '**missed**';
  };
  const appChecks = [
    [
      `at most ${APP_CHECKS.maxVideos} \`<video>\` elements at any time`,
      `${appLate.maxVideos} at most (${appLate.videos} after ${r.memory.app.swipes} swipes)`,
      verdict(appLate.maxVideos <= APP_CHECKS.maxVideos),
    ],
    [
      `DOM nodes flat within ${APP_CHECKS.flatPercent} % from ${EARLY_CHECKPOINT} to ${r.memory.app.swipes} swipes`,
      `${appEarly.nodes} → ${appLate.nodes} (${round(nodesGrowth)} %)`,
      flat(nodesGrowth),
    ],
    [
      `JS heap flat within ${APP_CHECKS.flatPercent} % from ${EARLY_CHECKPOINT} to ${r.memory.app.swipes} swipes`,
      `${mb(appEarly.heapUsed)} → ${mb(appLate.heapUsed)} (${round(heapGrowth)} %)`,
      flat(heapGrowth),
    ],
    [
      `compressed JS of a first screen ≤ ${APP_CHECKS.firstScreenJsKb} kB`,
      `signed-out start ${kb(r.firstScreens.signedOut.bytes)}; signed-in feed ${kb(r.firstScreens.signedIn.bytes)} (as sent, ${r.firstScreens.signedOut.files[0]?.encoding ?? '?'})`,
      r.firstScreens.signedOut.bytes <= APP_CHECKS.firstScreenJsKb * 1024
        ? r.firstScreens.signedIn.bytes <= APP_CHECKS.firstScreenJsKb * 1024
          ? 'met'
          : 'met for the start; **missed** for the signed-in feed'
        : '**missed**',
    ],
    [
      `all compressed JS ≤ ${APP_CHECKS.allJsKb} kB`,
      `${kb(r.bundle.brotli)} brotli (${kb(r.bundle.gzip)} gzip) in ${r.bundle.files.length} files`,
      r.bundle.brotli <= APP_CHECKS.allJsKb * 1024
        ? r.bundle.gzip <= APP_CHECKS.allJsKb * 1024
          ? 'met'
          : 'met as served (brotli); gzip **missed**'
        : '**missed**',
    ],
  ];

  let notes = '';
  if (existsSync(REPORT)) {
    const previous = readFileSync(REPORT, 'utf8');
    const at = previous.indexOf(NOTES_MARKER);
    if (at >= 0) notes = previous.slice(at + NOTES_MARKER.length).trim();
  }
  const baselineRaw = r.baselineFiles.reduce((sum, f) => sum + f.raw, 0);
  const baselineGzip = r.baselineFiles.reduce((sum, f) => sum + f.gzip, 0);
  const trace = r.memory.app.trace;
  const jsProfile = r.memory.app.jsProfile;

  const lines = [
    '# Feed benchmark',
    '',
    `Written by \`npm run bench:feed\` (\`bench/feed.mjs\`) on ${r.date.slice(0, 10)} in ${round(r.minutes)} min. Not a test: numbers depend on the machine. Load average (1 / 5 / 15 min) on this shared ${r.machine} machine: ${r.load.start} at the start, ${r.load.end} at the end; Node ${r.node}.`,
    '',
    `The app is measured against **the page**: a framework-free page of the same feed (\`bench/baseline/\`: ${r.baselineFiles.map((f) => f.name).join(' and ')}, ${round(baselineRaw / 1024)} kB, ${round(baselineGzip / 1024)} kB gzip; a full-screen CSS scroll-snap list of the same posts' media in pages of 10 from the same feed request, each video's still picture as its poster, an IntersectionObserver playing the video across the middle of the screen and letting go of media more than a screen away), served by the same backend from the same origin, so the network is the same. App and page take turns for each figure in one run. Setup: the web export and the local backend with a fresh data folder seeded with ${r.seedPosts} posts; the demo user signed in (tokens, consent and first-launch flag put into localStorage before the app starts); headless Chromium ${r.chromium} at ${VIEWPORT.width} × ${VIEWPORT.height} CSS px, device scale 2, mobile with touch, no GPU, autoplay with sound allowed (a benchmark has no user gesture to unlock it).`,
    '',
    '## Targets',
    '',
    '| Target | App | Page | App / page | Verdict |',
    '|---|---|---|---|---|',
    ...targets.map((row) => `| ${row.join(' | ')} |`),
    '',
    '## App and page side by side',
    '',
    '| Figure | App | Page | App / page |',
    '|---|---|---|---|',
    ...sideBySide,
    '',
    `"First media": the post page across the middle of the screen holds a \`<video>\` with a decoded frame (\`readyState\` ≥ 2) or a loaded \`<img>\` (a poster does not count). "Lift to the next video's first frame": from the \`touchend\` event's time stamp to the first frame the video across the middle of the screen presents after it, by \`requestVideoFrameCallback\`, over the swipes that land on a video (app: ${app4.firstFrameSamples} of ${app4.swipes} at 4×; page: ${page4.firstFrameSamples} of ${page4.swipes}); the app's feed makes a post current only after 300 ms at 50 % visibility, the page plays it as soon as it crosses the middle. Main-thread time: CDP \`TaskDuration\` over the ${TOUCH_SWIPES} swipes of a run, divided by the swipes. Heap, nodes and listeners: CDP \`JSHeapUsedSize\` and \`Memory.getDOMCounters\` after a forced garbage collection.`,
    '',
    '## Cold starts',
    '',
    `A fresh browser context each time (empty cache), CPU slowed ${SLOW_CPU_RATE}× and network emulated at 1.6 Mbps down, 750 kbps up and 150 ms round trips (CDP \`Emulation.setCPUThrottlingRate\`, \`Network.emulateNetworkConditions\`). Times from the start of the navigation.`,
    '',
    '| Run | App: splash ends | App: first media | App: requests, received | Page: first media | Page: requests, received |',
    '|---|---|---|---|---|---|',
    ...r.starts.app.map((s, i) => {
      const p = r.starts.page[i];
      return `| ${i + 1} | ${ms(s.splashEndAt)} | ${ms(s.firstMediaAt)} (${s.firstMediaKind}) | ${s.requests}, ${kb(s.bytes)} | ${ms(p.firstMediaAt)} (${p.firstMediaKind}) | ${p.requests}, ${kb(p.bytes)} |`;
    }),
    '',
    '## Touch swipes',
    '',
    `A fresh context each; after the first media shows, ${TOUCH_SWIPES} swipes up, each a CDP \`Input.dispatchTouchEvent\` touch below the middle of the feed, ten moves over 60 % of a page sent as fast as CDP takes them, and the lift (as the journeys' \`e2e/touch.ts\` swipes). Frames are the times between \`requestAnimationFrame\` callbacks and long tasks come from a \`longtask\` PerformanceObserver, both from the touch until ${DWELL_MS} ms after the feed has come to rest. A frame over 33 ms means at least one refresh of a 60 Hz screen was missed.`,
    '',
    '| | CPU | pages per swipe | frames | p50 | p95 | p99 | longest | over 33 ms | swipes with one | long tasks | longest | main thread per swipe | lift to first frame (median / p90 / max) |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...r.touch.map(
      (t) =>
        `| ${t.target} | ${t.rate === 1 ? 'full speed' : `slowed ${t.rate}×`} | ${t.pages.min === t.pages.max ? t.pages.min : `${t.pages.min}–${t.pages.max}`} | ${t.frames} | ${ms(t.p50)} | ${ms(t.p95)} | ${ms(t.p99)} | ${ms(t.max)} | ${t.over33} | ${t.swipesWithFrameOver33} | ${t.longTasks} | ${ms(t.longTaskMax)} | ${ms(t.mainThreadMsPerSwipe)} | ${ms(t.firstFrameP50)} / ${ms(t.firstFrameP90)} / ${ms(t.firstFrameMax)} |`,
    ),
    '',
    `## ${r.memory.app.swipes} swipes`,
    '',
    `Touch swipes at full speed, each followed by the rest and ${MEMORY_DWELL_MS} ms; counts after a forced garbage collection.`,
    '',
    `| | app after ${EARLY_CHECKPOINT} | app after ${r.memory.app.swipes} | page after ${EARLY_CHECKPOINT} | page after ${r.memory.page.swipes} |`,
    '|---|---|---|---|---|',
    ...[
      ['JS heap', (s) => mb(s.heapUsed)],
      ['DOM nodes', (s) => s.nodes],
      ['elements in the document', (s) => s.elements],
      ['event listeners', (s) => s.listeners],
      ['`<video>` elements', (s) => s.videos],
      ['position in the feed', (s) => s.position],
    ].map(
      ([label, value]) =>
        `| ${label} | ${value(r.memory.app.early)} | ${value(appLate)} | ${value(r.memory.page.early)} | ${value(pageLate)} |`,
    ),
    '',
    "## The app's own checks",
    '',
    '| Check | Measured | Verdict |',
    '|---|---|---|',
    ...appChecks.map((row) => `| ${row.join(' | ')} |`),
    '',
    ...(trace
      ? [
          `Where an app swipe's main-thread time goes, from a Chromium trace of ${trace.swipes} more swipes at full speed (${round(trace.msPerSwipe)} ms of top-level tasks per swipe; direct children of those tasks, summed):`,
          '',
          '| Work | ms per swipe |',
          '|---|---|',
          ...trace.rows.map((row) => `| ${row.kind} | ${round(row.msPerSwipe)} |`),
          '',
        ]
      : []),
    ...(jsProfile
      ? [
          `Whose JavaScript runs in an app swipe, from a sampling profile of ${jsProfile.swipes} more swipes (own time of each function, summed by the package its code comes from through the export's source map):`,
          '',
          '| Code | ms per swipe |',
          '|---|---|',
          ...jsProfile.rows.map((row) => `| ${row.owner} | ${round(row.msPerSwipe)} |`),
          '',
        ]
      : []),
    '## Web bundle',
    '',
    `JS of the export: **${kb(r.bundle.brotli)}** brotli as served, ${kb(r.bundle.gzip)} gzip (level 9), ${kb(r.bundle.raw)} raw, in ${r.bundle.files.length} file(s). ${r.buildMs === null ? 'A build given to the benchmark.' : `Build took ${round(r.buildMs / 1000)} s.`}`,
    '',
    '| File | raw | gzip | brotli |',
    '|---|---|---|---|',
    ...r.bundle.files.map(
      (f) =>
        `| ${f.name.replace(/-[0-9a-f]{32}\.js$/, '.js')} | ${kb(f.raw)} | ${kb(f.gzip)} | ${f.brotli === null ? '–' : kb(f.brotli)} |`,
    ),
    '',
    'Compressed JS a fresh browser downloads before a first screen shows (sizes on the wire):',
    '',
    '| First screen | files | JS |',
    '|---|---|---|',
    `| signed-out start (a new visitor's onboarding) | ${r.firstScreens.signedOut.files.map((f) => f.name.replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')} | ${kb(r.firstScreens.signedOut.bytes)} |`,
    `| signed-in feed, first post's media | ${r.firstScreens.signedIn.files.map((f) => f.name.replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')} | ${kb(r.firstScreens.signedIn.bytes)} |`,
    '',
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
  writeFileSync(REPORT, lines.join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
