import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { runPageClock } from './pageClock';
import { registerUser, signInAs } from './session';
import { swipeUp } from './touch';

interface AdRecord {
  id: number;
  deeplink: string | null;
  medias: { type: string }[];
}

/**
 * Signs a fresh account in with only the video ads that carry a link in its inventory, swipes to
 * the first ad slot and waits until its video plays. Returns the ad page and a probe of its video.
 */
async function reachVideoAd(page: Page, request: APIRequestContext) {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await page.route('**/api/ads/', async (route) => {
    const answer = await route.fetch();
    const { adList } = (await answer.json()) as { adList: AdRecord[] };
    const videoAds = adList.filter((ad) => ad.deeplink && ad.medias[0]?.type === 'video');
    if (videoAds.length === 0) throw new Error('The demo inventory holds no video ad with a link');
    await route.fulfill({ response: answer, json: { adList: videoAds } });
  });
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();

  for (let swipe = 0; swipe < 10; swipe += 1) await swipeUp(page, page.getByTestId('post-list'));
  const ad = page.locator('[data-testid^="ad-video-"]').first();
  await expect(ad).toBeInViewport();
  const video = ad.locator('video');
  const paused = () => video.evaluate((node: HTMLVideoElement) => node.paused);
  await expect.poll(paused).toBe(false);
  return { ad, paused };
}

for (const theme of ['dark', 'light'] as const) {
  test(`an ad's link keeps the video ad paused until its page is closed (${theme})`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    const { ad, paused } = await reachVideoAd(page, request);
    await page.clock.install();

    const popupOpened = page.waitForEvent('popup');
    await ad.getByTestId('open-ad-link').click();
    const popup = await popupOpened;
    // A new window starts on a blank page before it goes to the advertiser's address.
    await popup.waitForURL(/\?ad=/);
    // The opened page holds no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();

    await expect.poll(paused).toBe(true);
    // Long after the window was opened the ad is still silent behind it: the page's clock is run
    // on by as long as a person would notice, so the app has looked at the window again and again.
    await runPageClock(page, 2000);
    expect(await paused()).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`ad-link-open-${theme}.png`) });

    await popup.close();
    await expect.poll(paused).toBe(false);
    await page.screenshot({ path: test.info().outputPath(`ad-link-closed-${theme}.png`) });
  });
}

test("an advertiser's page that fails still keeps the ad paused until it is closed", async ({
  page,
  request,
}) => {
  await page
    .context()
    .route('**/?ad=*', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
  const { ad, paused } = await reachVideoAd(page, request);
  await page.clock.install();

  const popupOpened = page.waitForEvent('popup');
  await ad.getByTestId('open-ad-link').click();
  const popup = await popupOpened;
  await expect(popup.getByText('Internal Server Error')).toBeVisible();
  // The ad stays paused behind the failed page, for as long as a person would notice.
  await runPageClock(page, 1500);
  expect(await paused()).toBe(true);

  await popup.close();
  await expect.poll(paused).toBe(false);
});

test('a browser that refuses the window leaves a warning and plays the ad again', async ({
  page,
  request,
}) => {
  // A popup blocker: window.open opens nothing and answers null.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const { ad, paused } = await reachVideoAd(page, request);

  await ad.getByTestId('open-ad-link').click();
  await expect
    .poll(() => warnings.some((line) => line.startsWith('Error opening link:')))
    .toBe(true);
  expect(page.context().pages()).toHaveLength(1);
  await expect.poll(paused).toBe(false);
});
