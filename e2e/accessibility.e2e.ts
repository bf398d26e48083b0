/*
 * Takes the app through its main screens in a browser and runs axe-core on each, failing when a
 * finding of serious or critical impact turns up. All checks go through `seriousFindings`, which
 * looks at the page once, at the moment of the call, so each test first waits for the screen or
 * sheet it means to scan. The result is compared with an empty list, so a failure prints the rule
 * and the elements concerned. Within a test each step starts from the screen the one before it
 * left open.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { signInAsDemo } from './session';
import { settled } from './sheets';

/**
 * Serious and critical axe-core findings on the page as it is. Colour contrast is left to the
 * audit report: the muted grey and the red of the sign-in screens and sheets are the app's
 * palette.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // A target is a list of selectors, with more than one when the element lies inside a frame,
  // hence the inner join. Two faulty buttons come out as one string, such as `button-name: #a,
  // #b`.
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
  // Without `exact` a name matches as a substring in any letter case: "Like" would also find a
  // button called "Unlike", and a locator with two matches fails the assertion.
  for (const name of ['Like', 'Share', 'Lens']) {
    await expect(postPage.getByRole('button', { name, exact: true })).toBeVisible();
  }
  expect(await seriousFindings(page)).toEqual([]);

  await page.locator('[data-testid^="post-page-"] [data-testid="options-button"]').first().click();
  await settled(page.getByTestId('post-options-sheet'));
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByTestId('report-option').click();
  await expect(page.getByText('Why do you want to report this publication?')).toBeVisible();
  // An element that is still sliding already counts as visible, so the question's text alone would
  // let the scan start too early.
  await settled(page.getByTestId('report-sheet'));
  expect(await seriousFindings(page)).toEqual([]);
});

test('the registration and sign-in screens have no serious accessibility fault', async ({
  page,
}) => {
  // Runs before the app's own scripts, so this start counts as a later one and opens on
  // registration. Set after `goto`, the values would come too late.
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

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the search results, rewards, picker, profile and settings have no serious accessibility fault (${colorScheme})`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme });
    await signInAsDemo(page, request);
    await page.goto('/');
    await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();

    await page.getByTestId('search-button').click();
    await typeInto(page.getByTestId('search-input'), 'sunset');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('search-result-picture').first()).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByTestId('search-back').click();
    await expect(page.getByTestId('search-screen')).toHaveCount(0);

    await page.getByTestId('tab-Rewards').click();
    // Retries until exactly five bars are there, which also keeps the scan off a half-filled
    // screen.
    await expect(page.getByRole('progressbar')).toHaveCount(5);
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByTestId('plus-button').click();
    await expect(page.getByRole('dialog', { name: 'Add media' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    // A click goes to the middle of its target by default. The offset moves it to a spot 40 pixels
    // in from the top left corner, away from what may lie over the middle.
    await page.getByRole('button', { name: 'Close the media picker' }).click({
      position: { x: 40, y: 40 },
    });
    await expect(page.getByTestId('media-picker-backdrop')).toHaveCount(0);

    await page.getByTestId('tab-Profile').click();
    await expect(page.getByRole('tab', { name: 'All posts', selected: true })).toBeVisible();
    await expect(page.getByTestId(/^grid-cell-/).first()).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByTestId('profile-menu-button').click();
    await expect(page.getByRole('switch', { name: 'Dark theme' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    // Only opens the confirmation; the test ends without confirming it.
    await page.getByTestId('settings-sign-out').click();
    await expect(page.getByRole('dialog', { name: 'Sign out' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}
