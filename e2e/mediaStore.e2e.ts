import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { registerUser, signInAs } from './session';
import { swipeUp } from './touch';

const FIXTURES = join(process.cwd(), 'e2e', 'fixtures');
const PICTURE = join(FIXTURES, 'sunrise.jpg');
/** 2 s of 180×320 video. */
const CLIP = join(FIXTURES, 'clip.mp4');

/** Waits until the element has stopped moving: two looks in a row find it at the same place. */
async function settled(target: Locator) {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** The page of the feed whose top is at the top of the list. */
function pageAtTop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="post-list"]');
    if (!list) return null;
    const top = list.getBoundingClientRect().top;
    const pages = document.querySelectorAll(
      '[data-testid^="post-page-"], [data-testid^="ad-page-"]',
    );
    const atTop = Array.from(pages).find(
      (node) => Math.abs(node.getBoundingClientRect().top - top) < 2,
    );
    return atTop?.getAttribute('data-testid') ?? null;
  });
}

/**
 * Swipes the feed up until the post is the page on screen. Other journeys publish meanwhile, so
 * a newer post of theirs may come first; each swipe waits until the feed has come to rest.
 */
async function swipeTo(page: Page, postId: string) {
  const list = page.getByTestId('post-list');
  for (let swipes = 0; swipes < 12; swipes += 1) {
    if ((await pageAtTop(page)) === `post-page-${postId}`) return;
    await swipeUp(page, list);
  }
  expect(await pageAtTop(page)).toBe(`post-page-${postId}`);
}

/** Waits until the picture has been loaded and drawn. */
async function drawn(picture: Locator) {
  await expect
    .poll(() =>
      picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    )
    .toBe(true);
}

interface Published {
  id: string;
  /** Addresses of its file and still. */
  media: string[];
}

/** Publishes one file with a title through the picker and the form, as a person does. */
async function publish(page: Page, file: string, title: string): Promise<Published> {
  await page.getByTestId('plus-button').tap();
  const panel = page.getByTestId('media-picker-options');
  await expect(panel).toBeVisible();
  await settled(panel);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-gallery').tap();
  await (await chooser).setFiles([file]);
  await expect(page.getByText('New Publication')).toBeVisible();
  // The picker slides away behind the new publication.
  await expect(page.getByTestId('media-picker-backdrop')).toHaveCount(0);
  await typeInto(page.getByTestId('publication-title'), title);
  await typeInto(page.getByTestId('publication-description'), 'Kept in the object store');
  const answered = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/posts/'),
  );
  await page.getByTestId('publish-button').tap();
  const response = await answered;
  expect(response.status()).toBe(201);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  const post = (await response.json()) as {
    id: string;
    postMedias: { url: string; thumbnail: string | null }[];
  };
  const media = post.postMedias.flatMap((item) => [item.url, item.thumbnail ?? []].flat());
  return { id: post.id, media };
}

// Run against backends that keep media in an object store, each request answered by another
// process: what one stored, the other lists, plays and deletes.
test('a picture and a video are published, seen in the feed, played from a later point and deleted', async ({
  page,
  browser,
  request,
}) => {
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  const picture = (await publish(page, PICTURE, 'Sunrise from the store')).id;
  await page.getByTestId('tab-Enjoy').tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const published = await publish(page, CLIP, 'Colours from the store');
  const video = published.id;
  // A video's file and its still.
  expect(published.media).toHaveLength(2);

  // Both in the author's grid, the picture drawn from the store.
  const pictureCell = page.getByTestId(`grid-cell-${picture}`);
  await expect(pictureCell).toBeVisible();
  await expect(page.getByTestId(`grid-cell-${video}`)).toBeVisible();
  await drawn(pictureCell.locator('img').first());

  // Someone else opens the app: the feed leaves out one's own posts, and brings these two to
  // every other person, newest first.
  const viewer = await browser.newContext();
  try {
    const feed = await viewer.newPage();
    await signInAs(feed, request, await registerUser(request));
    const ranges: number[] = [];
    feed.on('response', (response) => {
      if (response.url().includes('/media/u/') && response.url().endsWith('.mp4')) {
        ranges.push(response.status());
      }
    });
    await feed.goto('/');
    await expect(feed.getByTestId('home-screen')).toBeVisible();
    await expect(feed.locator('[data-testid^="post-page-"]').first()).toBeVisible();

    // The video plays in the feed; a jump to its second second is read by range. The app has
    // no seek control: the player seeks the way the web build's own video element does.
    await swipeTo(feed, video);
    const videoPage = feed.getByTestId(`post-page-${video}`);
    const player = videoPage.locator('video');
    await expect(player).toHaveCount(1);
    // The browser may refuse to start a video before a gesture: a tap plays it.
    await expect
      .poll(async () => {
        const paused = await player.evaluate((element: HTMLVideoElement) => element.paused);
        if (paused) await videoPage.tap();
        return player.evaluate((element: HTMLVideoElement) => element.currentTime > 0);
      })
      .toBe(true);
    await player.evaluate((element: HTMLVideoElement) => {
      element.pause();
      element.currentTime = 1.5;
    });
    await expect
      .poll(() =>
        player.evaluate(
          (element: HTMLVideoElement) =>
            !element.seeking &&
            element.readyState >= 2 &&
            Math.abs(element.currentTime - 1.5) < 0.1,
        ),
      )
      .toBe(true);
    expect(ranges).toContain(206);

    // The picture, published before it, follows it in the feed, drawn from the store.
    await swipeTo(feed, picture);
    await drawn(feed.getByTestId(`post-page-${picture}`).locator('img').first());
  } finally {
    await viewer.close();
  }

  // The author deletes the video from their profile: gone from the grid, and its file and still
  // from the store.
  await page.getByTestId(`grid-cell-${video}`).tap();
  const profileViewer = page.getByTestId('profile-posts-viewer');
  await expect(profileViewer).toBeVisible();
  await profileViewer.getByTestId(`post-page-${video}`).getByTestId('options-button').tap();
  const confirmation = page.getByTestId('delete-post-confirmation');
  await expect(confirmation.getByText('Delete post')).toBeVisible();
  const deleted = page.waitForResponse(
    (response) =>
      response.request().method() === 'DELETE' && response.url().endsWith(`/api/posts/${video}/`),
  );
  await confirmation.getByText('Delete post').tap();
  expect((await deleted).status()).toBe(204);
  await expect(page.getByTestId(`grid-cell-${video}`)).toHaveCount(0);
  await expect(pictureCell).toBeVisible();
  for (const address of published.media) {
    expect((await request.get(address)).status()).toBe(404);
  }
});
