import { expect, test, type Page } from '@playwright/test';
import { login, registerUser, signInAs } from './session';
import { settled } from './sheets';
import { screenshotInThemes } from './themes';

// The offline copy of the app is what these journeys look at.
test.use({ serviceWorkers: 'allow' });

const FEED_PATH = '/api/feeds/for_you/';

/** The id of the post whose page is at the top of the feed: the one on screen. */
async function postOnScreen(page: Page): Promise<string> {
  const id = await page.evaluate(() => {
    const top = document.querySelector('[data-testid="post-list"]')?.getBoundingClientRect().top;
    const onTop = Array.from(document.querySelectorAll('[data-testid^="post-page-"]')).find(
      (node) => top !== undefined && Math.abs(node.getBoundingClientRect().top - top) < 2,
    );
    return onTop?.getAttribute('data-testid')?.replace('post-page-', '') ?? null;
  });
  if (!id) throw new Error('no post on screen');
  return id;
}

/** How many answers of the feed the device keeps for an offline start. */
const savedFeedPages = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('pavomix-saved');
    return (await cache.keys()).filter((request) => request.url.includes('/feed/')).length;
  });

test('a reload without a connection shows the app and the posts it kept, and the feed picks up once the connection is back', async ({
  page,
  context,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  // Once the first post shows, the app installs its offline copy, which then looks after the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });

  // Opened again, the feed's first page goes through the offline copy, which keeps it.
  const opened = page.waitForResponse(
    (r) => new URL(r.url()).pathname === FEED_PATH && r.status() === 200,
  );
  await page.reload();
  await opened;
  await expect.poll(() => savedFeedPages(page)).toBeGreaterThan(0);
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  const shown = await postOnScreen(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('saved-posts-notice')).toBeVisible();
  await expect(page.getByTestId(`post-page-${shown}`).first()).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
  await screenshotInThemes(page, testInfo, 'offline-feed');

  // Back online, the feed starts over from the backend by itself.
  const fresh = page.waitForResponse(
    (r) => new URL(r.url()).pathname === FEED_PATH && r.status() === 200,
  );
  await context.setOffline(false);
  await fresh;
  await expect(page.getByTestId('saved-posts-notice')).toHaveCount(0);
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
});

test('signing out forgets the feed the device kept', async ({ page, request }) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  await page.reload();
  await expect.poll(() => savedFeedPages(page)).toBeGreaterThan(0);

  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-menu-button').click();
  await page.getByTestId('settings-sign-out').click();
  await settled(page.getByTestId('sign-out-confirm'));
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);
  await expect.poll(() => savedFeedPages(page)).toBe(0);
});

test("another user's start without a connection never gets the feed the first one's device kept", async ({
  page,
  context,
  request,
}) => {
  const first = await registerUser(request);
  await signInAs(page, request, first);
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  await page.reload();
  await expect.poll(() => savedFeedPages(page)).toBeGreaterThan(0);
  await page.close();

  // Another account's tokens in the same browser, put there without the app (as a sign-in in
  // another tab would), then a start without a connection.
  const second = await registerUser(request);
  const tokens = await login(request, second.email, second.password);
  const other = await context.newPage();
  await other.goto('/manifest.webmanifest');
  await other.evaluate(
    ({ accessToken, refreshToken, nickname }) => {
      localStorage.setItem('accessToken', accessToken);
      localStorage.setItem('refreshToken', refreshToken);
      localStorage.setItem('nickname', nickname);
    },
    { ...tokens, nickname: second.nickname },
  );
  await context.setOffline(true);
  await other.goto('/');
  await expect(other.getByTestId('feed-retry-page')).toBeVisible();
  await expect(other.getByTestId('saved-posts-notice')).toHaveCount(0);
  await expect(other.locator('[data-testid^="post-page-"]')).toHaveCount(0);
});
