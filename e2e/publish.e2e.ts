import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { collectAnalytics } from './analytics';
import { typeInto } from './keyboard';
import { postIn, postsIn } from './posts';
import type { HomeDto } from '../contract/posts';
import { registerUser, signInAs, signInAsDemo, type Session } from './session';

const FIXTURES = join(process.cwd(), 'e2e', 'fixtures');
/** A 360×480 and a 480×360 picture, and 2 s of 180×320 video. */
const PORTRAIT = join(FIXTURES, 'sunrise.jpg');
const LANDSCAPE = join(FIXTURES, 'bars.jpg');
const CLIP = join(FIXTURES, 'clip.mp4');

const SCREENS = join(process.cwd(), 'e2e', '.artifacts', 'screens');
const FAILED = 'Something went wrong! Try again later.';
const STOPPED = 'The upload was stopped: nothing was published.';
const UPLOADS = '**/api/posts/';

/** A post as the backend serves it, read by the contract. */
type ServedPost = HomeDto;

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/** The post as the backend serves it to its author. */
async function servedPost(request: APIRequestContext, token: string, postId: string) {
  const response = await request.get(`/api/home/${encodeURIComponent(postId)}/`, {
    headers: bearer(token),
  });
  expect(response.status()).toBe(200);
  return postIn(response);
}

/** The posts of the user that the backend holds, newest first. */
async function postsOf(request: APIRequestContext, session: Session): Promise<ServedPost[]> {
  const response = await request.get(
    `/api/profiles/${encodeURIComponent(session.nickname)}/posts/?page=1&itemsPerPage=12`,
    { headers: bearer(session.accessToken) },
  );
  expect(response.status()).toBe(200);
  return postsIn(response);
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

/**
 * Opens the picker with the "Plus" button and picks files through the browser's file chooser,
 * pressing the option once the panel has settled.
 */
async function pickFiles(
  page: Page,
  option: string,
  files: string[],
  { screenshot }: { screenshot?: string } = {},
) {
  await page.getByTestId('plus-button').tap();
  const panel = page.getByTestId('media-picker-options');
  await expect(panel).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  // The panel takes presses once it stands still (a press while it slides is another journey's).
  await settled(panel);
  if (screenshot) await page.screenshot({ path: join(SCREENS, screenshot) });
  await page.getByTestId(option).tap();
  await (await chooser).setFiles(files);
  await expect(page.getByText('New Publication')).toBeVisible();
  // The picker slides away behind the new publication.
  await expect(page.getByTestId('media-picker-backdrop')).toHaveCount(0);
}

/** Opens the hashtag editor and adds each text with the return key. */
async function addHashtags(page: Page, typed: string[]) {
  const chip = page.getByTestId('add-hashtag');
  if (await chip.isVisible()) await chip.tap();
  const field = page.getByTestId('hashtag-field');
  for (const text of typed) {
    await typeInto(field, text);
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('');
  }
}

/** Writes a title, a description and hashtags into the form by tapping and typing. */
async function writePublication(
  page: Page,
  { title, description, hashtags }: { title: string; description: string; hashtags: string[] },
) {
  await typeInto(page.getByTestId('publication-title'), title);
  await typeInto(page.getByTestId('publication-description'), description);
  await addHashtags(page, hashtags);
}

const uploadAnswer = (page: Page) =>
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
  await page.getByTestId('plus-button').tap();
  await settled(page.getByTestId('media-picker-options'));
  await page.getByTestId('media-picker-backdrop').tap({ position: { x: 195, y: 120 } });
  await expect(page.getByTestId('media-picker-options')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await pickFiles(page, 'pick-gallery', [PORTRAIT, LANDSCAPE], {
    screenshot: 'publish-picker-light.png',
  });
  await expect(page.getByTestId('preview-0')).toBeVisible();
  await expect(page.getByTestId('preview-1')).toBeVisible();
  const publish = page.getByTestId('publish-button');
  await expect(publish).toBeDisabled();
  await page.screenshot({ path: join(SCREENS, 'publish-form-empty-light.png') });

  const title = page.getByTestId('publication-title');
  const description = page.getByTestId('publication-description');
  await typeInto(title, 'Morning in the hills');
  await expect(title).toHaveValue('Morning in the hills');
  await expect(page.getByText('20/100')).toBeVisible();
  await expect(publish).toBeDisabled();
  await typeInto(description, '  Two colours of the same day  ');
  // Leading spaces go at once, trailing ones when the field loses focus.
  await expect(description).toHaveValue('Two colours of the same day  ');
  await expect(description).toBeFocused();

  // A tap beside the fields (under the button) puts the keyboard away; a tap on one keeps it.
  const button = await publish.boundingBox();
  if (!button) throw new Error('Publish is not on screen');
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height + 12);
  await expect(description).not.toBeFocused();
  await expect(description).toHaveValue('Two colours of the same day');

  await addHashtags(page, ['summer fun', 'hills!']);
  await expect(page.getByTestId('hashtag-#summerfun')).toBeVisible();
  await expect(page.getByTestId('hashtag-#hills')).toBeVisible();
  await expect(publish).toBeEnabled();
  await page.screenshot({ path: join(SCREENS, 'publish-form-filled-light.png') });

  const answered = uploadAnswer(page);
  const balanceRead = page.waitForResponse((r) => r.url().includes('/api/rewards/total_points/'));
  await publish.tap();
  const response = await answered;
  expect(response.status()).toBe(201);
  expect(response.request().headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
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
  expect((await postsOf(request, session))[0].postId).toBe(id);
  expect(await publishProgress(request, session.accessToken)).toBe(progressBefore + 10);
});

