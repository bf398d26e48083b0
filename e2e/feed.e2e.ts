import { expect, test, type Page } from '@playwright/test';
import { login, registerUser, signInAs, signInAsDemo } from './session';

const FEED_PATH = '/api/feeds/for_you/';

/** Counts the feed page requests the app sends. */
function countFeedRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === FEED_PATH) seen.count += 1;
  });
  return seen;
}

/** The ids of the post pages in the order the list has them. */
async function postPageIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="post-page-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('post-page-', ''));
}

/** One swipe up: a wheel turn of one page over the list, then the snap settles. */
async function swipeUp(page: Page) {
  const list = page.getByTestId('post-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('The post list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
  await page.waitForTimeout(450);
}

/** The item of the list whose top is at the top of the list's area. */
async function pageAtTop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="post-list"]');
    if (!list) return null;
    const top = list.getBoundingClientRect().top;
    const pages = document.querySelectorAll(
      '[data-testid^="post-page-"], [data-testid^="ad-page-"]',
    );
    for (const node of Array.from(pages)) {
      if (Math.abs(node.getBoundingClientRect().top - top) < 2) {
        return node.getAttribute('data-testid');
      }
    }
    return null;
  });
}

test('the feed shows posts one per page', async ({ page, request }) => {
  await signInAsDemo(page, request);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
  const list = await page.getByTestId('post-list').boundingBox();
  const first = await page.locator('[data-testid^="post-page-"]').first().boundingBox();
  expect(first?.height).toBeCloseTo(list?.height ?? 0, 0);
  expect(await pageAtTop(page)).toMatch(/^post-page-/);
  await expect(page.getByTestId('sparks-button')).toBeVisible();
  await expect(page.getByTestId('search-button')).toBeVisible();
});

test('swiping through the first page reaches the ad page', async ({ page, request }) => {
  // A fresh account: the demo user's daily ad caps are shared with the other journeys.
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();

  for (let swipe = 0; swipe < 10; swipe += 1) await swipeUp(page);
  await expect.poll(() => pageAtTop(page)).toBe('ad-page-10');

  const ad = page.getByTestId('ad-page-10');
  await expect(ad.getByText('Quillfern Tea', { exact: true })).toBeVisible();
  await expect(ad.getByText('Steeped slow, served bright')).toBeVisible();
  await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
  await expect(ad.getByText('Open link')).toBeVisible();
});

test('a link to a post shows that post first', async ({ page, request }) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  // A post from far down the feed, so it is not on the first page anyway.
  const response = await request.get(`${FEED_PATH}?itemsPerPage=40`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const { homeList } = (await response.json()) as { homeList: { postId: string }[] };
  const linked = homeList[homeList.length - 1].postId;

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(linked)}`);
  await expect(page.getByTestId(`post-page-${linked}`)).toBeVisible();
  await expect.poll(() => pageAtTop(page)).toBe(`post-page-${linked}`);
  expect((await postPageIds(page))[0]).toBe(linked);
});

test('pressing the Enjoy tab while on it reloads the feed', async ({ page, request }) => {
  await signInAsDemo(page, request);
  const feedRequests = countFeedRequests(page);
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect.poll(() => feedRequests.count).toBe(1);

  await swipeUp(page);
  await swipeUp(page);
  await expect.poll(() => pageAtTop(page)).not.toBe(`post-page-${(await postPageIds(page))[0]}`);

  // From another tab, pressing Enjoy only switches back.
  await page.getByTestId('tab-Rewards').click();
  await page.getByTestId('tab-Enjoy').click();
  await page.waitForTimeout(300);
  expect(feedRequests.count).toBe(1);

  await page.getByTestId('tab-Enjoy').click();
  await expect.poll(() => feedRequests.count).toBe(2);
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect.poll(() => pageAtTop(page)).toMatch(/^post-page-/);
  const ids = await postPageIds(page);
  await expect.poll(() => pageAtTop(page)).toBe(`post-page-${ids[0]}`);
});
