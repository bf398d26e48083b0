/*
 * Takes a freshly registered account through its two follow lists and its rewards history, once
 * per theme, checking each empty text before saving a screenshot of it.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { registerUser, signInAs } from './session';

/* A new account has no followers, follows nobody and has earned nothing yet: its lists say so
 * instead of showing a blank area. */

const SHOTS = join('e2e', '.artifacts', 'empty-lists');

for (const theme of ['light', 'dark'] as const) {
  test(`a new account's follow lists and history say that they are empty (${theme})`, async ({
    page,
    request,
  }) => {
    const account = await registerUser(request);
    // Must come before `goto`: init scripts run ahead of the page's own, so the theme is already
    // stored when the app starts. It is passed as an argument because the callback runs in the
    // browser, out of reach of the loop variable.
    await page.addInitScript((value) => window.localStorage.setItem('theme', value), theme);
    await signInAs(page, request, account);
    await page.goto('/');

    await page.getByTestId('tab-Profile').tap();
    await page.getByTestId('counter-followers').tap();
    const followers = page.getByTestId('follow-list-followers-empty');
    await expect(followers).toHaveText('No followers yet.');
    await page.screenshot({ path: join(SHOTS, `followers-${theme}.png`) });

    await page.getByTestId('tab-following').tap();
    const following = page.getByTestId('follow-list-following-empty');
    // `toHaveText` also passes for an element outside the viewport, so this check proves the tap
    // brought the list into view.
    await expect(following).toBeInViewport();
    await expect(following).toHaveText('Not following anyone yet.');
    await page.screenshot({ path: join(SHOTS, `following-${theme}.png`) });

    await page.getByTestId('tab-Rewards').tap();
    await page.getByTestId('rewards-history-button').tap();
    const history = page.getByTestId('history-empty');
    await expect(history).toHaveText('No earnings yet. Complete your daily tasks to earn $PAVO.');
    await page.screenshot({ path: join(SHOTS, `history-${theme}.png`) });
  });
}