// The backend reads a video's size and duration and makes its still with ffmpeg; a machine without
// it publishes videos with neither, so this journey needs it (CI installs it and requires it).
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

test('a short video previews paused and publishes with a still', async ({ page, request }) => {
  test.skip(
    !hasFfmpeg && process.env.E2E_REQUIRED !== '1',
    'ffmpeg is not installed (apt-get install -y ffmpeg)',
  );
  await useTheme(page, 'dark');
  // A fresh account: the demo user's publish task is counted by the journey above.
  const session = await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await pickFiles(page, 'pick-gallery', [CLIP]);
  const preview = page.getByTestId('preview-0');
  const video = preview.locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  await expect(page.getByTestId('preview-play-0')).toBeVisible();

  await writePublication(page, {
    title: 'Test card',
    description: 'Two seconds of colour',
    hashtags: ['clip'],
  });
  await page.getByTestId('publication-title').tap();
  await page.screenshot({ path: join(SCREENS, 'publish-form-video-dark.png') });

  // The symbol starts the video from its start; once it ends the symbol comes back.
  await page.getByTestId('preview-play-0').tap();
  await expect(page.getByTestId('preview-play-0')).toHaveCount(0);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0);
  await expect(page.getByTestId('preview-play-0')).toBeVisible({ timeout: 8_000 });

  const answered = uploadAnswer(page);
  await page.getByTestId('publish-button').tap();
  const response = await answered;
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

test('the form stops a hashtag over 50 letters and a 31st, naming the limit; the backend’s refusal shows its reason', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  await useTheme(page, 'dark');
  const session = await signInAs(page, request, account);
  // A script named like a picture: the chooser calls it a JPEG, the backend reads its bytes.
  const notAPicture = testInfo.outputPath('holiday.jpg');
  writeFileSync(notAPicture, '#!/bin/sh\necho this is not a picture\n');
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await pickFiles(page, 'pick-gallery', [notAPicture]);

  await typeInto(page.getByTestId('publication-title'), 'Too many tags');
  await typeInto(page.getByTestId('publication-description'), 'Every one of them');
  await page.getByTestId('add-hashtag').tap();
  const field = page.getByTestId('hashtag-field');
  const limit = page.getByTestId('hashtag-limit');
  await typeInto(field, 'x'.repeat(51));
  await expect(field).toHaveValue('x'.repeat(50));
  await expect(limit).toHaveText('A hashtag can have at most 50 letters or digits.');
  await page.keyboard.press('Backspace');
  await expect(limit).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(`hashtag-#${'x'.repeat(49)}`)).toBeVisible();

  await addHashtags(
    page,
    Array.from({ length: 29 }, (_, i) => `tag${i + 2}`),
  );
  await expect(page.locator('[data-testid^="hashtag-#"]')).toHaveCount(30);
  await typeInto(field, 'onemore');
  await page.keyboard.press('Enter');
  await expect(limit).toHaveText('A publication can have at most 30 hashtags.');
  await expect(field).toHaveValue('onemore');
  await expect(page.locator('[data-testid^="hashtag-#"]')).toHaveCount(30);
  await page.screenshot({ path: join(SCREENS, 'publish-hashtag-limit-dark.png') });

  // The backend refuses the file and says why: the form shows its words, not a generic failure.
  const answered = uploadAnswer(page);
  await page.getByTestId('publish-button').tap();
  expect((await answered).status()).toBe(400);
  await expect(page.getByTestId('publication-notice')).toHaveText('Unsupported file type');
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await page.screenshot({ path: join(SCREENS, 'publish-refused-dark.png') });
  expect(await postsOf(request, session)).toEqual([]);
});

