import { expect, test, type Locator } from '@playwright/test';
import { login, registerUser, signInAs } from './session';

const paused = (video: Locator) => video.evaluate((node: HTMLVideoElement) => node.paused);
const overlayOpacity = (post: Locator) =>
  post.getByTestId('play-pause-overlay').evaluate((node) => Number(getComputedStyle(node).opacity));

test('a video the browser will not start shows Play, and a tap plays it with sound', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  // A video post of another user, opened by its link so it is the first and current page
  // whatever other journeys do to the shared feed meanwhile.
  const { accessToken } = await login(request, account.email, account.password);
  const response = await request.get('/api/feeds/for_you/?itemsPerPage=40', {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const { homeList } = (await response.json()) as {
    homeList: { postId: string; userNickname: string; postMedias: { type: string }[] }[];
  };
  const linked = homeList.find(
    (post) => post.userNickname !== 'demo' && post.postMedias[0]?.type === 'video',
  );
  if (!linked) throw new Error('The demo feed holds no video post of another user');
  await signInAs(page, request, account);
  // The browser's rule for sound, as strict as on a first visit: a video with sound may only
  // start once the page has had a gesture (the test browser is more lenient by itself).
  await page.addInitScript(() => {
    let hadGesture = false;
    window.addEventListener(
      'pointerdown',
      (event) => {
        if (event.isTrusted) hadGesture = true;
      },
      true,
    );
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!hadGesture && !this.muted) {
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      }
      return play.call(this);
    };
  });
  await page.goto(`/open/home?post=${encodeURIComponent(linked.postId)}`);

  // The feed may hold the post too: the copy in front is the one at the top of the list.
  const copies = page.getByTestId(`post-page-${linked.postId}`);
  await expect(copies.first()).toBeVisible();
  const listTop = (await page.getByTestId('post-list').boundingBox())?.y ?? 0;
  const atTop = () =>
    copies.evaluateAll(
      (nodes, top) =>
        nodes.findIndex((node) => Math.abs(node.getBoundingClientRect().top - top) < 2),
      listTop,
    );
  await expect.poll(atTop).toBeGreaterThanOrEqual(0);
  const post = copies.nth(await atTop());
  const video = post.locator(`[data-testid="post-video-${linked.postId}-0"] video`);
  await expect(video).toHaveCount(1);

  await expect(post.getByTestId('overlay-play')).toBeVisible();
  await expect.poll(() => overlayOpacity(post)).toBe(1);
  expect(await paused(video)).toBe(true);

  await post.locator('[data-testid^="post-video-tap-"]').click();
  await expect.poll(() => paused(video)).toBe(false);
  expect(await video.evaluate((node: HTMLVideoElement) => node.muted)).toBe(false);
  await expect(post.getByTestId('overlay-pause')).toBeVisible();
  // The badge flashes and goes away again.
  await expect.poll(() => overlayOpacity(post), { timeout: 3000 }).toBe(0);

  // Only the current post plays.
  const playing = await page
    .locator('video')
    .evaluateAll((nodes) => nodes.filter((node) => !(node as HTMLVideoElement).paused).length);
  expect(playing).toBe(1);

  await post.locator('[data-testid^="post-video-tap-"]').click();
  await expect.poll(() => paused(video)).toBe(true);
  await expect(post.getByTestId('overlay-play')).toBeVisible();
});
