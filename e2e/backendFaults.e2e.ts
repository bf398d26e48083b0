import { expect, test, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { seededPostId } from './posts';
import { login, registerUser, signInAs } from './session';
import { settled } from './sheets';
import { screenshotInThemes } from './themes';
import { swipeUp } from './touch';

/* The feed against a backend that fails: a feed page that answers 500, bad JSON or nothing, an ad
 * record that cannot be drawn, a report that is not stored and a token renewal that fails. The app
 * must never go blank, never sign a valid user out and never report a failure as a success. */

const FEED = '**/api/feeds/for_you/**';

/** The console warnings the page logs from now on, gathered as they come. */
function collectWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'warning') warnings.push(line.text());
  });
  return warnings;
}

test('a feed page that fails shows a retry, and the feed goes on once it loads', async ({
  page,
  request,
  context,
}, testInfo) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  const failures = ['500', 'bad JSON', 'no answer'];
  let asked = 0;
  await page.route(FEED, async (route) => {
    asked += 1;
    const failure = failures.shift();
    if (failure === '500') {
      await route.fulfill({ status: 500, json: { detail: 'database down' } });
    } else if (failure === 'bad JSON') {
      await route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' });
    } else if (failure === 'no answer') {
      await route.abort('connectionrefused');
    } else {
      await route.continue();
    }
  });

  await page.goto('/');
  const retry = page.getByTestId('feed-retry-page');
  await expect(retry.getByText("Couldn't load posts")).toBeVisible();
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
  await expect(page.getByTestId('sparks-button')).toBeVisible();
  await screenshotInThemes(page, testInfo, 'feed-retry');

  // Each failed try brings the message back; the next one is asked for with the same cursor.
  await retry.getByTestId('feed-retry-button').click();
  await expect.poll(() => asked).toBe(2);
  await expect(page.getByTestId('feed-retry-button')).toBeVisible();
  await page.getByTestId('feed-retry-button').click();
  await expect.poll(() => asked).toBe(3);
  await expect(page.getByTestId('feed-retry-button')).toBeVisible();

  // The network goes and comes back: the page is asked for again without a press. The app hears
  // of the loss through the browser's connection event, which must have reached it first.
  await page.evaluate(() => {
    const told = window as Window & { lossTold?: boolean };
    const connection = (navigator as Navigator & { connection?: EventTarget }).connection;
    told.lossTold = false;
    const tell = () => (told.lossTold = true);
    if (connection) connection.addEventListener('change', tell, { once: true });
    else window.addEventListener('offline', tell, { once: true });
  });
  await context.setOffline(true);
  await page.waitForFunction(() => (window as Window & { lossTold?: boolean }).lossTold);
  await context.setOffline(false);
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  expect(asked).toBe(4);
  await expect(page.getByTestId('feed-retry-page')).toHaveCount(0);
});

