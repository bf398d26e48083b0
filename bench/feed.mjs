// Feed benchmark: builds the web app, starts the local backend with a fresh data folder seeded
// with 500 posts, signs in the demo user and drives the Enjoy feed in Chromium. Measures the time
// to the first post's media, what 100 swipes leave behind (video elements, DOM nodes, JS heap),
// main-thread time per swipe, touch swipes at full speed and with the CPU slowed 4× (frame times and
// long tasks), the compressed JS a first screen loads, and writes bench/feed.md.
//
// Not a test: numbers depend on the machine. Settings (environment):
//   BENCH_SWIPES (100), BENCH_TOUCH_SWIPES (30), BENCH_COLD_STARTS (3), BENCH_SEED_POSTS (500),
//   PAVOMIX_CHROMIUM, and
//   BENCH_METHOD (wheel, PageDown or scrollBy) to force one way of swiping, and BENCH_DUMP_DIR to
//   keep the raw trace (with the toplevel, blink, cc and media categories added) and CPU profile
//   there for a closer look in DevTools.
/* global window, document, innerHeight, requestAnimationFrame, MutationObserver, getComputedStyle --
   used only by the functions that run inside the page */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, totalmem, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium as playwright } from 'playwright-core';
import { findChromium } from '../scripts/findChromium.mjs';
import { buildWeb, freePort, startBackend, waitForHttp } from '../scripts/processes.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPORT = join(ROOT, 'bench', 'feed.md');
const NOTES_MARKER = '<!-- notes: kept when the benchmark rewrites this file -->';

const intSetting = (name, fallback) => {
  const raw = process.env[name];
  return raw && /^\d+$/.test(raw) ? Number(raw) : fallback;
};
const SWIPES = Math.max(6, intSetting('BENCH_SWIPES', 100));
const COLD_STARTS = Math.max(1, intSetting('BENCH_COLD_STARTS', 3));
const SEED_POSTS = intSetting('BENCH_SEED_POSTS', 500);
const TOUCH_SWIPES = Math.max(1, intSetting('BENCH_TOUCH_SWIPES', 30));
/** A mid-range phone, as Chromium's CPU throttling models it. */
const SLOW_CPU_RATE = 4;
const DUMP_DIR = process.env.BENCH_DUMP_DIR || null;
const EARLY_CHECKPOINT = 5;
/** After a swipe has come to rest: the 300 ms the list waits before it switches the player, and some. */
const DWELL_MS = 600;
const DEMO = { email: 'demo@pavomix.app', password: 'pavomix-demo' };
const VIEWPORT = { width: 390, height: 844 };

