import { expect, test, type Page, type Route } from '@playwright/test';
import { typeInto } from './keyboard';
import { DEMO_EMAIL, DEMO_PASSWORD } from './session';

/* The signed-out screens as a new user meets them: switching between them, the form a password
 * manager recognises, and a sign-in whose answer fails. */

/** A start after the first one, with the consent question answered, on the registration screen. */
async function openSignedOut(page: Page) {
  await page.addInitScript(() => {
    window.localStorage.setItem('userContent', 'granted');
    window.localStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
  });
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
}

const linkTo = (page: Page, text: string) =>
  page.getByRole('link', { name: text, exact: true }).last();

test('switching between "Log in" and "Create an account" keeps one screen of each', async ({
  page,
}) => {
  await openSignedOut(page);
  await linkTo(page, 'Log in').tap();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await typeInto(page.getByTestId('login-email'), 'ana@example.com');

  for (let round = 0; round < 3; round += 1) {
    await linkTo(page, 'Create an account').tap();
    await expect(page.getByTestId('register-screen')).toBeVisible();
    // The login screen stays underneath, once.
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
    await expect(page.getByTestId('register-screen')).toHaveCount(1);
    await linkTo(page, 'Log in').tap();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('register-screen')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
  }
  // Back to the same login screen each time: what was typed is still there.
  await expect(page.getByTestId('login-email')).toHaveValue('ana@example.com');

  // The browser's Back from the registration screen returns to that login screen.
  await linkTo(page, 'Create an account').tap();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue('ana@example.com');
});

test('the sign-in and registration fields sit in a form that Enter submits', async ({ page }) => {
  await openSignedOut(page);
  const registration = page.locator('form').filter({ has: page.getByTestId('register-email') });
  await expect(registration).toHaveCount(1);
  for (const [testID, kind] of [
    ['register-email', 'username'],
    ['register-nickname', 'nickname'],
    ['register-password', 'new-password'],
  ] as const) {
    await expect(registration.getByTestId(testID)).toHaveAttribute('autocomplete', kind);
  }
  await expect(registration.getByTestId('register-password')).toHaveAttribute('type', 'password');
  await expect(registration.getByTestId('register-submit')).toBeVisible();
  // Laid out as before it was a form: 64-high fields, 16 apart.
  const email = await registration.getByTestId('register-email').boundingBox();
  const nickname = await registration.getByTestId('register-nickname').boundingBox();
  expect(Math.round(nickname!.y - email!.y)).toBe(64 + 16);

  await linkTo(page, 'Log in').tap();
  const login = page.locator('form').filter({ has: page.getByTestId('login-email') });
  await expect(login).toHaveCount(1);
  await expect(login.getByTestId('login-email')).toHaveAttribute('autocomplete', 'username');
  await expect(login.getByTestId('login-password')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await expect(login.getByTestId('login-submit')).toBeVisible();
  await login.evaluate((form) => {
    form.addEventListener('submit', () => form.setAttribute('data-submitted', 'yes'));
  });

  await typeInto(login.getByTestId('login-email'), DEMO_EMAIL);
  await typeInto(login.getByTestId('login-password'), DEMO_PASSWORD);
  // Enter does nothing while the button is disabled (the terms are not agreed to yet).
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(login).not.toHaveAttribute('data-submitted', 'yes');

  await login.getByRole('checkbox').tap();
  await login.getByTestId('login-password').tap();
  await expect(login.getByTestId('login-password')).toBeFocused();
  const answer = page.waitForResponse((response) => response.url().includes('/api/auth/login/'));
  await page.keyboard.press('Enter');
  expect((await answer).status()).toBe(200);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

/** Opens the login screen and signs in as the demo user, typing as a person does. */
async function logInAsDemo(page: Page) {
  await openSignedOut(page);
  await linkTo(page, 'Log in').tap();
  await typeInto(page.getByTestId('login-email'), DEMO_EMAIL);
  await typeInto(page.getByTestId('login-password'), DEMO_PASSWORD);
  await page.getByRole('checkbox').tap();
  await page.getByTestId('login-submit').tap();
}

/** The failures a sign-in may meet, with the message the form shows under its button. */
const LOGIN_FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  [
    'answers 500',
    (route) => route.fulfill({ status: 500, json: { message: 'Database down' } }),
    'Database down',
  ],
  [
    'answers with a body that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }),
    'No se pudo conectar con el servidor',
  ],
  [
    'cannot reach the backend',
    (route) => route.abort('internetdisconnected'),
    'No se pudo conectar con el servidor',
  ],
  [
    'loses the answer after the backend signed in',
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    'No se pudo conectar con el servidor',
  ],
];

for (const [name, fail, message] of LOGIN_FAILURES) {
  test(`a sign-in that ${name} says so under the button, and the next one goes through`, async ({
    page,
  }) => {
    let failing = true;
    await page.route('**/api/auth/login/', (route) => (failing ? fail(route) : route.continue()));
    await logInAsDemo(page);

    await expect(page.getByTestId('auth-error')).toHaveText(message);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeNull();

    failing = false;
    await page.getByTestId('login-submit').tap();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
}

test('a sign-in that never answers leaves the user on the form, signed out', async ({ page }) => {
  const asked: string[] = [];
  await page.route('**/api/auth/login/', (route) => {
    asked.push(route.request().url());
    // Never answered.
  });
  await logInAsDemo(page);

  await expect.poll(() => asked.length).toBe(1);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('auth-error')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeNull();
});
