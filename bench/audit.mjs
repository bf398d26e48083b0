// Web audit: builds the web app, starts the local backend with a fresh data folder, and runs
// Lighthouse (mobile: a mid-range phone on a slow 4G connection, simulated) on the signed-out start
// and on the signed-in feed, then axe-core in Playwright over every screen the demo user reaches,
// and writes bench/audit.md. Not a test: scores depend on the machine.
//
// Settings (environment): PAVOMIX_CHROMIUM, AUDIT_LIGHTHOUSE_RUNS (3; the median run is reported),
// AUDIT_BASE_URL (audit the build a backend already serves there instead of building one).
/* global window, document -- used in functions that run in the page */
import AxeBuilder from '@axe-core/playwright';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium as playwright } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../scripts/findChromium.mjs';
import { buildWeb, freePort, startBackend, waitForHttp } from '../scripts/processes.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPORT = join(ROOT, 'bench', 'audit.md');
const NOTES_MARKER = '<!-- notes: kept when the audit rewrites this file -->';
const DEMO = { email: 'demo@pavomix.app', password: 'pavomix-demo' };
const RUNS = Math.max(1, Number.parseInt(process.env.AUDIT_LIGHTHOUSE_RUNS ?? '3', 10) || 3);
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  ...(asRoot ? ['--no-sandbox'] : []),
];

const TARGETS = { performance: 90, lcpMs: 2500, tbtMs: 200, accessibility: 95 };

const log = (...parts) => console.log('[audit:web]', ...parts);
const round = (value, digits = 0) =>
  value === null || value === undefined ? null : Math.round(value * 10 ** digits) / 10 ** digits;

async function signIn(apiUrl) {
  const response = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(DEMO),
  });
  if (response.status !== 200) throw new Error(`demo sign-in answered ${response.status}`);
  const { accessToken, refreshToken } = await response.json();
  const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8'));
  return { accessToken, refreshToken, nickname: claims.nickname ?? 'demo' };
}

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

