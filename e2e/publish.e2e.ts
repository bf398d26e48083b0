import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { collectAnalytics } from './analytics';
import { registerUser, signInAs, signInAsDemo } from './session';

const FIXTURES = join(process.cwd(), 'e2e', 'fixtures');
/** A 360×480 and a 480×360 picture, and 2 s of 180×320 video. */
const PORTRAIT = join(FIXTURES, 'sunrise.jpg');
const LANDSCAPE = join(FIXTURES, 'bars.jpg');
const CLIP = join(FIXTURES, 'clip.mp4');

const SCREENS = join(process.cwd(), 'e2e', '.artifacts', 'screens');
const FAILED = 'Something went wrong! Try again later.';

interface ServedMedia {
  url: string;
  type: string;
  aspectRatio: string | null;
  duration: number | null;
  thumbnail: string | null;
}
interface ServedPost {
  postId: string;
  postTitle: string | null;
  postDescription: string | null;
  postHashtags: string[];
  postMedias: ServedMedia[];
  userNickname: string;
}

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/** The post as the backend serves it to its author. */
async function servedPost(request: APIRequestContext, token: string, postId: string) {
  const response = await request.get(`/api/home/${encodeURIComponent(postId)}/`, {
    headers: bearer(token),
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { homeItem: ServedPost }).homeItem;
}

/** Today's progress of the publish task, in $PAVO. */
async function publishProgress(request: APIRequestContext, token: string): Promise<number> {
  const response = await request.get('/api/rewards/daily_progress/', { headers: bearer(token) });
  expect(response.status()).toBe(200);
  const { tasks } = (await response.json()) as { tasks: { type: string; currentCount: number }[] };
  return tasks.find((task) => task.type === 'publish')?.currentCount ?? NaN;
}

function useTheme(page: Page, theme: 'light' | 'dark') {
  return page.addInitScript((stored) => window.localStorage.setItem('theme', stored), theme);
}

/** Opens the picker from the "Plus" button and picks files through the browser's file chooser. */
async function pickFiles(page: Page, button: string, files: string[], screenshot?: string) {
  await page.getByTestId('plus-button').click();
  await expect(page.getByTestId('media-picker-options')).toBeVisible();
  if (screenshot) {
    // The panel slides up: let it settle before the picture is taken.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SCREENS, screenshot) });
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(files);
  await expect(page.getByText('New Publication')).toBeVisible();
  // The picker slides away behind the new publication; once it is gone, the browser's focus goes
  // back to the "Plus" button, as it does for any closing dialog.
  await expect(page.getByTestId('media-picker-backdrop')).toHaveCount(0);
}

async function addHashtags(page: Page, typed: string[]) {
  await page.getByTestId('add-hashtag').click();
  const field = page.getByTestId('hashtag-field');
  // The editor takes the focus (checked on the document: after a file chooser the window itself
  // may not be the focused one).
  await expect
    .poll(() => field.evaluate((element) => element === document.activeElement))
    .toBe(true);
  for (const text of typed) {
    await field.pressSequentially(text);
    await field.press('Enter');
    await expect(field).toHaveValue('');
  }
}

const createdPost = (page: Page) =>
  page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/posts/'),
  );

test('two pictures with a title, a description and two hashtags publish to the profile', async ({
  page,
  request,
}) => {
  await useTheme(page, 'light');
  const session = await signInAsDemo(page, request);
  const progressBefore = await publishProgress(request, session.accessToken);
  const analytics = collectAnalytics(page);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Closing the picker from its backdrop leaves the feed as it was.
  await page.getByTestId('plus-button').click();
  await expect(page.getByTestId('media-picker-options')).toBeVisible();
  await page.getByTestId('media-picker-backdrop').click({ position: { x: 195, y: 120 } });
  await expect(page.getByTestId('media-picker-options')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await pickFiles(page, 'pick-gallery', [PORTRAIT, LANDSCAPE], 'publish-picker-light.png');
  await expect(page.getByTestId('preview-0')).toBeVisible();
  await expect(page.getByTestId('preview-1')).toBeVisible();
  const publish = page.getByTestId('publish-button');
  await expect(publish).toBeDisabled();
  await page.screenshot({ path: join(SCREENS, 'publish-form-empty-light.png') });

  await page.getByTestId('publication-title').fill('Morning in the hills');
  await expect(page.getByText('20/100')).toBeVisible();
  await expect(publish).toBeDisabled();
  await page.getByTestId('publication-description').fill('  Two colours of the same day  ');
  // Leading spaces go at once, trailing ones when the field loses focus.
  await expect(page.getByTestId('publication-description')).toHaveValue(
    'Two colours of the same day  ',
  );
  await addHashtags(page, ['summer fun', 'hills!']);
  await expect(page.getByTestId('publication-description')).toHaveValue(
    'Two colours of the same day',
  );
  await expect(page.getByTestId('hashtag-#summerfun')).toBeVisible();
  await expect(page.getByTestId('hashtag-#hills')).toBeVisible();
  await expect(publish).toBeEnabled();
  await page.screenshot({ path: join(SCREENS, 'publish-form-filled-light.png') });

  const created = createdPost(page);
  const balanceRead = page.waitForResponse((r) => r.url().includes('/api/rewards/total_points/'));
  await publish.click();
  const response = await created;
  expect(response.status()).toBe(201);
  await balanceRead;
  const { id } = (await response.json()) as { id: string };

  // The new publication closes and the Profile tab shows, with the new post in its grid.
  await expect(page.getByTestId('publication-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId(`grid-cell-${id}`)).toBeVisible();
  await expect
    .poll(() => analytics.some((line) => line.includes('upload_content_completed')))
    .toBe(true);

  const post = await servedPost(request, session.accessToken, id);
  expect(post).toMatchObject({
    userNickname: 'demo',
    postTitle: 'Morning in the hills',
    postDescription: 'Two colours of the same day',
    postHashtags: ['#summerfun', '#hills'],
  });
  expect(post.postMedias.map(({ type, aspectRatio }) => ({ type, aspectRatio }))).toEqual([
    { type: 'image', aspectRatio: '3:4' },
    { type: 'image', aspectRatio: '4:3' },
  ]);
  const profile = await request.get('/api/profiles/demo/posts/?page=1&itemsPerPage=12', {
    headers: bearer(session.accessToken),
  });
  expect(((await profile.json()) as { homeList: ServedPost[] }).homeList[0].postId).toBe(id);
  expect(await publishProgress(request, session.accessToken)).toBe(progressBefore + 10);
});

// The backend reads a video's size and duration and makes its still with ffmpeg; a machine without
// it publishes videos with neither, so this journey needs it (CI installs it and requires it).
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

test('a short video previews paused, plays once on its symbol, and publishes with a still', async ({
  page,
  request,
}) => {
  test.skip(
    !hasFfmpeg && process.env.E2E_REQUIRED !== '1',
    'ffmpeg is not installed (apt-get install -y ffmpeg)',
  );
  await useTheme(page, 'dark');
  const session = await signInAsDemo(page, request);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await pickFiles(page, 'pick-gallery', [CLIP], 'publish-picker-dark.png');
  const preview = page.getByTestId('preview-0');
  const video = preview.locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  await expect(page.getByTestId('preview-play-0')).toBeVisible();

  await page.getByTestId('publication-title').fill('Test card');
  await page.getByTestId('publication-description').fill('Two seconds of colour');
  await addHashtags(page, ['clip']);
  await page.getByTestId('publication-title').click();
  await page.screenshot({ path: join(SCREENS, 'publish-form-video-dark.png') });

  // The symbol starts the video from its start; once it ends the symbol comes back.
  await page.getByTestId('preview-play-0').click();
  await expect(page.getByTestId('preview-play-0')).toHaveCount(0);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0);
  await expect(page.getByTestId('preview-play-0')).toBeVisible({ timeout: 8_000 });

  const created = createdPost(page);
  await page.getByTestId('publish-button').click();
  const response = await created;
  expect(response.status()).toBe(201);
  const { id } = (await response.json()) as { id: string };
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  const [media] = (await servedPost(request, session.accessToken, id)).postMedias;
  expect(media).toMatchObject({ type: 'video', aspectRatio: '9:16', duration: 2 });
  expect(media.thumbnail).toBeTruthy();
  const still = await request.get(media.thumbnail ?? '');
  expect(still.status()).toBe(200);
  expect(still.headers()['content-type']).toContain('image/jpeg');
});

test('a failed upload keeps every field and says so; the next try publishes', async ({
  page,
  request,
}) => {
  // A fresh account, so the demo user's publish task is left to the journeys above.
  const account = await registerUser(request);
  await useTheme(page, 'light');
  const session = await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // In the browser "Take a photo" opens the file chooser too, with the device camera offered
  // where there is one.
  await pickFiles(page, 'pick-photo', [PORTRAIT]);
  await page.getByTestId('publication-title').fill('Second try');
  await page.getByTestId('publication-description').fill('Kept through a failure');
  await addHashtags(page, ['again']);

  const fields = async () => ({
    title: await page.getByTestId('publication-title').inputValue(),
    description: await page.getByTestId('publication-description').inputValue(),
    hashtag: await page.getByTestId('hashtag-#again').isVisible(),
    previews: await page.getByTestId('preview-0').isVisible(),
  });
  const kept = {
    title: 'Second try',
    description: 'Kept through a failure',
    hashtag: true,
    previews: true,
  };

  const failures: ('500' | 'abort')[] = ['500', 'abort'];
  for (const failure of failures) {
    // The 500 is held back until the blocking layer has been looked at.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    if (failure === 'abort') answer();
    await page.route('**/api/posts/', async (route) => {
      await held;
      await (failure === '500'
        ? route.fulfill({ status: 500, json: { message: 'Upload store unavailable' } })
        : route.abort('connectionreset'));
    });
    await page.getByTestId('publish-button').click();
    if (failure === '500') {
      await expect(page.getByTestId('publication-loading')).toBeVisible();
      await page.screenshot({ path: join(SCREENS, 'publish-uploading-light.png') });
      answer();
    }
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.getByTestId('publication-loading')).toHaveCount(0);
    expect(await fields()).toEqual(kept);
    await expect(page.getByTestId('publish-button')).toBeEnabled();
    await page.unroute('**/api/posts/');
  }
  await page.screenshot({ path: join(SCREENS, 'publish-failed-light.png') });

  const created = createdPost(page);
  await page.getByTestId('publish-button').click();
  const response = await created;
  expect(response.status()).toBe(201);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  const { id } = (await response.json()) as { id: string };
  expect(await servedPost(request, session.accessToken, id)).toMatchObject({
    postTitle: 'Second try',
    postHashtags: ['#again'],
  });
});
