import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { signInAsDemo } from './session';
import { showTheme } from './themes';
import { swipeUp } from './touch';

/** Position and size of an element, rounded to whole CSS pixels. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return [b.x, b.y, b.width, b.height].map(Math.round);
}

/** The posts whose page starts at the top of the feed's area: the one on screen. */
function postsAtTop(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector('[data-testid="post-list"]')?.getBoundingClientRect().top;
    return Array.from(document.querySelectorAll('[data-testid^="post-page-"]'))
      .filter((node) => Math.abs(node.getBoundingClientRect().top - (top ?? NaN)) < 2)
      .map((node) => node.getAttribute('data-testid'));
  });
}

/** Holds the app's script back until `release()`, as a slow connection would. */
async function holdScript(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the page draws the splash before its script, and the app takes it over in place', async ({
      page,
    }, testInfo) => {
      const release = await holdScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      const column = page.locator('#splash-column');
      await expect(column).toBeVisible();
      await expect(page.locator('#splash-mark')).toBeVisible();
      const before = {
        mark: await box(page.locator('#splash-mark')),
        spinner: await box(page.getByRole('progressbar')),
        background: await column.evaluate((el) => getComputedStyle(el).backgroundColor),
      };
      await page.screenshot({ path: testInfo.outputPath(`splash-html-${colorScheme}.png`) });

      release();
      const appSplash = page.getByTestId('splash-screen');
      await expect(appSplash).toBeVisible();
      await expect(column).toHaveCount(0);
      // The app's first splash gives way to the gate's own as the app is built: measure whichever
      // is on screen until the boxes settle.
      const after = async () => {
        try {
          return {
            mark: await box(appSplash.locator('svg').first()),
            spinner: await box(appSplash.getByRole('progressbar')),
            background: await appSplash.evaluate((el) => getComputedStyle(el).backgroundColor),
          };
        } catch {
          return null;
        }
      };
      await expect.poll(after).toEqual(before);
      await page.screenshot({ path: testInfo.outputPath(`splash-app-${colorScheme}.png`) });
    });
  });
}

/** How the signed-in screens' code fails to arrive, and the theme each journey runs in. */
const CODE_FAILURES: [string, (route: Route) => Promise<void>, 'light' | 'dark'][] = [
  ['a lost connection', (route) => route.abort('internetdisconnected'), 'light'],
  ['a 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), 'dark'],
];

for (const [name, fail, theme] of CODE_FAILURES) {
  test(`the signed-in screens load on their own, and ${name} offers to try again`, async ({
    page,
    request,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: theme });
    await signInAsDemo(page, request);
    let failing = true;
    const chunks: string[] = [];
    await page.route('**/_expo/static/js/web/MainStack-*.js', async (route) => {
      chunks.push(route.request().url());
      if (failing) await fail(route);
      else await route.continue();
    });
    // The first page is asked for as the app starts, while the screens' code is still on its way.
    let feedRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/feeds/for_you/') feedRequests += 1;
    });
    await page.goto('/');
    await expect(page.getByText('Something went wrong! Try again later.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`load-failed-${theme}.png`) });
    expect(chunks.length).toBeGreaterThan(0);

    failing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByText('Something went wrong! Try again later.')).toHaveCount(0);

    // The screens that came late are the app from then on: the next time it draws (a change of
    // theme draws it whole) the feed stays on the post shown, and is not asked for again.
    await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
    await swipeUp(page, page.getByTestId('post-list'));
    const shown = await postsAtTop(page);
    expect(shown).toHaveLength(1);
    expect(feedRequests).toBe(1);
    await showTheme(page, theme === 'dark' ? 'light' : 'dark');
    expect(await postsAtTop(page)).toEqual(shown);
    expect(feedRequests).toBe(1);
  });
}

test('a signed-out start never loads the signed-in screens', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  expect(scripts.some((s) => s.includes('/OnboardingStack-'))).toBe(true);
  expect(scripts.filter((s) => s.includes('/MainStack-'))).toEqual([]);
});
