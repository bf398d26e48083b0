import { expect, test, type Locator, type Page } from '@playwright/test';
import { login, registerUser, signInAs, signInAsDemo } from './session';
import { screenshotInThemes } from './themes';
import { swipeSideways, swipeUp } from './touch';
import { postsIn } from './posts';

const FEED_PATH = '/api/feeds/for_you/';

/** Counts the feed page requests the app sends. */
function countFeedRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === FEED_PATH) seen.count += 1;
  });
  return seen;
}

/**
 * The ids of the post pages in the order the list has them: by their place from the top, since
 * the pager's pages keep their elements as they are given other posts and stand in any order.
 */
async function postPageIds(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="post-page-"]').evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        id: node.getAttribute('data-testid') ?? '',
        top: node.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((entry) => entry.id),
  );
  return ids.map((id) => id.replace('post-page-', ''));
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

/** The element's box, which must be on screen. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return box;
}

/** Whether the inner box lies wholly within the outer one. */
function isInside(
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The position of the white dot of a pager. */
function shownDot(pager: Locator): Promise<number> {
  return pager
    .locator('[data-testid^="media-dot-"]')
    .evaluateAll((dots) =>
      dots.findIndex((dot) => getComputedStyle(dot).backgroundColor === 'rgb(255, 255, 255)'),
    );
}

test('swiping through the first page reaches the picture ad, whose pictures swipe sideways', async ({
  page,
  request,
}, testInfo) => {
  // A fresh account: the demo user's daily ad caps are shared with the other journeys.
  const account = await registerUser(request);
  // The second picture fails to load: the ad keeps its footer, its dots and its swipes.
  const { accessToken } = await login(request, account.email, account.password);
  const inventory = await request.get('/api/ads/', {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const { adList } = (await inventory.json()) as {
    adList: { brand: string; medias: { url: string }[] }[];
  };
  const broken = adList.find((ad) => ad.brand === 'Quillfern Tea')?.medias[1]?.url;
  if (!broken) throw new Error('The demo inventory holds no three-picture ad');
  await page.route(broken, (route) => route.fulfill({ status: 500, body: 'no picture' }));
  await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  const list = page.getByTestId('post-list');
  const postCaption = await boxOf(page.getByTestId('post-caption').first());
  const postPage = await boxOf(page.locator('[data-testid^="post-page-"]').first());

  for (let swipe = 0; swipe < 10; swipe += 1) await swipeUp(page, list);
  await expect.poll(() => pageAtTop(page)).toBe('ad-page-10');

  const ad = page.getByTestId('ad-page-10');
  await expect(ad.getByText('Quillfern Tea', { exact: true })).toBeVisible();
  await expect(ad.getByText('Steeped slow, served bright')).toBeVisible();
  await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
  await expect(ad.getByText('Open link')).toBeVisible();

  // The footer lies within the ad's page, which is exactly the list's area, near the page's
  // bottom as a post's caption is near its own.
  const adPage = await boxOf(ad);
  const listBox = await boxOf(list);
  expect(adPage.height).toBeCloseTo(listBox.height, 0);
  const footer = await boxOf(ad.getByTestId('ads-footer'));
  expect(isInside(footer, adPage)).toBe(true);
  expect(isInside(await boxOf(ad.getByTestId('open-ad-link')), adPage)).toBe(true);
  const footerGap = adPage.y + adPage.height - (footer.y + footer.height);
  const captionGap = postPage.y + postPage.height - (postCaption.y + postCaption.height);
  expect(Math.abs(footerGap - captionGap)).toBeLessThan(16);
  // The pictures fill the page, not the window.
  const picture = await boxOf(ad.getByTestId('ad-image-0'));
  expect(picture.height).toBeCloseTo(adPage.height, 0);

  // Three pictures, the first shown; a finger moving sideways above the footer turns them.
  const pager = ad.getByTestId('ad-image-pager');
  await expect(ad.locator('[data-testid^="media-dot-"]')).toHaveCount(3);
  expect(await shownDot(ad)).toBe(0);
  // The dots stay clear of the advertiser's name.
  const dots = await boxOf(ad.getByTestId('media-dots'));
  expect(dots.y + dots.height).toBeLessThanOrEqual(footer.y);
  await screenshotInThemes(page, testInfo, 'ad-picture-1');
  await swipeSideways(page, pager, 'left', { atY: 0.35 });
  await expect.poll(() => shownDot(ad)).toBe(1);
  await expect(ad.getByText('Open link')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('ad-picture-2-failed.png') });
  await swipeSideways(page, pager, 'left', { atY: 0.35 });
  await expect.poll(() => shownDot(ad)).toBe(2);
  await screenshotInThemes(page, testInfo, 'ad-picture-3');
  await swipeSideways(page, pager, 'right', { atY: 0.35 });
  await expect.poll(() => shownDot(ad)).toBe(1);
  // A sideways swipe leaves the vertical pager where it was; an upward one goes on past the ad.
  expect(await pageAtTop(page)).toBe('ad-page-10');
  await swipeUp(page, list);
  await expect.poll(() => pageAtTop(page)).toMatch(/^post-page-/);
});

test('a link to a post shows that post first', async ({ page, request }) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  // A post from far down the feed, so it is not on the first page anyway.
  const response = await request.get(`${FEED_PATH}?itemsPerPage=40`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const homeList = await postsIn(response);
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

  const first = `post-page-${(await postPageIds(page))[0]}`;
  await swipeUp(page, page.getByTestId('post-list'));
  await swipeUp(page, page.getByTestId('post-list'));
  // Where the pager has come to rest: the same page at the top in two frames running.
  let swiped: string | null = null;
  await expect(async () => {
    swiped = await pageAtTop(page);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await pageAtTop(page)).toBe(swiped);
    expect(swiped).toMatch(/^post-page-/);
    expect(swiped).not.toBe(first);
  }).toPass();

  // From another tab, pressing Enjoy only switches back. A reload would have emptied the list in
  // the very update that selects the tab, and asked for a first page before the one below.
  await page.getByTestId('tab-Rewards').click();
  await expect(page.getByTestId('tab-Rewards')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-Enjoy').click();
  await expect(page.getByTestId('tab-Enjoy')).toHaveAttribute('aria-selected', 'true');
  expect(await pageAtTop(page)).toBe(swiped);
  await expect(page.getByTestId('home-loading')).toHaveCount(0);

  // Pressed while shown, it starts the feed over: exactly one more first page, drawn from the top.
  await page.getByTestId('tab-Enjoy').click();
  await expect.poll(() => feedRequests.count).toBeGreaterThanOrEqual(2);
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect.poll(() => pageAtTop(page)).toMatch(/^post-page-/);
  const ids = await postPageIds(page);
  await expect.poll(() => pageAtTop(page)).toBe(`post-page-${ids[0]}`);
  expect(feedRequests.count).toBe(2);
});