test('a first page without a single post says so, and "Try again" brings the feed', async ({
  page,
  request,
}, testInfo) => {
  let empty = true;
  await page.route(FEED, async (route) => {
    if (!empty) return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    return route.fulfill({ response, json: { ...body, homeList: [] } });
  });
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');

  const notice = page.getByTestId('home-empty');
  await expect(notice.getByText('No posts to show yet')).toBeVisible();
  // The points and the search stay in reach over it.
  await expect(page.getByTestId('search-button')).toBeVisible();
  await screenshotInThemes(page, testInfo, 'feed-empty');

  empty = false;
  await page.getByTestId('home-empty-notice-retry').tap();
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('a page keeps its valid posts, and a later page that fails is asked for again when reached', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  const warnings = collectWarnings(page);
  let asked = 0;
  await page.route(FEED, async (route) => {
    asked += 1;
    if (asked === 2) return route.fulfill({ status: 503, body: 'unavailable' });
    const response = await route.fetch();
    const body = (await response.json()) as { homeList: Record<string, unknown>[] };
    if (asked > 2) return route.fulfill({ response, json: body });
    // A full first page in which only two posts are valid: the other eight have a count as text.
    const homeList = body.homeList.map((post, n) => (n < 2 ? post : { ...post, postLikes: 'x' }));
    return route.fulfill({ response, json: { ...body, homeList } });
  });

  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="post-page-"]')).toHaveCount(2);
  expect(warnings.filter((line) => line.startsWith('Invalid post left out'))).toHaveLength(8);

  // The two posts, then the page's ad slot; coming near its end asks for the next page, which fails.
  await swipeUp(page, page.getByTestId('post-list'));
  await swipeUp(page, page.getByTestId('post-list'));
  await expect(page.getByTestId('ad-page-2')).toBeInViewport();
  await expect.poll(() => asked).toBe(2);
  await expect(page.getByTestId('feed-retry-page')).toBeAttached();

  // Reaching the retry page asks again; the posts take its place.
  await swipeUp(page, page.getByTestId('post-list'));
  await expect.poll(() => asked).toBe(3);
  await expect(page.getByTestId('feed-retry-page')).toHaveCount(0);
  // The page on screen is now a post of the new page.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="post-list"]');
        const top = list?.getBoundingClientRect().top ?? 0;
        const pages = document.querySelectorAll('[data-testid^="post-page-"]');
        return Array.from(pages).some(
          (node) => Math.abs(node.getBoundingClientRect().top - top) < 2,
        );
      }),
    )
    .toBe(true);
  await screenshotInThemes(page, testInfo, 'feed-after-retry');
});

test('an ad whose headline is not text is left out; the app and the other ads stay', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  const warnings = collectWarnings(page);
  const picture = `${process.env.E2E_BASE_URL}/media/demo/ad-pic-01.jpg`;
  await page.route('**/api/ads/', (route) =>
    route.fulfill({
      json: {
        adList: [
          { id: 'broken', brand: 'Broken', title: { text: 'object' }, medias: [] },
          {
            id: 'good',
            brand: 'Fine Brand',
            title: 'A headline as text',
            deeplink: '',
            medias: [{ url: picture, type: 'image' }],
          },
        ],
      },
    }),
  );
  // A first page of three posts puts its ad slot at position 3: slot number 0, the first ad kept.
  await page.route(FEED, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { homeList: unknown[] };
    await route.fulfill({ response, json: { ...body, homeList: body.homeList.slice(0, 3) } });
  });

  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  for (let swipe = 0; swipe < 3; swipe += 1) await swipeUp(page, page.getByTestId('post-list'));
  const ad = page.getByTestId('ad-page-3');
  await expect(ad).toBeInViewport();
  await expect(ad.getByText('A headline as text')).toBeVisible();
  await expect(ad.getByText('Fine Brand')).toBeVisible();
  expect(warnings.some((line) => line.startsWith('Invalid ad left out broken'))).toBe(true);
  await screenshotInThemes(page, testInfo, 'ad-kept');
});

