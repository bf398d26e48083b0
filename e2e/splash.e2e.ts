import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAsDemo } from './session';

/** Position and size of an element, rounded to whole CSS pixels. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return [b.x, b.y, b.width, b.height].map(Math.round);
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

test('the signed-in screens load on their own, and a lost connection offers to try again', async ({
  page,
  request,
}, testInfo) => {
  await signInAsDemo(page, request);
  let failing = true;
  const chunks: string[] = [];
  await page.route('**/_expo/static/js/web/MainStack-*.js', async (route) => {
    chunks.push(route.request().url());
    if (failing) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Something went wrong! Try again later.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('load-failed.png') });
  expect(chunks.length).toBeGreaterThan(0);

  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByText('Something went wrong! Try again later.')).toHaveCount(0);
});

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
