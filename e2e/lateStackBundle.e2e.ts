import { expect, test, type Page, type Route } from '@playwright/test';
import { signInAsDemo } from './session';
import { postsIn } from './posts';

/* A slow connection: the signed-in screens' bundle arrives only after the splash minimum, while the
 * root gate already shows the stack's loading splash. The first page is asked for by the page's
 * head and the ads as the app starts, before the bundle is there; the screens are built once when it lands and take
 * those answers: one first-page feed request, one ad inventory request, and the first page's first
 * post on top. */

const MAIN_STACK_BUNDLE = '**/_expo/static/js/web/MainStack-*.js';
const FEED_PATH = '/api/feeds/for_you/';
const ADS_PATH = '/api/ads/';

/** Counts the requests the page sends to each path. */
function countRequests(page: Page, paths: string[]): Record<string, number> {
  const counts = Object.fromEntries(paths.map((path) => [path, 0]));
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname in counts) counts[pathname] += 1;
  });
  return counts;
}

/**
 * Holds the signed-in bundle until the root gate has handed the screen over to the stack's
 * loader, so that the bundle lands while the loader's splash (the same splash, marked as the
 * loader's) is on screen. Resolves once the bundle has been let through.
 */
async function holdBundlePastSplash(
  page: Page,
): Promise<(() => Promise<void>) & { passed: () => boolean }> {
  let letThrough: () => void = () => {};
  let passed = false;
  const released = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(MAIN_STACK_BUNDLE, async (route) => {
    await page.locator('#stack-loading').waitFor();
    passed = true;
    letThrough();
    await route.continue();
  });
  return Object.assign(() => released, { passed: () => passed });
}

/** The id of the first post of a feed answer. */
async function firstPostId(answer: { json(): Promise<unknown> }): Promise<string> {
  const homeList = await postsIn(answer);
  expect(homeList.length).toBeGreaterThan(0);
  return homeList[0].postId;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a bundle that lands after the splash builds the feed once, from its first page (${colorScheme})`, async ({
    page,
    request,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await signInAsDemo(page, request);
    const counts = countRequests(page, [FEED_PATH, ADS_PATH]);
    const bundleLetThrough = await holdBundlePastSplash(page);
    // The first page is asked for as the app starts, not once the signed-in screens are there.
    const askedWhileHeld: boolean[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === FEED_PATH) askedWhileHeld.push(!bundleLetThrough.passed());
    });
    const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === FEED_PATH);
    const ads = page.waitForResponse((r) => new URL(r.url()).pathname === ADS_PATH);

    await page.goto('/');
    const firstId = await firstPostId(await firstPage);
    await bundleLetThrough();
    await ads;
    await expect(page.getByTestId(`post-page-${firstId}`)).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByTestId('home-loading')).toHaveCount(0);
    expect(counts).toEqual({ [FEED_PATH]: 1, [ADS_PATH]: 1 });
    expect(askedWhileHeld).toEqual([true]);
    await page.screenshot({ path: testInfo.outputPath(`late-bundle-feed-${colorScheme}.png`) });
  });
}

/** How the first page's request fails, with the bundle late. */
const FAULTS: [string, (route: Route) => Promise<void>][] = [
  ['answers 500', (route) => route.fulfill({ status: 500, json: { detail: 'database down' } })],
  [
    'answers something that is not the feed',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }),
  ],
  ['finds no network', (route) => route.abort('internetdisconnected')],
  [
    'is applied but its answer is lost',
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
  ],
];

for (const [fault, fail] of FAULTS) {
  test(`a first page that ${fault} after a late bundle is asked for once, and once more on a retry`, async ({
    page,
    request,
  }) => {
    await signInAsDemo(page, request);
    const counts = countRequests(page, [FEED_PATH, ADS_PATH]);
    const bundleLetThrough = await holdBundlePastSplash(page);
    let failing = true;
    await page.route(`**${FEED_PATH}**`, async (route) => {
      if (failing) await fail(route);
      else await route.continue();
    });
    const ads = page.waitForResponse((r) => new URL(r.url()).pathname === ADS_PATH);

    await page.goto('/');
    await bundleLetThrough();
    await ads;
    const retry = page.getByTestId('feed-retry-page');
    await expect(retry.getByText("Couldn't load posts")).toBeVisible();
    await expect(page.locator('[data-testid^="post-page-"]')).toHaveCount(0);
    expect(counts).toEqual({ [FEED_PATH]: 1, [ADS_PATH]: 1 });

    failing = false;
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === FEED_PATH);
    await retry.getByTestId('feed-retry-button').click();
    const firstId = await firstPostId(await answer);
    await expect(page.getByTestId(`post-page-${firstId}`)).toBeInViewport({ ratio: 0.9 });
    expect(counts).toEqual({ [FEED_PATH]: 2, [ADS_PATH]: 1 });
  });
}

test('a first page that hangs after a late bundle keeps the cover, and is not asked for twice', async ({
  page,
  request,
}) => {
  await signInAsDemo(page, request);
  const counts = countRequests(page, [FEED_PATH, ADS_PATH]);
  const bundleLetThrough = await holdBundlePastSplash(page);
  let asked: () => void = () => {};
  const feedAsked = new Promise<void>((resolve) => (asked = resolve));
  // Never answered: the route is left pending until the page closes.
  await page.route(`**${FEED_PATH}**`, () => asked());
  const ads = page.waitForResponse((r) => new URL(r.url()).pathname === ADS_PATH);

  await page.goto('/');
  await bundleLetThrough();
  await Promise.all([feedAsked, ads]);
  await expect(page.getByTestId('home-loading')).toBeVisible();
  await expect(page.locator('[data-testid^="post-page-"]')).toHaveCount(0);
  await expect(page.getByTestId('feed-retry-page')).toHaveCount(0);
  expect(counts).toEqual({ [FEED_PATH]: 1, [ADS_PATH]: 1 });
});