test('a report the backend does not store keeps the sheet, the form and the post', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const reported = await seededPostId(request, accessToken, 1);
  let failing = true;
  await page.route('**/api/reports/', (route) =>
    failing ? route.fulfill({ status: 500, json: { detail: 'boom' } }) : route.continue(),
  );

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(reported)}`);
  const postPage = page.getByTestId(`post-page-${reported}`).first();
  await expect(postPage).toBeVisible();
  await postPage.getByTestId('options-button').click();
  await settled(page.getByTestId('post-options-sheet'));
  await page.getByTestId('report-option').click();
  await settled(page.getByTestId('report-sheet'));
  await page.getByText('Other', { exact: true }).click();
  await typeInto(page.getByPlaceholder('Add more details'), 'Sells fake tickets');
  await page.getByTestId('report-submit').click();

  await expect(page.getByText('Something went wrong! Try again later.')).toBeVisible();
  await expect(page.getByText('Report received.')).toHaveCount(0);
  await expect(page.getByText('Why do you want to report this publication?')).toBeVisible();
  await expect(page.getByPlaceholder('Add more details')).toHaveValue('Sells fake tickets');
  await expect(page.getByRole('radio', { name: 'Other' })).toBeChecked();
  await expect(page.getByTestId(`post-page-${reported}`).first()).toBeInViewport();
  await screenshotInThemes(page, testInfo, 'report-failed');

  // Once the backend stores reports again, the same form goes through.
  failing = false;
  await page.getByTestId('report-submit').click();
  await expect(page.getByText('Report received.')).toBeVisible();
  await expect(page.getByTestId(`post-page-${reported}`)).toHaveCount(0);
  await screenshotInThemes(page, testInfo, 'report-received');
});

test('a token renewal that answers 500 keeps the user signed in', async ({ page, request }) => {
  const account = await registerUser(request);
  const session = await signInAs(page, request, account);
  // The stored access token has expired; the refresh token is still good.
  await page.addInitScript(() => window.localStorage.setItem('accessToken', 'expired-token'));
  let renewals = 0;
  let failing = true;
  await page.route('**/api/auth/refresh/', (route) => {
    renewals += 1;
    return failing
      ? route.fulfill({ status: 500, json: { message: 'database down' } })
      : route.continue();
  });

  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('feed-retry-page')).toBeVisible();
  expect(renewals).toBeGreaterThan(0);
  await expect(page.getByText('Session expired, log again please')).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    access: window.localStorage.getItem('accessToken'),
    refresh: window.localStorage.getItem('refreshToken'),
  }));
  expect(stored).toEqual({ access: 'expired-token', refresh: session.refreshToken });

  // The backend is back: the next request renews with the same refresh token and goes through.
  failing = false;
  await page.getByTestId('feed-retry-button').click();
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const renewed = await page.evaluate(() => window.localStorage.getItem('accessToken'));
  expect(renewed).not.toBe('expired-token');
});

test('a token renewal whose answer is lost keeps the user signed in when renewed again', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  const session = await signInAs(page, request, account);
  await page.addInitScript(() => window.localStorage.setItem('accessToken', 'expired-token'));
  // The backend renews, and the app never hears of it: its stored refresh token is now spent.
  let lost: { accessToken: string; refreshToken: string } | null = null;
  const renewals: string[] = [];
  await page.route('**/api/auth/refresh/', async (route) => {
    renewals.push((route.request().postDataJSON() as { token: string }).token);
    if (lost) return route.continue();
    const response = await route.fetch();
    expect(response.status()).toBe(200);
    lost = (await response.json()) as { accessToken: string; refreshToken: string };
    return route.abort('connectionreset');
  });

  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => renewals.length).toBeGreaterThan(0);

  // The app renews again with the spent token, at its next request that meets a 401 (the feed's
  // retry, when the feed met the lost renewal): soon after, that gives the pair that was lost.
  await expect(async () => {
    const retry = page.getByTestId('feed-retry-button');
    if (await retry.isVisible()) await retry.click();
    await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible({
      timeout: 2000,
    });
  }).toPass();
  await expect(page.getByText('Session expired, log again please')).toHaveCount(0);
  expect(renewals.length).toBeGreaterThanOrEqual(2);
  expect(new Set(renewals)).toEqual(new Set([session.refreshToken]));
  const stored = await page.evaluate(() => ({
    access: window.localStorage.getItem('accessToken'),
    refresh: window.localStorage.getItem('refreshToken'),
  }));
  expect(stored).toEqual({ access: lost!.accessToken, refresh: lost!.refreshToken });
  // The session goes on with that pair: the next renewal uses the new refresh token.
  const next = await request.post('/api/auth/refresh/', { data: { token: stored.refresh } });
  expect(next.status()).toBe(200);
  await screenshotInThemes(page, testInfo, 'renewal-lost-answer');
});
