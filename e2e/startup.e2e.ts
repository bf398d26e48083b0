import { expect, test } from '@playwright/test';
import { collectAnalytics } from './analytics';

const CONSENT_TITLE = 'We Value Your Privacy';

test('a first start shows the splash and the consent question, then the onboarding', async ({
  page,
}) => {
  const analytics = collectAnalytics(page);
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
  // The splash stays while the question is open, well past its minimum: a pause a person would
  // notice, in which nothing is awaited but that the splash does not go.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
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
  // A pause a person would notice, in which no event may be printed.
  await page.waitForTimeout(500);
  expect(analytics).toEqual([]);
});