/** What the app finds in the browser's store at start: consent given, and a sign-in if any. */
function storedState(session) {
  return session
    ? {
        userContent: 'granted',
        ALREADY_LAUNCHED: 'TRUE',
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        nickname: session.nickname,
      }
    : {};
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

/**
 * One Lighthouse run (its default mobile settings) of the page at url in a fresh Chromium. The
 * store is filled before the audit through a first visit to the origin, and Lighthouse is told to
 * keep it (it clears the cache, so the load is a first visit's in every other way).
 */
async function lighthouseRun(chromePath, url, stored) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  try {
    if (Object.keys(stored).length) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(new URL('/favicon.ico', url).href);
      await page.evaluate((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, stored);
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
async function lighthouseMedian(chromePath, url, stored, label) {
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

// ---------------------------------------------------------------------------------------------
// axe-core over the screens

/** In the page: pressable elements (focusable by tab) that show only a picture and have no name. */
function unlabelledPressables() {
  const found = [];
  for (const element of document.querySelectorAll('[tabindex="0"], button, [role="button"]')) {
    const rect = element.getBoundingClientRect();
    // Only what is on screen: a hidden toast waits above the top edge with no text.
    if (rect.width === 0 || rect.height === 0) continue;
    if (rect.bottom <= 0 || rect.top >= window.innerHeight) continue;
    const text = (element.textContent ?? '').trim();
    const label =
      element.getAttribute('aria-label') ||
      element.getAttribute('aria-labelledby') ||
      element.getAttribute('title');
    if (!text && !label) {
      found.push(
        `${element.getAttribute('data-testid') ?? element.tagName.toLowerCase()} (${element.querySelector('svg, img') ? 'icon' : 'empty'})`,
      );
    }
  }
  return found;
}

const THEMES = ['light', 'dark'];
/** Sheets, panels and tabs slide for 200–300 ms: a screen is audited once it has come to rest. */
const SETTLE_MS = 500;
const settle = (page) => page.waitForTimeout(SETTLE_MS);

/** The screens of a signed-out visitor, each opened from a fresh start. */
const SIGNED_OUT_SCREENS = [
  {
    name: 'splash with the consent question',
    consent: false,
    open: async (page) => page.getByText('We Value Your Privacy').waitFor(),
  },
  {
    name: 'onboarding',
    open: async (page) => page.getByTestId('onboarding-screen').waitFor(),
  },
  {
    name: 'registration',
    launched: true,
    open: async (page) => page.getByTestId('register-screen').waitFor(),
  },
  {
    name: 'sign-in',
    launched: true,
    open: async (page) => {
      await page.getByTestId('register-screen').waitFor();
      await page.getByText('Log in', { exact: true }).last().click();
      await page.getByTestId('login-screen').waitFor();
    },
  },
];

const visible = (locator) => locator.locator('visible=true').first();
const pressBack = async (page) =>
  visible(page.getByRole('button', { name: 'Back', exact: true })).click();
/** A tap on the dimmed backdrop above a bottom sheet, which closes it. */
const tapSheetBackdrop = async (page) => {
  await visible(page.getByLabel('Bottom sheet backdrop')).click({ position: { x: 195, y: 60 } });
};

const followRows = (page, kind) =>
  page.getByTestId(`follow-list-${kind}`).getByTestId(/^follow-row-/);

async function openOptionsOfOthersPost(page) {
  const button = page.locator('[data-testid^="post-page-"] [data-testid="options-button"]').first();
  await button.waitFor();
  await button.click();
  await page.getByTestId('post-options-sheet').waitFor();
}

/**
 * Every screen the demo user reaches, as a person goes through them: in sections that each start
 * from a fresh load of the feed, and steps that each open one screen from where the step before
 * left off. `close` puts back what the step opened, so that nothing stays open over the next one
 * (an open picker's backdrop would take the next tap).
 */
const SIGNED_IN_SECTIONS = [
  [
    {
      name: 'feed (Enjoy)',
      open: async (page) => page.locator('[data-testid^="post-page-"]').first().waitFor(),
    },
    {
      name: 'post options sheet',
      open: openOptionsOfOthersPost,
    },
    {
      name: 'report sheet',
      open: async (page) => {
        await page.getByTestId('report-option').click();
        await page.getByText('Why do you want to report this publication?').waitFor();
      },
      close: async (page) => {
        await tapSheetBackdrop(page);
        await page.getByTestId('report-sheet').waitFor({ state: 'hidden' });
      },
    },
  ],
  [
    {
      name: 'search',
      open: async (page) => {
        await page.getByTestId('search-button').click();
        await page.getByTestId('search-screen').waitFor();
      },
    },
    {
      name: 'search results',
      open: async (page, { query }) => {
        await page.getByTestId('search-input').tap();
        await page.keyboard.type(query);
        await page.keyboard.press('Enter');
        await page.locator('[data-testid^="search-cell-"]').first().waitFor();
      },
    },
    {
      name: 'search result viewer',
      open: async (page) => {
        await page.getByTestId('search-result-picture').first().click();
        await page.getByTestId('search-viewer').waitFor();
      },
      close: async (page) => {
        await visible(page.getByTestId('post-list-back')).click();
        await page.getByTestId('search-viewer').waitFor({ state: 'hidden' });
        await page.getByTestId('search-back').click();
        await page.getByTestId('search-screen').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    {
      name: 'Rewards: daily tasks',
      open: async (page) => {
        await page.getByTestId('tab-Rewards').click();
        await page.getByTestId('task-like').waitFor();
      },
    },
    {
      name: 'Rewards: missions',
      open: async (page) => {
        await page.getByTestId('rewards-tab-missions').click();
        await page.getByTestId('missions-placeholder').waitFor();
      },
    },
    {
      name: 'Rewards: leaderboard',
      open: async (page) => {
        await page.getByTestId('rewards-tab-leaderboard').click();
        await visible(page.getByTestId('leaderboard-embedded').getByTestId('medal-1')).waitFor();
      },
    },
    {
      name: 'earnings history',
      open: async (page) => {
        await page.getByTestId('rewards-history-button').click();
        await page.getByTestId('rewards-history-screen').waitFor();
      },
      close: async (page) => {
        await pressBack(page);
        await page.getByTestId('rewards-history-screen').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'media picker (Plus)',
      open: async (page) => {
        await page.getByTestId('plus-button').click();
        await page.getByTestId('media-picker-options').waitFor();
      },
      close: async (page) => {
        await page.getByTestId('media-picker-backdrop').click({ position: { x: 40, y: 40 } });
        await page.getByTestId('media-picker-backdrop').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'Leaderboard tab',
      open: async (page) => {
        await page.getByTestId('tab-Leaderboard').click();
        await visible(page.getByTestId('leaderboard-screen').getByTestId('medal-1')).waitFor();
      },
    },
  ],
  [
    {
      name: 'profile: all posts',
      open: async (page) => {
        await page.getByTestId('tab-Profile').click();
        await page.getByTestId('profile-summary').waitFor();
        await visible(page.getByTestId(/^grid-cell-/)).waitFor();
      },
    },
    {
      name: 'profile: videos',
      open: async (page) => {
        await page.getByTestId('content-tab-video').click();
        await visible(page.getByTestId('badge-video')).waitFor();
      },
    },
    {
      name: 'profile: pictures',
      open: async (page) => {
        await page.getByTestId('content-tab-image').click();
        await visible(page.getByTestId('badge-picture')).waitFor();
      },
    },
    {
      name: 'own post viewer',
      open: async (page) => {
        await visible(page.getByTestId(/^grid-cell-/)).click();
        await page.getByTestId('profile-posts-viewer').waitFor();
      },
    },
    {
      name: 'own post deletion question',
      open: async (page) => {
        await visible(
          page.getByTestId('profile-posts-viewer').getByRole('button', { name: 'Options' }),
        ).click();
        await page.getByTestId('delete-post-confirmation').waitFor();
      },
      close: async (page) => {
        await page.getByTestId('delete-modal-backdrop').click({ position: { x: 40, y: 40 } });
        await page.getByTestId('delete-modal-backdrop').waitFor({ state: 'detached' });
        await visible(page.getByTestId('post-list-back')).click();
        await page.getByTestId('profile-posts-viewer').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'followers and following',
      open: async (page) => {
        await page.getByTestId('counter-followers').click();
        // Both lists are built side by side; the one not shown lies beside the screen.
        await followRows(page, 'followers').first().waitFor();
      },
    },
    {
      name: 'unfollow question',
      open: async (page) => {
        await page.getByTestId('tab-following').click();
        await followRows(page, 'following').first().getByTestId('follow-button').click();
        await page.getByTestId('unfollow-confirmation').waitFor();
      },
      close: async (page) => {
        await page.getByTestId('unfollow-cancel').click();
        await page.getByTestId('unfollow-confirmation').waitFor({ state: 'detached' });
      },
    },
    {
      name: "another user's profile",
      open: async (page) => {
        await followRows(page, 'following').first().getByText(/^@/).click();
        await page.getByTestId('others-profile-screen').getByTestId('profile-summary').waitFor();
      },
    },
    {
      name: "another user's options sheet",
      open: async (page) => {
        await visible(page.getByTestId('profile-options-button')).click();
        await page.getByTestId('profile-options-sheet').waitFor();
      },
    },
    {
      name: 'block question',
      open: async (page) => {
        await page.getByTestId('profile-option-block').click();
        await page.getByTestId('block-confirm-sheet').waitFor();
      },
      close: async (page) => {
        await tapSheetBackdrop(page);
        await page.getByTestId('block-confirm-sheet').waitFor({ state: 'hidden' });
      },
    },
  ],
  [
    {
      name: 'settings',
      open: async (page) => {
        await page.getByTestId('tab-Profile').click();
        await page.getByTestId('profile-menu-button').click();
        await page.getByTestId('settings-screen').waitFor();
        await page.getByTestId('theme-switch').waitFor();
      },
    },
    {
      name: 'sign-out question',
      open: async (page) => {
        await page.getByTestId('settings-sign-out').click();
        await page.getByTestId('sign-out-modal').waitFor();
      },
      close: async (page) => {
        await page.getByTestId('sign-out-modal-backdrop').click({ position: { x: 40, y: 40 } });
        await page.getByTestId('sign-out-modal').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'account deletion question',
      open: async (page) => {
        await page.getByTestId('settings-delete-account').click();
        await page.getByTestId('delete-account-modal').waitFor();
      },
      close: async (page) => {
        await page
          .getByTestId('delete-account-modal-backdrop')
          .click({ position: { x: 40, y: 40 } });
        await page.getByTestId('delete-account-modal').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'in-app browser (privacy policy)',
      open: async (page) => {
        await page.getByTestId('settings-link-PRIVACY_POLICY').click();
        await page.getByRole('dialog', { name: 'In-app browser' }).waitFor();
        await page.frameLocator('iframe').locator('body').waitFor();
      },
      close: async (page) => {
        await page.getByRole('button', { name: 'CLOSE X' }).click();
        await page.getByRole('dialog', { name: 'In-app browser' }).waitFor({ state: 'detached' });
      },
    },
  ],
  [
    {
      name: 'new publication',
      open: async (page) => {
        await page.getByTestId('plus-button').click();
        await page.getByTestId('media-picker-options').waitFor();
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('pick-gallery').click();
        await (await chooser).setFiles(join(ROOT, 'e2e', 'fixtures', 'sunrise.jpg'));
        await page.getByTestId('publication-screen').waitFor();
        await page.getByTestId('preview-0').waitFor();
      },
      close: async (page) => {
        await page.getByTestId('publication-back').click();
        await page.getByTestId('publication-screen').waitFor({ state: 'detached' });
      },
    },
  ],
];

async function axeHere(page, name) {
  const results = await new AxeBuilder({ page }).analyze();
  const unlabelled = await page.evaluate(unlabelledPressables);
  return {
    name,
    violations: results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      // For contrast: the colours and ratio axe found, and the text.
      details: v.nodes.slice(0, 12).map((n) => {
        const data = n.any?.[0]?.data;
        return data?.contrastRatio
          ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1, ${data.fontSize}) ${n.html.replace(/<[^>]+>/g, '').slice(0, 40)}`
          : null;
      }),
    })),
    passes: results.passes.length,
    unlabelled,
  };
}

async function newAuditContext(browser, theme, stored) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    colorScheme: theme,
  });
  await context.addInitScript(
    (items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    { ...stored, theme },
  );
  return context;
}

/** A signed-out screen from a fresh start, in the given theme. */
async function axeSignedOut(browser, apiUrl, screen, theme) {
  const context = await newAuditContext(browser, theme, {
    ...(screen.consent === false ? {} : { userContent: 'granted' }),
    ...(screen.launched ? { ALREADY_LAUNCHED: 'TRUE' } : {}),
  });
  const page = await context.newPage();
  try {
    await page.goto(`${apiUrl}/`);
    await screen.open(page);
    await settle(page);
    return await axeHere(page, `${screen.name} (${theme})`);
  } catch (error) {
    return { name: `${screen.name} (${theme})`, error: String(error).split('\n')[0] };
  } finally {
    await context.close();
  }
}

/**
 * The signed-in walk in one page, in the given theme. A step that cannot be opened is reported and
 * ends its section: the steps after it expect the place it would have reached.
 */
async function axeSignedIn(browser, apiUrl, session, facts, theme) {
  const context = await newAuditContext(browser, theme, storedState(session));
  const page = await context.newPage();
  const results = [];
  try {
    for (const section of SIGNED_IN_SECTIONS) {
      await page.goto(`${apiUrl}/`);
      await page.locator('[data-testid^="post-page-"]').first().waitFor();
      for (const step of section) {
        const name = `${step.name} (${theme})`;
        try {
          await step.open(page, facts);
          await settle(page);
          results.push(await axeHere(page, name));
          if (step.close) {
            await step.close(page);
            await settle(page);
          }
          log(`axe: ${name}`);
        } catch (error) {
          results.push({ name, error: String(error).split('\n')[0] });
          log(`axe: ${name} could not be opened`);
          break;
        }
      }
    }
  } finally {
    await context.close();
  }
  return results;
}

// ---------------------------------------------------------------------------------------------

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

function writeReport(r) {
  const score = (value) => (value === null || value === undefined ? '–' : round(value * 100));
  const ms = (value) => (value === null || value === undefined ? '–' : `${round(value)} ms`);
  const verdict = (met) => (met ? 'met' : '**missed**');
  const s = r.start.median;
  const f = r.feed.median;
  const seriousOrWorse = r.screens.flatMap((screen) =>
    (screen.violations ?? [])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ screen: screen.name, ...v })),
  );
  const unlabelled = r.screens.flatMap((screen) =>
    (screen.unlabelled ?? []).map((item) => `${screen.name}: ${item}`),
  );

  let notes = '';
  try {
    const previous = readFileSync(REPORT, 'utf8');
    const at = previous.indexOf(NOTES_MARKER);
    if (at >= 0) notes = previous.slice(at + NOTES_MARKER.length).trim();
  } catch {
    // first report
  }

  const lighthouseRow = (label, m) =>
    `| ${label} | ${score(m.performance)} | ${ms(m.fcp)} | ${ms(m.lcp)} | ${ms(m.tbt)} | ${round(m.cls, 3)} | ${ms(m.si)} | ${score(m.accessibility)} | ${score(m.bestPractices)} | ${round(m.jsTransfer / 1024, 1)} kB |`;

  const lines = [
    '# Web audit',
    '',
    `Written by \`npm run audit:web\` (\`bench/audit.mjs\`) on ${r.date.slice(0, 10)}. Not a test: scores depend on the machine.`,
    '',
    `Lighthouse ${r.lighthouse} with its default mobile settings (a phone screen, simulated slow 4G, CPU slowed 4×) driving headless Chromium ${r.chromium}, against the web build served by the local backend (precompressed, cached as in production); ${r.start.runs.length} runs per page, the run with the median performance score reported. The signed-in feed is audited with the demo user's tokens and consent in the browser's store (Lighthouse keeps the store, clears the cache). axe-core (\`@axe-core/playwright\`, all rules it runs by default) in a 390 × 844 mobile context over every screen the demo user reaches, in the light and the dark theme: the signed-out screens each from a fresh start, the signed-in ones in a walk through the app from the feed, closing each sheet and panel it opens. A screen is audited once it has come to rest.`,
    '',
    '## Targets',
    '',
    '| Target | Measured | Verdict |',
    '|---|---|---|',
    ...[
      ['signed-out start', s],
      ['signed-in feed', f],
    ].flatMap(([label, m]) => [
      `| Lighthouse mobile performance ≥ ${TARGETS.performance}: ${label} | ${score(m.performance)} | ${verdict(m.performance * 100 >= TARGETS.performance)} |`,
      `| total blocking time ≤ ${TARGETS.tbtMs} ms: ${label} | ${ms(m.tbt)} | ${verdict(m.tbt <= TARGETS.tbtMs)} |`,
      `| largest contentful paint ≤ ${TARGETS.lcpMs} ms: ${label} | ${ms(m.lcp)} | ${verdict(m.lcp <= TARGETS.lcpMs)} |`,
    ]),
    `| accessibility ≥ ${TARGETS.accessibility} | start ${score(s.accessibility)}, feed ${score(f.accessibility)} | ${verdict(s.accessibility * 100 >= TARGETS.accessibility && f.accessibility * 100 >= TARGETS.accessibility)} |`,
    `| axe-core: no serious or critical violation on any screen | ${seriousOrWorse.length} on ${new Set(seriousOrWorse.map((v) => v.screen)).size} screen(s) | ${verdict(seriousOrWorse.length === 0)} |`,
    `| every pressable icon has an accessible label | ${unlabelled.length} without one | ${verdict(unlabelled.length === 0)} |`,
    '',
    '## Lighthouse',
    '',
    '| Page | performance | first paint | largest paint | blocking time | layout shift | speed index | accessibility | best practices | JS transferred |',
    '|---|---|---|---|---|---|---|---|---|---|',
    lighthouseRow('signed-out start', s),
    lighthouseRow('signed-in feed', f),
    '',
    'All runs (performance / largest paint / blocking time):',
    '',
    `- start: ${r.start.runs.map((run) => `${score(run.performance)} / ${ms(run.lcp)} / ${ms(run.tbt)}`).join('; ')}`,
    `- feed: ${r.feed.runs.map((run) => `${score(run.performance)} / ${ms(run.lcp)} / ${ms(run.tbt)}`).join('; ')}`,
    '',
    `Largest contentful element: start \`${(s.lcpElement ?? '–').slice(0, 120)}\`; feed \`${(f.lcpElement ?? '–').slice(0, 120)}\`.`,
    '',
    ...[
      ['start', s],
      ['feed', f],
    ].flatMap(([label, m]) =>
      m.failedA11y.length
        ? [`Accessibility audits not passed (${label}): ${m.failedA11y.join('; ')}.`, '']
        : [],
    ),
    '## axe-core',
    '',
    '| Screen | critical | serious | moderate | minor | rules passed |',
    '|---|---|---|---|---|---|',
    ...r.screens.map((screen) => {
      if (screen.error) return `| ${screen.name} | could not be opened: ${screen.error} | | | | |`;
      const count = (impact) => screen.violations.filter((v) => v.impact === impact).length;
      return `| ${screen.name} | ${count('critical')} | ${count('serious')} | ${count('moderate')} | ${count('minor')} | ${screen.passes} |`;
    }),
    '',
    ...(r.screens.some((screen) => screen.violations?.length)
      ? [
          'Violations:',
          '',
          ...r.screens.flatMap((screen) =>
            (screen.violations ?? []).map(
              (v) =>
                `- ${screen.name}: **${v.impact}** \`${v.id}\` (${v.help}), ${v.nodes} element(s), e.g. \`${v.targets[0] ?? ''}\`${v.details.some(Boolean) ? `: ${[...new Set(v.details.filter(Boolean))].join('; ')}` : ''}`,
            ),
          ),
          '',
        ]
      : ['No violations on any screen.', '']),
    ...(unlabelled.length
      ? [
          'Pressable elements without an accessible name:',
          '',
          ...unlabelled.map((u) => `- ${u}`),
          '',
        ]
      : ['Every pressable element on these screens has an accessible name.', '']),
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
