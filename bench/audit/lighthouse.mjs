// Lighthouse on one page of the app, several times, in a fresh Chromium each time.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { log, round, RUNS } from './settings.mjs';

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
export const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  ...(asRoot ? ['--no-sandbox'] : []),
];

/** An address of the origin that is not a page: opening it loads none of the app's files. */
const STORE_FILL_PATH = '/manifest.webmanifest';

/**
 * One Lighthouse run (its default mobile settings) of the page at url in a fresh Chromium. With a
 * sign-in, the store is filled first from an address of the same origin that is not a page (so
 * none of the app's files are loaded or kept), the browser's cache and the origin's service
 * workers and cache storage are then cleared through the protocol, and Lighthouse is told to keep
 * the store: the load is a cold first visit in every other way.
 */
export async function lighthouseRun(chromePath, url, stored) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  try {
    if (Object.keys(stored).length) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      const origin = new URL(url).origin;
      await page.goto(new URL(STORE_FILL_PATH, url).href);
      await page.evaluate((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, stored);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'cache_storage,service_workers',
      });
      await cdp.detach();
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: Object.keys(stored).length > 0,
    });
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id];
    return {
      performance: lhr.categories.performance.score,
      accessibility: lhr.categories.accessibility.score,
      bestPractices: lhr.categories['best-practices'].score,
      fcp: audit('first-contentful-paint').numericValue,
      lcp: audit('largest-contentful-paint').numericValue,
      tbt: audit('total-blocking-time').numericValue,
      cls: audit('cumulative-layout-shift').numericValue,
      si: audit('speed-index').numericValue,
      tti: audit('interactive')?.numericValue ?? null,
      lcpElement:
        audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ??
        null,
      jsTransfer: (audit('network-requests')?.details?.items ?? [])
        .filter((item) => item.resourceType === 'Script')
        .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
      failedA11y: Object.values(lhr.categories.accessibility.auditRefs)
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.title),
      runWarnings: lhr.runWarnings,
      error: lhr.runtimeError?.message ?? null,
    };
  } finally {
    await chrome.kill();
  }
}

/** Several runs; the run with the median performance score is reported, as Lighthouse advises. */
export async function lighthouseMedian(chromePath, url, stored, label) {
  const runs = [];
  for (let index = 0; index < RUNS; index += 1) {
    const run = await lighthouseRun(chromePath, url, stored);
    log(
      `${label} run ${index + 1}: performance ${round(run.performance * 100)}, LCP ${round(run.lcp)} ms, TBT ${round(run.tbt)} ms, accessibility ${round(run.accessibility * 100)}`,
    );
    runs.push(run);
  }
  const sorted = [...runs].sort((a, b) => (a.performance ?? 0) - (b.performance ?? 0));
  return { median: sorted[Math.floor(sorted.length / 2)], runs };
}
