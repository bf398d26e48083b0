/*
 * Drives the app in a real browser and checks what its pages permit and refuse: content outside
 * the policy, framing by another origin, and sign-in after repeated wrong passwords. The policy
 * journeys share watchPolicy, which hands back an array that goes on filling while the page runs,
 * so it is called before the first navigation and read as the last step. The login journey mixes
 * direct API calls with the page: the failures are made over the API, and their effect is then
 * read in the form.
 */
import { expect, test, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { registerUser, signInAsDemo } from './session';

const WEBSITE = process.env.E2E_WEBSITE_URL ?? '';

/** Every refusal of the page's content security policy, as the browser reports it. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // Installed before any navigation, because an init script runs in documents created afterwards,
  // ahead of their own scripts. The text it logs contains the phrase the console filter looks for,
  // so one refusal may be recorded twice; callers therefore compare with an empty array and do not
  // count.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `Content Security Policy refused ${event.effectiveDirective}: ${event.blockedURI}`,
      ),
    );
  });
  return refused;
}

test('under its security policy the app starts, plays the onboarding and shows the web view', async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  // The onboarding video comes from the website's origin.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('register-screen')).toBeVisible();

  await page.getByRole('link', { name: 'Terms', exact: true }).click();
  await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('body')).toContainText(
    'Terms',
  );
  await expect(page.getByTestId('web-view-frame')).toHaveAttribute('src', `${WEBSITE}/terms`);
  await page.getByRole('button', { name: 'CLOSE X' }).click();
  expect(refused).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`under its security policy the signed-in feed draws its posts (${scheme})`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const refused = await watchPolicy(page);
    await signInAsDemo(page, request);
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const firstPost = page.locator('[data-testid^="post-page-"]').first();
    await expect(firstPost).toBeVisible();
    // Its picture or video, served from the media path, has loaded.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const video = document.querySelector('video');
          const image = Array.from(document.images).find((img) => img.src.includes('/media/'));
          // A broken image also reports complete, so its natural width must be above zero too.
          // With no video and no matching image the expression is undefined, which is not true,
          // and the poll goes on.
          return (video?.readyState ?? 0) >= 2 || (image?.complete && image.naturalWidth > 0);
        }),
      )
      .toBe(true);
    await page.screenshot({ path: `e2e/.artifacts/security-feed-${scheme}.png` });
    expect(refused).toEqual([]);
  });
}

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  await page.route('http://other-site.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><h1>Other site</h1><iframe src="${baseURL}/" width="390" height="600"></iframe>`,
    }),
  );
  await page.goto('http://other-site.test/');
  // The outer heading shows that the embedding page itself rendered, so the error address found
  // next belongs to the refused frame and not to a failed navigation.
  await expect(page.getByRole('heading', { name: 'Other site' })).toBeVisible();
  await expect
    .poll(
      () =>
        page
          .frames()
          .find((frame) => frame !== page.mainFrame())
          ?.url() ?? '',
    )
    .toMatch(/^chrome-error:/);
});

test('after too many wrong passwords the login says so, keeps the e-mail and signs nobody in', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  // Attempts 0 to 9 send ten different wrong passwords, each answered with a plain 400. The
  // correct password typed below is then refused as well, which shows that the count decides and
  // not the password.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const response = await request.post('/api/auth/login/', {
      data: { email: account.email, password: `wrong-${attempt}` },
    });
    expect(response.status()).toBe(400);
  }
  await page.addInitScript(() => {
    window.localStorage.setItem('userContent', 'granted');
    window.localStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
  });
  await page.goto('/');
  await page.getByText('Log in', { exact: true }).click();
  await typeInto(page.getByTestId('login-email'), account.email);
  await typeInto(page.getByTestId('login-password'), account.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Log in' }).click();

  await expect(page.getByTestId('auth-error')).toContainText(
    'Too many failed sign-in attempts, try again in 15 minutes',
  );
  await expect(page.getByTestId('login-email')).toHaveValue(account.email);
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeNull();
  await page.screenshot({ path: 'e2e/.artifacts/security-login-locked.png' });
});
