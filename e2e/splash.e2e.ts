import { expect, test, type Locator, type Page } from '@playwright/test';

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
      await expect(column.locator('svg').first()).toBeVisible();
      const before = {
        mark: await box(column.locator('svg').first()),
        spinner: await box(page.getByRole('progressbar')),
        background: await column.evaluate((el) => getComputedStyle(el).backgroundColor),
      };
      await page.screenshot({ path: testInfo.outputPath(`splash-html-${colorScheme}.png`) });

      release();
      const appSplash = page.getByTestId('splash-screen');
      await expect(appSplash).toBeVisible();
      await expect(column).toHaveCount(0);
      const after = {
        mark: await box(appSplash.locator('svg').first()),
        spinner: await box(appSplash.getByRole('progressbar')),
        background: await appSplash.evaluate((el) => getComputedStyle(el).backgroundColor),
      };
      await page.screenshot({ path: testInfo.outputPath(`splash-app-${colorScheme}.png`) });
      expect(after).toEqual(before);
    });
  });
}
