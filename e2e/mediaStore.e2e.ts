import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { registerUser, signInAs } from './session';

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

/** Publishes one file with a title through the picker and the form; the new post's id. */
async function publish(page: Page, file: string, title: string): Promise<string> {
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
  return ((await response.json()) as { id: string }).id;
}

// Run against backends that keep media in an object store, each request answered by another
// process: what one stored, the other lists, plays and deletes.
test('a picture and a video are published, shown, played from a later point and deleted', async ({
  page,
  request,
}) => {
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  const picture = await publish(page, PICTURE, 'Sunrise from the store');
  await page.getByTestId('tab-Enjoy').tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const video = await publish(page, CLIP, 'Colours from the store');

  // Both in the grid, the picture drawn from the store.
  const pictureCell = page.getByTestId(`grid-cell-${picture}`);
  await expect(pictureCell).toBeVisible();
  await expect(page.getByTestId(`grid-cell-${video}`)).toBeVisible();
  await expect
    .poll(() =>
      pictureCell
        .locator('img')
        .first()
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    )
    .toBe(true);

  // The video plays in the viewer; a jump to its second second is read by range.
  const ranges: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/media/u/') && response.url().endsWith('.mp4')) {
      ranges.push(response.status());
    }
  });
  await page.getByTestId(`grid-cell-${video}`).tap();
  const viewer = page.getByTestId('profile-posts-viewer');
  await expect(viewer).toBeVisible();
  const player = viewer.getByTestId(`post-page-${video}`).locator('video');
  await expect(player).toHaveCount(1);
  // The browser may refuse to start a video before a gesture: a tap plays it.
  await expect
    .poll(async () => {
      const paused = await player.evaluate((element: HTMLVideoElement) => element.paused);
      if (paused) await viewer.getByTestId(`post-page-${video}`).tap();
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
          !element.seeking && element.readyState >= 2 && Math.abs(element.currentTime - 1.5) < 0.1,
      ),
    )
    .toBe(true);
  expect(ranges).toContain(206);

  // Deleted from the viewer: gone from the backend and from the grid.
  await viewer.getByTestId(`post-page-${video}`).getByTestId('options-button').tap();
  const confirmation = page.getByTestId('delete-post-confirmation');
  await expect(confirmation.getByText('Delete post')).toBeVisible();
  await confirmation.getByText('Delete post').tap();
  await expect(page.getByTestId(`grid-cell-${video}`)).toHaveCount(0);
  await expect(pictureCell).toBeVisible();
});
