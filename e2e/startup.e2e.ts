import { expect, test } from '@playwright/test';
import { collectAnalytics } from './analytics';
import { runPageClock } from './pageClock';

const CONSENT_TITLE = 'We Value Your Privacy';
/** The root gate's splash minimum. */
const SPLASH_MINIMUM_MS = 1000;

test('a first start shows the splash and the consent question, then the onboarding', async ({
  page,
}) => {
  const analytics = collectAnalytics(page);
  await page.clock.install();
  await page.goto('/');
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
  // The splash stays while the question is open, well past its minimum: the page's clock is run
  // on by twice the minimum. The very splash drawn first is still there (the stack that would
  // take its place shows a splash of its own while its code loads).
  const firstSplash = await splash.elementHandle();
  await runPageClock(page, 2 * SPLASH_MINIMUM_MS);
  expect(await firstSplash?.evaluate((node) => node.isConnected)).toBe(true);
  await expect(splash).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  expect(analytics).toEqual([]);

  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText(CONSENT_TITLE)).toBeHidden();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});

test('a second start asks nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('splash-screen')).toBeHidden();

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeHidden();
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
});

test('with "denied" stored no analytics event is ever printed', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('userContent', 'denied'));
  const analytics = collectAnalytics(page);
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeHidden();
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeHidden();
  // With consent, the registration screen's view is printed once it is drawn, before the app
  // handles the next tap: when the tap has brought the login screen, it would have been.
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.getByRole('link', { name: 'Log in', exact: true }).last().tap();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(analytics).toEqual([]);
});