/** Answers every upload with `answer` until `page.unroute`. */
function failUploads(page: Page, answer: (route: Route) => Promise<void>) {
  return page.route(UPLOADS, answer);
}

test('a 500, no network and a hang each leave the form as it was and nothing on the backend; then an answer lost after the post was made is sent again and publishes once', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  await useTheme(page, 'light');
  const session = await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // In the browser "Take a photo" opens the file chooser too, with the device camera offered
  // where there is one.
  await pickFiles(page, 'pick-photo', [PORTRAIT]);
  await writePublication(page, {
    title: 'Through every fault',
    description: 'Kept through each failure',
    hashtags: ['again'],
  });
  const keys: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/api/posts/')) {
      keys.push(sent.headers()['idempotency-key']);
    }
  });

  const fields = async () => ({
    title: await page.getByTestId('publication-title').inputValue(),
    description: await page.getByTestId('publication-description').inputValue(),
    hashtag: await page.getByTestId('hashtag-#again').isVisible(),
    previews: await page.getByTestId('preview-0').isVisible(),
  });
  const kept = {
    title: 'Through every fault',
    description: 'Kept through each failure',
    hashtag: true,
    previews: true,
  };
  const publish = page.getByTestId('publish-button');
  const layer = page.getByTestId('publication-loading');

  // The backend fails (a 500, held until the layer has been looked at): one try, then the notice.
  let answer500: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answer500 = resolve;
  });
  await failUploads(page, async (route) => {
    await held;
    await route.fulfill({ status: 500, json: { message: 'Upload store unavailable' } });
  });
  await publish.tap();
  await expect(layer).toBeVisible();
  await page.screenshot({ path: join(SCREENS, 'publish-uploading-light.png') });
  answer500();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(layer).toHaveCount(0);
  expect(await fields()).toEqual(kept);
  await page.unroute(UPLOADS);
  expect(await postsOf(request, session)).toEqual([]);

  // No network: every try fails; after its repeats the form says so.
  let tries = 0;
  await failUploads(page, async (route) => {
    tries += 1;
    await route.abort('internetdisconnected');
  });
  await publish.tap();
  await expect(layer).toBeVisible();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(layer).toHaveCount(0);
  expect(tries).toBe(3);
  expect(await fields()).toEqual(kept);
  await page.unroute(UPLOADS);
  expect(await postsOf(request, session)).toEqual([]);

  // A hang: the layer shows how far it came and offers to stop; stopping gives the form back.
  const hung: Route[] = [];
  await failUploads(page, async (route) => {
    hung.push(route);
  });
  await publish.tap();
  await expect.poll(() => hung.length).toBe(1);
  await expect(page.getByTestId('upload-stop')).toBeVisible();
  await page.getByTestId('upload-stop').tap();
  await expect(page.getByText(STOPPED)).toBeVisible();
  await expect(layer).toHaveCount(0);
  expect(await fields()).toEqual(kept);
  await page.screenshot({ path: join(SCREENS, 'publish-stopped-light.png') });
  await page.unroute(UPLOADS);
  expect(await postsOf(request, session)).toEqual([]);

  // The backend makes the post, but its answer is lost: the app sends the same submission
  // again, and the backend answers with the post it made.
  await page.route(
    UPLOADS,
    async (route) => {
      const made = await route.fetch();
      expect(made.status()).toBe(201);
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  const replayed = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/posts/') &&
      response.request().method() === 'POST' &&
      response.status() === 201,
  );
  await publish.tap();
  const { id } = (await (await replayed).json()) as { id: string };
  await expect(page.getByTestId('publication-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId(`grid-cell-${id}`)).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);

  const posts = await postsOf(request, session);
  expect(posts.map((post) => [post.postId, post.postTitle])).toEqual([[id, 'Through every fault']]);
  // Every try of the unchanged form went under one key.
  expect(new Set(keys).size).toBe(1);
});

test('a 201 whose body is not a post, after the backend made it, is sent again and publishes once', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const session = await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await pickFiles(page, 'pick-gallery', [LANDSCAPE]);
  await writePublication(page, { title: 'Garbled', description: 'Made once', hashtags: [] });

  await page.route(
    UPLOADS,
    async (route) => {
      const made = await route.fetch();
      expect(made.status()).toBe(201);
      await route.fulfill({ response: made, body: '<html>Bad gateway</html>' });
    },
    { times: 1 },
  );
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/posts/')) answers.push(response.status());
  });
  await page.getByTestId('publish-button').tap();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  expect(answers).toEqual([201, 201]);
  const posts = await postsOf(request, session);
  expect(posts.map((post) => post.postTitle)).toEqual(['Garbled']);
});

