/*
 * Drives the app in a browser, with Playwright routes deciding what becomes of the request that
 * deletes the account, and checks the screen and the stored sign-in afterwards. A deletion test
 * sets its route first, then calls `openSettings` and `confirmDeletion` in that order, since the
 * second starts on the screen the first leaves open. The last two tests set no route: one starts
 * the app with tokens that do not work, the other measures where the tab underline comes to rest.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { isTopMost } from './layers';
import { registerUser, signInAs } from './session';

/* The account's own actions against a backend that fails: deleting the account, a session the
 * backend ends, and the follow lists' tabs. Fresh accounts throughout. */

const THEMES = ['light', 'dark'] as const;
/**
 * The leading `**` matches any origin, so the pattern holds wherever the backend runs. The closing
 * slash is part of the match.
 */
const DELETE_ACCOUNT = '**/api/profiles/delete_account/';

/** Opens the settings of a fresh account, signed in. */
async function openSettings(page: Page) {
  // Returned at the end, so that a test can try the e-mail and password again once the account is
  // gone.
  const account = await registerUser(page.request);
  await signInAs(page, page.request, account);
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-menu-button').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  return account;
}

/** Opens the deletion's confirmation and presses its button once the panel has settled. */
async function confirmDeletion(page: Page) {
  await page.getByTestId('settings-delete-account').tap();
  const panel = page.getByTestId('delete-account-modal');
  await expect(panel.getByText("It's not reversible.")).toBeInViewport();
  // Two readings of the button's position, one animation frame apart, tell whether the panel still
  // moves. With 700 and then 688 the comparison throws and `toPass` runs the block again; with 640
  // twice it passes and the tap can follow.
  await expect(async () => {
    const before = await panel.getByTestId('delete-account-confirm').boundingBox();
    // The frame callback is the promise's own `resolve`, so `evaluate` returns on the next frame.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const after = await panel.getByTestId('delete-account-confirm').boundingBox();
    expect(after?.y).toBe(before?.y);
  }).toPass();
  await panel.getByTestId('delete-account-confirm').tap();
}

/**
 * Each pair holds the words for the test's title and the handler that makes the deletion fail. 200
 * is a success status too, yet the same error notice is expected for it as for 500 and for a
 * request that gets no response.
 */
const FAILED_DELETIONS: [string, (route: Route) => Promise<void>][] = [
  ['answers 500', (route) => route.fulfill({ status: 500, json: { message: 'Database down' } })],
  ['answers 200 instead of 204', (route) => route.fulfill({ status: 200, json: {} })],
  ['cannot reach the backend', (route) => route.abort('internetdisconnected')],
];

for (const [name, fail] of FAILED_DELETIONS) {
  test(`an account deletion that ${name} says so above the confirmation, which stays`, async ({
    page,
  }, testInfo) => {
    // Has to be in place before the confirmation is pressed, or the request would reach the
    // backend and really delete the account.
    await page.route(DELETE_ACCOUNT, fail);
    await openSettings(page);
    await confirmDeletion(page);

    const notice = page.getByText('Error deleting account');
    await expect(notice).toBeVisible();
    // Above the dimmed backdrop, where it can be read and touched.
    await expect.poll(() => isTopMost(notice)).toBe(true);
    await expect(page.getByText("It's not reversible.")).toBeInViewport();
    expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).not.toBeNull();
    if (name === 'cannot reach the backend') {
      for (const theme of THEMES) {
        await page.emulateMedia({ colorScheme: theme });
        await expect(notice).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`delete-failed-${theme}.png`) });
      }
    }
  });
}

test('an account deletion that never answers keeps its button busy and the user signed in', async ({
  page,
}) => {
  // A handler that neither fulfils, continues nor aborts leaves the request pending, which holds
  // the app between the press and the answer.
  await page.route(DELETE_ACCOUNT, () => {
    // Never answered.
  });
  await openSettings(page);
  await confirmDeletion(page);

  await expect(page.getByTestId('delete-account-confirm')).toBeDisabled();
  await expect(page.getByText('Error deleting account')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('an account deletion whose answer is lost is checked: gone, it signs out and says so', async ({
  page,
}) => {
  let deletions = 0;
  await page.route(DELETE_ACCOUNT, async (route) => {
    deletions += 1;
    // Sends the request on and waits for the backend's answer, so the deletion is done before the
    // connection is dropped. With the abort alone the account would still exist.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const account = await openSettings(page);
  await confirmDeletion(page);

  // The backend no longer knows the session: the account is gone, and the app says so.
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await expect(page.getByText('Your account was deleted')).toBeVisible();
  await expect(page.getByText('Error deleting account')).toHaveCount(0);
  await expect(page.getByText('Session expired, log again please')).toHaveCount(0);
  // The app must find out what happened without sending the deletion a second time.
  expect(deletions).toBe(1);
  // Asks the backend directly, past the app. Any status but 200 will do, so the test does not
  // depend on how the refusal is worded.
  const login = await page.request.post('/api/auth/login/', {
    data: { email: account.email, password: account.password },
  });
  expect(login.status()).not.toBe(200);
});

test('a session the backend ends removes the whole stored sign-in', async ({ page }) => {
  const account = await registerUser(page.request);
  await signInAs(page, page.request, account);
  // An expired access token, and a refresh token the backend refuses.
  await page.addInitScript(() => {
    window.localStorage.setItem('accessToken', 'expired-token');
    window.localStorage.setItem('refreshToken', 'refused-token');
  });
  await page.goto('/');

  await expect(page.getByText('Session expired, log again please')).toBeVisible();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // `evaluate` reads once and does not retry, so it waits for the registration screen. The launch
  // mark has to outlive the sign-in, which is why it is read along with the rest.
  const stored = await page.evaluate(() => ({
    access: window.localStorage.getItem('accessToken'),
    refresh: window.localStorage.getItem('refreshToken'),
    nickname: window.localStorage.getItem('nickname'),
    launched: window.localStorage.getItem('ALREADY_LAUNCHED'),
  }));
  expect(stored).toEqual({ access: null, refresh: null, nickname: null, launched: 'TRUE' });
});

test('the Followers / Following underline sits under the selected tab', async ({
  page,
}, testInfo) => {
  const account = await registerUser(page.request);
  await signInAs(page, page.request, account);
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('counter-followers').tap();
  await expect(page.getByTestId('followers-screen')).toBeVisible();
  const indicator = page.getByTestId('tab-indicator').locator('> *').first();

  for (const tab of ['tab-followers', 'tab-following']) {
    await page.getByTestId(tab).tap();
    await expect(async () => {
      const bar = await indicator.boundingBox();
      const label = await page.getByTestId(tab).boundingBox();
      // A box is null while its element is not visible. Throwing here makes `toPass` try again.
      if (!bar || !label) throw new Error('The tab or its underline is not on screen');
      // Compares the centres, then the widths, each to within two pixels. A bar at x 20, 100 wide,
      // has its centre at 70; a label at 21, 99 wide, has it at 70.5. The differences of 0.5 and 1
      // both pass, while a bar still on its way to the other tab fails and is measured again.
      expect(Math.abs(bar.x + bar.width / 2 - (label.x + label.width / 2))).toBeLessThan(2);
      expect(Math.abs(bar.width - label.width)).toBeLessThan(2);
    }).toPass();
  }
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await expect(page.getByTestId('followers-screen')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`follow-tabs-${theme}.png`) });
  }
});
