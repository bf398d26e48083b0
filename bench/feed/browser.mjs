// The measured browser: a fresh phone-sized context signed in, with the probe and a CDP session,
// the main thread's counters, the open of a feed up to its first media, and counts after a
// garbage collection.
/* global window, document -- inside the page */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { installProbe } from './inPage.mjs';
import { SLOW_CPU_RATE, SLOW_NETWORK, VIEWPORT } from './settings.mjs';
import { storedState } from '../session.mjs';

/**
 * A fresh mobile context (empty cache), signed in as the demo user when `session` is given, with
 * the probe installed in every page. Service workers are blocked unless `serviceWorkers` is
 * "allow": installing the app's offline copy would load the network and the processor during the
 * swipes measured.
 */
export async function newContext(browser, session, { serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  }, storedState(session));
  await context.addInitScript(installProbe);
  return context;
}

/**
 * A page with a CDP session, in `context` or in a fresh one; `slow` slows the network and the CPU
 * before the page is opened.
 */
export async function newPage(browser, session, { slow = false, context, serviceWorkers } = {}) {
  context ??= await newContext(browser, session, { serviceWorkers });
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
export const mainThreadWork = (m) =>
  Object.fromEntries(Object.entries(WORK_KINDS).map(([kind, name]) => [kind, m[name] ?? 0]));

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/**
 * Opens the target in a fresh context (or in `options.context`) and waits until its first post's
 * media is on screen; `options.until` "post" waits only for the first post's page (a start
 * without a connection, whose videos cannot load).
 */
export async function openFeed(browser, session, apiUrl, target, options = {}) {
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
      ({ isApp, until }) =>
        window.__feedBench[until === 'post' ? 'firstPostAt' : 'firstMediaAt'] !== null &&
        (!isApp || window.__feedBench.splashEndAt !== null),
      { isApp: target.key === 'app', until: options.until ?? 'media' },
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
  const shownAt = options.until === 'post' ? probe.firstPostAt : probe.firstMediaAt;
  const firstMediaClock = clockOffset === null ? null : (timeOrigin + shownAt) / 1000 - clockOffset;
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
export async function snapshot(run) {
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