test('a slow upload shows its progress; Back asks whether to cancel it, and cancelling leaves no post', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  await useTheme(page, 'dark');
  const session = await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await pickFiles(page, 'pick-gallery', [PORTRAIT, LANDSCAPE]);
  await writePublication(page, {
    title: 'On a slow line',
    description: 'Sent a little at a time',
    hashtags: ['slow'],
  });

  // About 45 kB at 4 kB/s: the upload takes some ten seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 4 * 1024,
  });
  const failed = page.waitForEvent('requestfailed', (failedRequest) =>
    failedRequest.url().endsWith('/api/posts/'),
  );
  await page.getByTestId('publish-button').tap();
  const bar = page.getByTestId('upload-progress');
  const percent = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(percent).toBeGreaterThan(0);
  expect(await percent()).toBeLessThan(100);
  await expect(page.getByTestId('upload-bytes')).toHaveText(/ kB of \d+ kB$/);
  await page.screenshot({ path: join(SCREENS, 'publish-progress-dark.png') });

  // Back asks; keeping on leaves the upload running.
  const questions: string[] = [];
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByTestId('publication-back').tap();
  await expect.poll(() => questions.length).toBe(1);
  expect(questions[0]).toContain('Cancel the upload?');
  expect(questions[0]).toContain('If you leave now, the upload stops and nothing is published.');
  expect(questions[0]).toContain('OK: Cancel upload. Cancel: Keep uploading.');
  await expect(page.getByTestId('publication-loading')).toBeVisible();
  const before = await percent();
  await expect.poll(percent).toBeGreaterThan(before);

  // Asked again and answered "Cancel upload": the request is stopped and the screen closes.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('publication-back').tap();
  await expect(page.getByTestId('publication-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect((await failed).failure()?.errorText).toContain('ABORTED');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  expect(await postsOf(request, session)).toEqual([]);
});