const TARGETS = {
  maxVideos: 4,
  flatPercent: 10,
  mainThreadMsPerSwipe: 16,
  firstPostAfterSplashMs: 300,
  /** Touch swipes with the CPU slowed 4×: frames over 33 ms (two refreshes) and long tasks. */
  slowFramesOver33: 2,
  slowLongTasks: 0,
  fullFramesOver33: 0,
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
const percentChange = (from, to) => (from ? ((to - from) / from) * 100 : null);

// ---------------------------------------------------------------------------------------------
// In-page probe, installed before the app's own scripts. Times are performance.now(), i.e.
// milliseconds since the navigation started.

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
    if (probe.firstMediaAt === null || probe.splashEndAt === null) requestAnimationFrame(frame);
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

async function newPage(browser, session, { isMobile = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile,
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

async function coldStart(browser, session, apiUrl, options) {
  const run = await newPage(browser, session, options);
  await run.page.goto(`${apiUrl}/`);
  try {
    await run.page.waitForFunction(
      () => window.__feedBench.firstMediaAt !== null && window.__feedBench.splashEndAt !== null,
      null,
      { timeout: 60_000 },
    );
  } catch (error) {
    const state = await run.page.evaluate(() => ({
      probe: window.__feedBench,
      testIds: [...document.querySelectorAll('[data-testid]')]
        .map((element) => element.getAttribute('data-testid'))
        .slice(0, 30),
    }));
    const shot = join(tmpdir(), 'bench-feed-start.png');
    await run.page.screenshot({ path: shot }).catch(() => undefined);
    console.error('The feed did not show its first media:', JSON.stringify(state), run.errors);
    console.error(`Screenshot: ${shot}`);
    throw error;
  }
  const probe = await run.page.evaluate(() => window.__feedBench);
  return { run, probe };
}

/** Counts and sizes after a full garbage collection. */
async function snapshot(run) {
  await run.cdp.send('HeapProfiler.collectGarbage');
  await run.cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(run.cdp);
  const dom = await run.page.evaluate(() => ({
    videos: document.getElementsByTagName('video').length,
    elements: document.getElementsByTagName('*').length,
    heapUsed: performance.memory ? performance.memory.usedJSHeapSize : null,
    maxVideos: window.__feedBench.maxVideos,
    // Which pages are built, in list order, and which of them hold a <video>.
    mounted: [
      ...document.querySelectorAll('[data-testid^="post-page-"], [data-testid^="ad-page-"]'),
    ].map(
      (page) =>
        `${page.getAttribute('data-testid')}${page.querySelector('video') ? ' (video)' : ''}`,
    ),
    videoOwners: [...document.getElementsByTagName('video')].map((video) => {
      const owner = video.closest('[data-testid^="post-page-"], [data-testid^="ad-page-"]');
      const src = (video.currentSrc || video.src || '').split('/').pop();
      return `${owner ? owner.getAttribute('data-testid') : 'outside any page'}: ${src || 'no source'}`;
    }),
    // The list's content spans every loaded item at one page each.
    loadedItems: (() => {
      const scroller = document.querySelector('[data-bench-scroller]');
      const first = document.querySelector('[data-testid^="post-page-"]');
      return scroller && first
        ? Math.round(scroller.scrollHeight / first.getBoundingClientRect().height)
        : null;
    })(),
    position: (() => {
      const scroller = document.querySelector('[data-bench-scroller]');
      const first = document.querySelector('[data-testid^="post-page-"]');
      return scroller && first
        ? Math.round(scroller.scrollTop / first.getBoundingClientRect().height)
        : null;
    })(),
  }));
  return {
    nodes: m.Nodes,
    heapUsed: m.JSHeapUsedSize,
    memoryApiHeap: dom.heapUsed,
    elements: dom.elements,
    videos: dom.videos,
    maxVideos: dom.maxVideos,
    mounted: dom.mounted,
    videoOwners: dom.videoOwners,
    position: dom.position,
    loadedItems: dom.loadedItems,
    taskDuration: m.TaskDuration,
    work: mainThreadWork(m),
  };
}

/** Scroll methods tried in this order; the first that moves the feed is used for every swipe. */
const METHODS = ['wheel', 'PageDown', 'scrollBy'].filter(
  (method) => !process.env.BENCH_METHOD || method === process.env.BENCH_METHOD,
);

/** One swipe of one page over the feed by the given method; gives the offsets before and after. */
async function swipe(run, geometry, method) {
  const before = await run.page.evaluate(
    () => document.querySelector('[data-bench-scroller]').scrollTop,
  );
  if (method === 'wheel') {
    await run.page.mouse.move(geometry.centre.x, geometry.centre.y);
    await run.page.mouse.wheel(0, geometry.pageHeight);
  } else if (method === 'PageDown') {
    // Focused without a click: a tap on a post pauses it.
    await run.page.evaluate(() => {
      const scroller = document.querySelector('[data-bench-scroller]');
      if (!scroller.hasAttribute('tabindex')) scroller.setAttribute('tabindex', '-1');
      scroller.focus({ preventScroll: true });
    });
    await run.page.keyboard.press('PageDown');
  } else {
    await run.page.evaluate((height) => {
      document.querySelector('[data-bench-scroller]').scrollBy({ top: height });
    }, geometry.pageHeight);
  }
  const after = await run.page.evaluate(settle, DWELL_MS);
  return { before, after, moved: after > before };
}

// In the page: records the time between animation frames and the long tasks (over 50 ms) until
// stopFrames(); both are what a user feels as a stutter.
function startFrames() {
  const record = { deltas: [], longTasks: [], last: null, on: true };
  window.__benchFrames = record;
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
}

function stopFrames() {
  const record = window.__benchFrames;
  record.on = false;
  for (const entry of record.observer.takeRecords()) record.longTasks.push(entry.duration);
  record.observer.disconnect();
  return { deltas: record.deltas, longTasks: record.longTasks };
}

/**
 * One swipe up with a finger, through CDP touch events as fast as they can be sent: a touch below
 * the middle of the feed, ten moves up over 60 % of a page, and the lift.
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

const percentile = (values, p) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * Touch swipes in a fresh mobile context with the CPU slowed by `rate`: the frame times and long
 * tasks from each touch to the end of the wait after the feed has come to rest (the playing post
 * changes in that wait).
 */
async function touchSwipes(browser, session, apiUrl, rate, count) {
  const { run } = await coldStart(browser, session, apiUrl, { isMobile: true });
  try {
    run.stopConsole();
    const geometry = await run.page.evaluate(findScroller);
    if (!geometry) throw new Error('the feed has no scrolling element with posts in it');
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const swipes = [];
    let stuck = 0;
    while (swipes.length < count) {
      const before = await run.page.evaluate(
        () => document.querySelector('[data-bench-scroller]').scrollTop,
      );
      await run.page.evaluate(startFrames);
      await touchSwipe(run, geometry);
      const after = await run.page.evaluate(settle, DWELL_MS);
      const frames = await run.page.evaluate(stopFrames);
      if (after > before) {
        stuck = 0;
        swipes.push({ pages: round((after - before) / geometry.pageHeight, 2), ...frames });
      } else {
        stuck += 1;
        if (stuck > 20)
          throw new Error(`touch swipes stopped moving the feed after ${swipes.length}`);
        await run.page.waitForTimeout(500);
      }
    }
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const deltas = swipes.flatMap((swipe) => swipe.deltas);
    const longTasks = swipes.flatMap((swipe) => swipe.longTasks);
    const pages = swipes.map((swipe) => swipe.pages);
    return {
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
      longTasksPerSwipe: longTasks.length / swipes.length,
      swipesWithLongTask: swipes.filter((swipe) => swipe.longTasks.length > 0).length,
      pages: { min: Math.min(...pages), max: Math.max(...pages) },
      errors: run.errors,
    };
  } finally {
    await run.context.close();
  }
}

/**
 * The compressed JS a fresh browser (empty cache) downloads until a first screen shows: the
 * signed-out start (a new visitor's onboarding) or, signed in, the feed's first media.
 */
async function firstScreenJs(browser, session, apiUrl) {
  const run = await newPage(browser, session, { isMobile: true });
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
async function profileSwipes(run, geometry, method, count, webDir) {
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
    if ((await swipe(run, geometry, method)).moved) moved += 1;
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
async function traceSwipes(run, geometry, method, count) {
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
    if ((await swipe(run, geometry, method)).moved) moved += 1;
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

  const apiPort = await freePort();
  const websitePort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const work = mkdtempSync(join(tmpdir(), 'pavomix-bench-feed-'));
  const webDir = join(work, 'web');
  const dataDir = join(work, 'data');

  log('building the web app');
  const buildStart = Date.now();
  await buildWeb(webDir, {
    apiUrl,
    websiteOrigin: `http://127.0.0.1:${websitePort}`,
    cacheDir: join(work, 'cache'),
    extraArgs: ['--source-maps', 'external'],
  });
  const buildMs = Date.now() - buildStart;
  const bundle = gzippedJs(webDir);
  const builtFor = bundle.files.some((file) =>
    readFileSync(join(webDir, '_expo', 'static', 'js', 'web', file.name), 'utf8').includes(apiUrl),
  );
  if (!builtFor) throw new Error(`the web export does not point at ${apiUrl}`);

  log(`starting the backend with ${SEED_POSTS} posts`);
  const backend = startBackend({
    apiPort,
    websitePort,
    dataDir,
    webDir,
    env: { PAVOMIX_SEED_POSTS: String(SEED_POSTS) },
  });
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let browser;
  const cleanUp = () => {
    backend.stop();
    rmSync(work, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });

  try {
    await waitForHttp(`${apiUrl}/`, { isAlive: backend.isAlive, timeoutMs: 120_000 });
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

    // Cold starts: a fresh browser context each (no cache, no service state).
    const starts = [];
    let run;
    for (let index = 0; index < COLD_STARTS; index += 1) {
      const started = await coldStart(browser, session, apiUrl);
      starts.push(started.probe);
      log(
        `cold start ${index + 1}: splash ended ${round(started.probe.splashEndAt)} ms, first media (${started.probe.firstMediaKind}) ${round(started.probe.firstMediaAt)} ms`,
      );
      if (index === COLD_STARTS - 1) run = started.run;
      else await started.run.context.close();
    }

    // Swipes, in the last cold start's page.
    run.stopConsole();
    const geometry = await run.page.evaluate(findScroller);
    if (!geometry) throw new Error('the feed has no scrolling element with posts in it');
    log(`feed scroller: page ${geometry.pageHeight} px, scroll-snap-type "${geometry.snap}"`);

    let method = null;
    for (const candidate of METHODS) {
      if ((await swipe(run, geometry, candidate)).moved) {
        method = candidate;
        break;
      }
      log(`${candidate} did not move the feed`);
    }
    if (!method) throw new Error('no scroll method moved the feed');
    let swipes = 1;
    let stuck = 0;
    const offsets = [];
    let early;
    let late;
    let lastOffset = 0;
    while (swipes < SWIPES) {
      const result = await swipe(run, geometry, method);
      if (result.moved) {
        swipes += 1;
        stuck = 0;
        offsets.push(result.after - result.before);
        lastOffset = result.after;
      } else {
        // At the end of what is loaded: give the next page time to arrive.
        stuck += 1;
        if (stuck > 20) {
          const state = await run.page.evaluate(() => {
            const scroller = document.querySelector('[data-bench-scroller]');
            return {
              scrollTop: scroller.scrollTop,
              scrollHeight: scroller.scrollHeight,
              clientHeight: scroller.clientHeight,
              pages: [
                ...document.querySelectorAll(
                  '[data-testid^="post-page-"], [data-testid^="ad-page-"]',
                ),
              ].map((page) => page.getAttribute('data-testid')),
            };
          });
          const shot = join(tmpdir(), 'bench-feed-stuck.png');
          await run.page.screenshot({ path: shot }).catch(() => undefined);
          console.error('Stuck:', JSON.stringify(state), run.errors, `screenshot ${shot}`);
          throw new Error(`the feed stopped moving after ${swipes} swipes`);
        }
        await run.page.waitForTimeout(500);
      }
      if (swipes === EARLY_CHECKPOINT && !early) {
        early = await snapshot(run);
        early.at = Date.now();
      }
    }
    const finalWork = mainThreadWork(await metrics(run.cdp));
    const finalTask = finalWork.task;
    const finishedAt = Date.now();
    late = await snapshot(run);
    if (DUMP_DIR) {
      const html = await run.page.evaluate(() => document.documentElement.outerHTML);
      writeFileSync(join(DUMP_DIR, 'feed.html'), html);
    }

    log('tracing 10 more swipes');
    const trace = await traceSwipes(run, geometry, method, 10);
    log('profiling 10 more swipes');
    const jsProfile = await profileSwipes(run, geometry, method, 10, webDir);

    // Background rate: main-thread time per second while a post rests on screen, no input.
    const idleFrom = (await metrics(run.cdp)).TaskDuration;
    const idleStart = Date.now();
    await run.page.waitForTimeout(5000);
    const idleTask = (await metrics(run.cdp)).TaskDuration - idleFrom;
    const idleMsPerSecond = (idleTask * 1000) / ((Date.now() - idleStart) / 1000);

    const errors = run.errors;
    await run.context.close();

    const touch = [];
    for (const rate of [1, SLOW_CPU_RATE]) {
      log(`${TOUCH_SWIPES} touch swipes with the CPU at 1/${rate} speed`);
      touch.push(await touchSwipes(browser, session, apiUrl, rate, TOUCH_SWIPES));
    }
    log('compressed JS of the first screens');
    const firstScreens = {
      signedOut: await firstScreenJs(browser, null, apiUrl),
      signedIn: await firstScreenJs(browser, session, apiUrl),
    };

    const measuredSwipes = swipes - EARLY_CHECKPOINT;
    const swipeWallSeconds = (finishedAt - early.at) / 1000;
    const perSwipeMs = ((finalTask - early.taskDuration) * 1000) / measuredSwipes;
    const perSwipeBreakdown = Object.fromEntries(
      Object.keys(WORK_KINDS).map((kind) => [
        kind,
        ((finalWork[kind] - early.work[kind]) * 1000) / measuredSwipes,
      ]),
    );
    const perSwipeNetMs = perSwipeMs - (idleMsPerSecond * swipeWallSeconds) / measuredSwipes;
    const pageSteps = offsets.map((offset) => round(offset / geometry.pageHeight, 2));

    const result = {
      date: new Date().toISOString(),
      machine: `${cpus().length} × ${cpus()[0]?.model.trim()}, ${round(totalmem() / 2 ** 30)} GiB RAM`,
      node: process.version,
      chromium: version,
      seedPosts: SEED_POSTS,
      buildMs,
      bundle,
      starts,
      method,
      geometry,
      swipes,
      pageSteps: { min: Math.min(...pageSteps), max: Math.max(...pageSteps) },
      lastOffset,
      early,
      late,
      perSwipeMs,
      perSwipeNetMs,
      perSwipeBreakdown,
      trace,
      jsProfile,
      idleMsPerSecond,
      touch,
      firstScreens,
      errors,
    };
    writeFileSync(join(work, 'result.json'), JSON.stringify(result, null, 2));
    writeReport(result);
    log(`report written to ${REPORT}`);
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser?.close().catch(() => undefined);
    cleanUp();
  }
}

function writeReport(r) {
  const firstMedia = median(r.starts.map((s) => s.firstMediaAt));
  const splashEnd = median(r.starts.map((s) => s.splashEndAt));
  const afterSplash = median(r.starts.map((s) => s.firstMediaAt - s.splashEndAt));
  const nodesGrowth = percentChange(r.early.nodes, r.late.nodes);
  const heapGrowth = percentChange(r.early.heapUsed, r.late.heapUsed);
  const elementsGrowth = percentChange(r.early.elements, r.late.elements);
  const maxVideos = Math.max(r.early.maxVideos, r.late.maxVideos);
  const verdict = (met) => (met ? 'met' : '**missed**');
  // The target guards against accumulation: a fall of more than the margin is reported as such.
  const flat = (change) => {
    if (Math.abs(change) <= TARGETS.flatPercent) return 'met';
    return change < 0 ? 'met as no growth (it fell; see the notes)' : '**missed**';
  };
  const kb = (bytes) => `${round(bytes / 1024)} kB`;
  const mb = (bytes) => `${round(bytes / 2 ** 20, 2)} MB`;

  const rows = [
    [
      `at most ${TARGETS.maxVideos} \`<video>\` elements at any time`,
      `${maxVideos} at most (${r.late.videos} after ${r.swipes} swipes)`,
      verdict(maxVideos <= TARGETS.maxVideos),
    ],
    [
      `DOM nodes flat within ${TARGETS.flatPercent} % from ${EARLY_CHECKPOINT} to ${r.swipes} swipes`,
      `${r.early.nodes} → ${r.late.nodes} (${round(nodesGrowth)} %)`,
      flat(nodesGrowth),
    ],
    [
      `JS heap flat within ${TARGETS.flatPercent} %`,
      `${mb(r.early.heapUsed)} → ${mb(r.late.heapUsed)} (${round(heapGrowth)} %)`,
      flat(heapGrowth),
    ],
    [
      `under ${TARGETS.mainThreadMsPerSwipe} ms main-thread work per swipe on average`,
      `${round(r.perSwipeMs)} ms per swipe including the wait after it; ${round(r.perSwipeNetMs)} ms net of the resting post's background work`,
      r.perSwipeMs < TARGETS.mainThreadMsPerSwipe
        ? 'met'
        : r.perSwipeNetMs < TARGETS.mainThreadMsPerSwipe
          ? 'met net of the background work only'
          : '**missed**',
    ],
    [
      `first post's media on screen within ${TARGETS.firstPostAfterSplashMs} ms after the splash ends`,
      `${round(afterSplash)} ms after the splash (median of ${r.starts.length})`,
      verdict(afterSplash <= TARGETS.firstPostAfterSplashMs),
    ],
  ];

  const [full, slow] = [r.touch.find((t) => t.rate === 1), r.touch.find((t) => t.rate !== 1)];
  const ms = (value) => `${round(value)} ms`;
  rows.push(
    [
      `${slow.swipes} touch swipes, CPU slowed ${slow.rate}×: no long task`,
      `${slow.longTasks} long task(s) in ${slow.swipesWithLongTask} swipe(s), longest ${slow.longTaskMax === null ? '–' : ms(slow.longTaskMax)}`,
      verdict(slow.longTasks <= TARGETS.slowLongTasks),
    ],
    [
      `${slow.swipes} touch swipes, CPU slowed ${slow.rate}×: at most ${TARGETS.slowFramesOver33} frames over 33 ms`,
      `${slow.over33} frames over 33 ms (p95 ${ms(slow.p95)}, p99 ${ms(slow.p99)})`,
      verdict(slow.over33 <= TARGETS.slowFramesOver33),
    ],
    [
      `${full.swipes} touch swipes at full speed: no frame over 33 ms`,
      `${full.over33} frames over 33 ms, ${full.longTasks} long task(s) (p95 ${ms(full.p95)}, p99 ${ms(full.p99)})`,
      verdict(full.over33 <= TARGETS.fullFramesOver33),
    ],
    [
      `compressed JS of the first screen ≤ ${TARGETS.firstScreenJsKb} kB`,
      `signed-out start ${kb(r.firstScreens.signedOut.bytes)}; signed-in feed ${kb(r.firstScreens.signedIn.bytes)} (as sent, ${r.firstScreens.signedOut.files[0]?.encoding ?? '?'})`,
      r.firstScreens.signedOut.bytes <= TARGETS.firstScreenJsKb * 1024
        ? r.firstScreens.signedIn.bytes <= TARGETS.firstScreenJsKb * 1024
          ? 'met'
          : 'met for the start; **missed** for the signed-in feed'
        : '**missed**',
    ],
    [
      `all compressed JS ≤ ${TARGETS.allJsKb} kB`,
      `${kb(r.bundle.brotli)} brotli (${kb(r.bundle.gzip)} gzip) in ${r.bundle.files.length} files`,
      r.bundle.brotli <= TARGETS.allJsKb * 1024
        ? r.bundle.gzip <= TARGETS.allJsKb * 1024
          ? 'met'
          : 'met as served (brotli); gzip **missed**'
        : '**missed**',
    ],
  );

  let notes = '';
  if (existsSync(REPORT)) {
    const previous = readFileSync(REPORT, 'utf8');
    const at = previous.indexOf(NOTES_MARKER);
    if (at >= 0) notes = previous.slice(at + NOTES_MARKER.length).trim();
  }

  const lines = [
    '# Feed benchmark',
    '',
    `Written by \`npm run bench:feed\` (\`bench/feed.mjs\`) on ${r.date.slice(0, 10)}. Not a test: numbers depend on the machine.`,
    '',
    `Setup: the web export and the local backend with a fresh data folder seeded with ${r.seedPosts} posts; the demo user signed in (tokens, consent and first-launch flag put into localStorage before the app starts); headless ${r.chromium.startsWith('1') ? 'Chromium ' + r.chromium : r.chromium} at ${VIEWPORT.width} × ${VIEWPORT.height} CSS px, device scale 2, touch, no GPU, autoplay with sound allowed (no user gesture exists in a benchmark). Machine: ${r.machine}; Node ${r.node}.`,
    '',
    '## Targets',
    '',
    '| Target | Measured | Verdict |',
    '|---|---|---|',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
    '',
    '## Start-up',
    '',
    'Fresh browser context each time (empty cache). Times from the start of the navigation (`performance.now()` in the page).',
    '',
    '| Run | Splash ends | First post media on screen | After the splash | Media kind |',
    '|---|---|---|---|---|',
    ...r.starts.map(
      (s, i) =>
        `| ${i + 1} | ${round(s.splashEndAt)} ms | ${round(s.firstMediaAt)} ms | ${round(s.firstMediaAt - s.splashEndAt)} ms | ${s.firstMediaKind} |`,
    ),
    `| median | ${round(splashEnd)} ms | ${round(firstMedia)} ms | ${round(afterSplash)} ms | |`,
    '',
    '"On screen": the post page across the middle of the screen holds a `<video>` with a decoded frame (`readyState` ≥ 2) or a loaded `<img>`.',
    '',
    `## ${r.swipes} swipes`,
    '',
    `One swipe = ${{ wheel: 'a mouse-wheel turn of one page height over the feed', PageDown: 'the PageDown key with the feed focused', scrollBy: "a script scroll of the feed's element by one page height (neither the wheel nor PageDown moved it)" }[r.method]}, then waiting until it rests and ${DWELL_MS} ms more (the list switches the playing item after 300 ms at 50 % visibility). Each swipe moved ${r.pageSteps.min === r.pageSteps.max ? r.pageSteps.min : `${r.pageSteps.min}–${r.pageSteps.max}`} page(s); the feed's scroller has \`scroll-snap-type: ${r.geometry.snap}\`. Counts after a forced garbage collection.`,
    '',
    `| | after ${EARLY_CHECKPOINT} swipes | after ${r.swipes} swipes | change |`,
    '|---|---|---|---|',
    `| \`<video>\` elements | ${r.early.videos} | ${r.late.videos} | |`,
    `| most \`<video>\` elements seen at once (since start) | ${r.early.maxVideos} | ${r.late.maxVideos} | |`,
    `| DOM nodes (CDP \`Nodes\`) | ${r.early.nodes} | ${r.late.nodes} | ${round(nodesGrowth)} % |`,
    `| elements in the document | ${r.early.elements} | ${r.late.elements} | ${round(elementsGrowth)} % |`,
    `| items loaded into the list | ${r.early.loadedItems} | ${r.late.loadedItems} | |`,
    `| JS heap used (CDP \`JSHeapUsedSize\`) | ${mb(r.early.heapUsed)} | ${mb(r.late.heapUsed)} | ${round(heapGrowth)} % |`,
    '',
    `Main-thread time (CDP \`TaskDuration\`, swipes ${EARLY_CHECKPOINT + 1} to ${r.swipes}): ${round(r.perSwipeMs)} ms per swipe. A post resting on screen with no input costs ${round(r.idleMsPerSecond)} ms of main-thread time per second (video playback events, timers); without that background work during the waits, a swipe costs ${round(r.perSwipeNetMs)} ms. Of the ${round(r.perSwipeMs)} ms: script ${round(r.perSwipeBreakdown.script)} ms, layout ${round(r.perSwipeBreakdown.layout)} ms, style recalculation ${round(r.perSwipeBreakdown.style)} ms, the rest (paint, compositing, parsing, garbage collection, media events) ${round(r.perSwipeBreakdown.task - r.perSwipeBreakdown.script - r.perSwipeBreakdown.layout - r.perSwipeBreakdown.style)} ms.`,
    '',
    `Where a swipe's main-thread time goes, from a Chromium trace of ${r.trace.swipes} more swipes (${round(r.trace.msPerSwipe)} ms of top-level tasks per swipe; direct children of those tasks, summed):`,
    '',
    '| Work | ms per swipe |',
    '|---|---|',
    ...r.trace.rows.map((row) => `| ${row.kind} | ${round(row.msPerSwipe)} |`),
    '',
    `Whose JavaScript runs, from a sampling profile of ${r.jsProfile.swipes} more swipes (own time of each function, summed by the package its code comes from through the export's source map):`,
    '',
    '| Code | ms per swipe |',
    '|---|---|',
    ...r.jsProfile.rows.map((row) => `| ${row.owner} | ${round(row.msPerSwipe)} |`),
    '',
    `## Touch swipes`,
    '',
    `A fresh mobile context (\`isMobile\`, touch) signed in as above; after the first post shows, ${full.swipes} swipes up, each a CDP \`Input.dispatchTouchEvent\` touch below the middle of the feed, ten moves over 60 % of a page sent as fast as CDP takes them, and the lift. Frames are the times between \`requestAnimationFrame\` callbacks and long tasks come from a \`longtask\` PerformanceObserver, both from the touch until ${DWELL_MS} ms after the feed has come to rest (the playing post changes in that wait). A frame over 33 ms means at least one refresh of a 60 Hz screen was missed. CPU slowed with CDP \`Emulation.setCPUThrottlingRate\`.`,
    '',
    '| CPU | swipes | pages per swipe | frames | p50 | p95 | p99 | longest | frames over 33 ms | swipes with one | long tasks | per swipe | longest |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...r.touch.map(
      (t) =>
        `| ${t.rate === 1 ? 'full speed' : `slowed ${t.rate}×`} | ${t.swipes} | ${t.pages.min === t.pages.max ? t.pages.min : `${t.pages.min}–${t.pages.max}`} | ${t.frames} | ${ms(t.p50)} | ${ms(t.p95)} | ${ms(t.p99)} | ${ms(t.max)} | ${t.over33} | ${t.swipesWithFrameOver33} | ${t.longTasks} | ${round(t.longTasksPerSwipe, 2)} | ${t.longTaskMax === null ? '–' : ms(t.longTaskMax)} |`,
    ),
    '',
    '## Web bundle',
    '',
    `JS of the export: **${kb(r.bundle.brotli)}** brotli as served, ${kb(r.bundle.gzip)} gzip (level 9), ${kb(r.bundle.raw)} raw, in ${r.bundle.files.length} file(s). Build took ${round(r.buildMs / 1000)} s.`,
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
          ...r.errors.slice(0, 10).map((e) => `- \`${e.slice(0, 200)}\``),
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
