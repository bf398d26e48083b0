/*
 * Follows a person without a session through onboarding, registration, sign-in and the terms page,
 * and checks the screens, local storage and the analytics lines in the console. Every test but the
 * onboarding one begins with `startSignedOut`; that one loads the page itself because it needs
 * empty storage. Listeners for console lines and dialogs are attached before the page loads, as
 * Playwright does not replay events that came earlier. Registration uses a new account for each
 * run, while the wrong password test needs the demo account to exist in the backend.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectAnalytics } from './analytics';
import { retype, typeInto } from './keyboard';

/**
 * Start of the addresses expected for the onboarding video and the terms page, so it has to agree
 * with the website address the tested app uses.
 */
const WEBSITE = process.env.E2E_WEBSITE_URL ?? '';

/** A start after the first one, with analytics accepted: the app opens on registration. */
async function startSignedOut(page: Page) {
  // Runs again on every load, the reload after registering included. It writes only these two
  // keys, so a session stored in between is left alone.
  await page.addInitScript(() => {
    window.localStorage.setItem('userContent', 'granted');
    window.localStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
  });
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
}

/** A new e-mail and nickname for each run, so that registration always creates an account. */
function newAccount() {
  // The time in milliseconds and a random number below a million, both in base 36, where 35 is `z`
  // and 36 is `10`. The random part keeps two tests that start in the same millisecond apart, and
  // at four characters at most it adds little to the nickname's length.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return { email: `New.User+${tag}@Example.com`, nickname: `user_${tag}`, password: 'a secret!' };
}

const homeScreen = (page: Page) => page.getByTestId('home-screen');

test('a first start plays the onboarding video, and "Skip" leads to registration', async ({
  page,
}) => {
  await page.goto('/');
  // Storage is empty in a new browser context, so the consent question comes first and has to be
  // answered before onboarding shows.
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  const video = page.locator('[data-testid="onboarding-screen"] video');
  await expect(video).toHaveAttribute('src', `${WEBSITE}/resources-app/onboarding.mp4`);
  // Read as properties of the live element: the `muted` attribute gives only the starting value
  // and does not follow the element's present state.
  await expect(video).toHaveJSProperty('loop', true);
  await expect(video).toHaveJSProperty('muted', true);
  // It covers the screen, no larger and no smaller than the viewport.
  expect(await video.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);

  // The first start was recorded before onboarding was seen: it is not shown again.
  await page.reload();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
});

test('the button stays disabled until the form is valid and the box is ticked', async ({
  page,
}) => {
  await startSignedOut(page);
  // A locator looks its element up anew at each use, so this one follows the button through all
  // the changes below.
  const signUp = page.getByRole('button', { name: 'Sign up' });
  const account = newAccount();

  await expect(signUp).toBeDisabled();
  await typeInto(page.getByTestId('register-email'), account.email);
  // Everything else in the form is filled in validly, which leaves the nickname as the one reason
  // for the button to stay disabled.
  await typeInto(page.getByTestId('register-nickname'), 'ab');
  await typeInto(page.getByTestId('register-password'), account.password);
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  // A nickname of two characters keeps it disabled, without any message.
  await expect(signUp).toBeDisabled();
  await expect(page.getByText('Nickname must be at least 3 characters')).toHaveCount(0);

  // Typed after what the field already holds: "ab" becomes "abc", three characters, and the button
  // comes alive.
  await typeInto(page.getByTestId('register-nickname'), 'c');
  await expect(signUp).toBeEnabled();

  // The second click takes the tick away while the fields stay valid, so the box alone disables
  // the button.
  await page.getByRole('checkbox').click();
  await expect(signUp).toBeDisabled();
});

test('registering a new account signs in, and a reload keeps the user signed in', async ({
  page,
}) => {
  const analytics = collectAnalytics(page);
  await startSignedOut(page);
  const account = newAccount();

  await typeInto(page.getByTestId('register-email'), account.email);
  await typeInto(page.getByTestId('register-nickname'), account.nickname);
  await typeInto(page.getByTestId('register-password'), account.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Sign up' }).click();

  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  // Storage is read once, without retrying, so this has to follow the wait for the home screen.
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeTruthy();
  expect(await page.evaluate(() => window.localStorage.getItem('nickname'))).toBe(account.nickname);
  // Console lines reach the test a little after the page prints them, hence the polling. Exactly
  // one line is expected, so a sign-in logged twice fails as well.
  await expect
    .poll(() => analytics.filter((line) => line.startsWith('analytics: email_sign_in')))
    .toHaveLength(1);

  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
});

test('a wrong password shows the backend message under the button and logs no sign-in', async ({
  page,
}) => {
  const analytics = collectAnalytics(page);
  await startSignedOut(page);
  await page.getByText('Log in', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await typeInto(page.getByTestId('login-email'), 'Demo@Pavomix.app');
  await typeInto(page.getByTestId('login-password'), 'not-the-password');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Log in' }).click();

  await expect(page.getByTestId('auth-error')).toContainText('Invalid e-mail or password');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeNull();
  // Read after the error is on screen, when the attempt has already been answered.
  expect(analytics.filter((line) => line.startsWith('analytics: email_sign_in'))).toEqual([]);

  // The demo account's own password then signs in.
  await retype(page.getByTestId('login-password'), 'pavomix-demo');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(homeScreen(page)).toBeVisible();
});

test('"Terms" in the footer opens the terms page in the in-app web view, and "CLOSE X" closes it', async ({
  page,
}) => {
  const analytics = collectAnalytics(page);
  await startSignedOut(page);

  await page.getByRole('link', { name: 'Terms', exact: true }).click();

  const frame = page.getByTestId('web-view-frame');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('src', `${WEBSITE}/terms`);
  // Locators on the page do not reach into a frame, so its text is looked up through
  // `frameLocator`. This shows that the terms really loaded, which the `src` alone does not.
  await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('body')).toContainText(
    'Terms',
  );
  // On an array `toContain` wants an element equal to the whole line, so the event must come with
  // empty parameters.
  await expect.poll(() => analytics).toContain('analytics: click_terms {}');

  await page.getByRole('button', { name: 'CLOSE X' }).click();
  await expect(frame).toHaveCount(0);
  await expect(page.getByTestId('register-screen')).toBeVisible();
});

test('in the browser Google and Apple sign-in say that they cannot be used in this build', async ({
  page,
}) => {
  const dialogs: string[] = [];
  // Once a listener is set, Playwright no longer closes dialogs by itself. Left open, the dialog
  // would block the page and the next click with it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await startSignedOut(page);

  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect.poll(() => dialogs).toHaveLength(1);
  expect(dialogs[0]).toContain('Sign-in with Google is not set up in this build of the app.');
  // A retry can never help here: the message does not invite one.
  expect(dialogs[0]).not.toMatch(/try again/i);

  await page.getByRole('button', { name: 'Sign in with Apple' }).click();
  // The list keeps the first message, so a length of two means that the second button brought up a
  // dialog of its own.
  await expect.poll(() => dialogs).toHaveLength(2);
  expect(dialogs[1]).toContain('Sign in with Apple cannot be used here.');
  expect(errors.some((line) => line.startsWith('Error con Apple Sign In:'))).toBe(true);
  // These failures are told in a dialog and not in the line under the button where a wrong
  // password is reported.
  await expect(page.getByTestId('auth-error')).toHaveCount(0);
  await expect(page.getByTestId('register-screen')).toBeVisible();
});
