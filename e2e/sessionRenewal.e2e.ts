import { expect, test, type Route } from '@playwright/test';
import { registerUser, signInAs } from './session';

/* The session outlives what the network does to it: a renewal that hangs gives up and the next
 * request renews again, a renewal whose answer is lost is renewed again after a time offline,
 * and a sign-out that never reached the backend is sent again when the network comes back. */

const REFRESH = '**/api/auth/refresh/';

test('a renewal that hangs gives up; the feed recovers without a reload once the network is healthy', async ({
  page,
  request,
}) => {
  await signInAs(page, request, await registerUser(request));
  // The stored access token has expired; the refresh token is good.
  await page.addInitScript(() => window.localStorage.setItem('accessToken', 'expired-token'));
  let hanging = true;
  let renewals = 0;
  const hung: Route[] = [];
  await page.route(REFRESH, (route) => {
    renewals += 1;
    // Left unanswered while the network hangs.
    if (hanging) hung.push(route);
    else return route.continue();
    return undefined;
  });

  await page.goto('/');
  // The renewal gives up on its own: the feed says it could not load, and no spinner stays.
  await expect(page.getByTestId('feed-retry-page')).toBeVisible();
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
  await expect(page.getByText('Session expired, log again please')).toHaveCount(0);

  // The network is healthy again: what is still on its way goes through (what the app gave up
  // on is gone).
  hanging = false;
  for (const route of hung) await route.continue().catch(() => undefined);
  await page.getByTestId('feed-retry-button').tap();
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  expect(renewals).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).not.toBe(
    'expired-token',
  );
});

test('a renewal whose answer is lost, then a time offline, keeps the session', async ({
  page,
  request,
  context,
}) => {
  const session = await signInAs(page, request, await registerUser(request));
  await page.addInitScript(() => window.localStorage.setItem('accessToken', 'expired-token'));
  // The backend renews, the answer is lost, and the network goes away.
  let lost = false;
  await page.route(REFRESH, async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await context.setOffline(true);
    return route.abort('internetdisconnected');
  });

  await page.goto('/');
  await expect(page.getByTestId('feed-retry-page')).toBeVisible();
  // Requests made offline fail; the stored sign-in stays as it was.
  expect(await page.evaluate(() => window.localStorage.getItem('refreshToken'))).toBe(
    session.refreshToken,
  );

  // Back online, the feed asks again by itself, renewing with the token whose answer was lost.
  await context.setOffline(false);
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect(page.getByText('Session expired, log again please')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('refreshToken'))).not.toBe(
    session.refreshToken,
  );
});

test('a sign-out that never reached the backend is kept and sent when the network is back', async ({
  page,
  request,
  context,
}) => {
  const session = await signInAs(page, request, await registerUser(request));
  let reachable = false;
  const revocations: unknown[] = [];
  await page.route('**/api/auth/logout/', (route) => {
    revocations.push(route.request().postDataJSON());
    return reachable ? route.continue() : route.abort('internetdisconnected');
  });
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-menu-button').tap();
  await page.getByTestId('settings-sign-out').tap();
  await page.getByTestId('sign-out-confirm').tap();

  // Signed out on the device at once; the revocation waits for the network.
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await expect.poll(() => revocations.length).toBe(1);
  const kept = () => page.evaluate(() => window.localStorage.getItem('pendingSignOuts'));
  expect(JSON.parse((await kept()) ?? '[]')).toEqual([session.refreshToken]);
  expect(await page.evaluate(() => window.localStorage.getItem('refreshToken'))).toBeNull();

  reachable = true;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(kept).toBeNull();
  expect(revocations).toEqual([{ token: session.refreshToken }, { token: session.refreshToken }]);
  // The backend ended the session: its refresh token no longer renews.
  const renewal = await request.post('/api/auth/refresh/', {
    data: { token: session.refreshToken },
  });
  expect(renewal.status()).toBe(401);
});
