import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USERS } from '../server/src/seed/content';
import { login, registerUser, signInAs } from './session';
import { postsIn } from './posts';
import type { HomeDto } from '../contract/posts';

/** The lens page's origin in a build without a setting of its own. */
const LENS_ORIGIN = 'https://lens.google.com';

async function feedPosts(request: APIRequestContext, accessToken: string): Promise<HomeDto[]> {
  const response = await request.get('/api/feeds/for_you/?itemsPerPage=40', {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(response.status()).toBe(200);
  return postsIn(response);
}

/**
 * Signs a fresh account in and opens the first post of a seeded author with exactly one media of
 * that type (other journeys delete the posts of their own accounts and of the demo user).
 */
async function openPostWith(page: Page, request: APIRequestContext, type: 'image' | 'video') {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const seeded: readonly string[] = DEMO_USERS;
  const post = (await feedPosts(request, accessToken)).find(
    (candidate) =>
      seeded.includes(candidate.userNickname) &&
      candidate.postMedias.length === 1 &&
      candidate.postMedias[0].type === type,
  );
  if (!post) throw new Error(`The demo feed has no post with one ${type}`);
  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(post.postId)}`);
  // The linked post comes first; the feed may hold it again further down.
  const postPage = page.getByTestId(`post-page-${post.postId}`).first();
  await expect(postPage).toBeVisible();
  return { post, postPage };
}

/** The address the in-app web view shows. */
async function webViewAddress(page: Page): Promise<URL> {
  const frame = page.getByTestId('web-view-frame');
  await expect(frame).toBeVisible();
  return new URL((await frame.getAttribute('src')) ?? '');
}

test('the lens on a picture opens the lens page on the picture address', async ({
  page,
  request,
}) => {
  const { post, postPage } = await openPostWith(page, request, 'image');
  let uploads = 0;
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/resources/screenshots/') uploads += 1;
  });

  await postPage.getByTestId('lens-button').click();

  const address = await webViewAddress(page);
  expect(address.href.startsWith(`${LENS_ORIGIN}/uploadbyurl?url=`)).toBe(true);
  expect(address.searchParams.get('url')).toBe(post.postMedias[0].url);
  expect(address.search).not.toContain('://');
  expect(uploads).toBe(0);
  await page.getByText('CLOSE X').click();
  await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
});

test('the lens on a video uploads the frame on screen and opens the lens page on it', async ({
  page,
  request,
}) => {
  const { postPage } = await openPostWith(page, request, 'video');
  // The frame is drawn from the post's own <video> element.
  await expect(postPage.locator('video')).toHaveCount(1);

  const upload = page.waitForRequest(
    (sent) => new URL(sent.url()).pathname === '/api/resources/screenshots/',
  );
  await postPage.getByTestId('lens-button').click();
  const sent = await upload;
  const answer = await sent.response();
  expect(answer?.status()).toBe(201);
  const { screenshotUrl } = (await answer?.json()) as { screenshotUrl: string };
  // The browser keeps a Blob body out of the request record: check the stored picture instead.
  const stored = await request.get(screenshotUrl);
  expect(stored.status()).toBe(200);
  const picture = await stored.body();
  expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  const address = await webViewAddress(page);
  expect(address.href.startsWith(`${LENS_ORIGIN}/uploadbyurl?url=`)).toBe(true);
  expect(address.searchParams.get('url')).toBe(screenshotUrl);
  expect(address.search).toContain(encodeURIComponent(screenshotUrl));
});
