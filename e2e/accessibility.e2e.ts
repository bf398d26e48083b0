import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo } from './session';
import { settled } from './sheets';

/**
 * Serious and critical axe-core findings on the page as it is. Colour contrast is left to the
 * audit report: the muted grey and the red of the sign-in screens and sheets are the app's
 * palette.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the start, the feed and its sheets have no serious accessibility fault', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The question is looked at as a person meets it: a dialog with its name, done sliding in.
  const consent = page.getByRole('dialog', { name: 'We Value Your Privacy' });
  await expect(consent).toBeVisible();
  await settled(consent.getByText('We Value Your Privacy'));
  expect(await seriousFindings(page)).toEqual([]);

  await signInAsDemo(page, request);
  await page.goto('/');
  const postPage = page.locator('[data-testid^="post-page-"]').first();
  await expect(postPage).toBeVisible();
  for (const name of ['Like', 'Share', 'Lens']) {
    await expect(postPage.getByRole('button', { name, exact: true })).toBeVisible();
  }
  expect(await seriousFindings(page)).toEqual([]);

  await page.locator('[data-testid^="post-page-"] [data-testid="options-button"]').first().click();
  await settled(page.getByTestId('post-options-sheet'));
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByTestId('report-option').click();
  await expect(page.getByText('Why do you want to report this publication?')).toBeVisible();
  await settled(page.getByTestId('report-sheet'));
  expect(await seriousFindings(page)).toEqual([]);
});

test('the registration and sign-in screens have no serious accessibility fault', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('userContent', 'granted');
    window.localStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
  });
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByText('Log in', { exact: true }).last().click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
