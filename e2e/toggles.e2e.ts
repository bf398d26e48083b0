/*
 * Runs the follow and block buttons of another account's profile through requests that fail, and
 * compares the screen with the backend. Each journey registers two fresh accounts over the API,
 * signs the viewer in, and intercepts the toggle requests before it opens the profile through the
 * tabs. A variable captured by the route handler decides which requests fail, so a journey can
 * change the network between taps. The backend's side is read with the viewer's own token, outside
 * the page.
 */
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { login, registerUser, signInAs, type Account } from './session';

/* Follow and block are toggles on the backend: a press on a state the screen shows wrongly goes
 * the wrong way. These journeys lose the answer of a toggle the backend applied, take the network
 * away, and hold a toggle on its way, and check that the screen ends where the backend is. */

const SHOTS = join('e2e', '.artifacts', 'toggles');
/**
 * Journeys check both for this text and for its absence. An absence check also passes when the app
 * words the error differently, so keep this in step with the app.
 */
const FAILED = 'Something went wrong! Try again later.';
const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/**
 * The token lets a journey query the backend as the viewer without going through the page.
 */
interface Viewer extends Account {
  accessToken: string;
}

/** A fresh viewer, and a fresh account that follows it, so that it shows in the viewer's list. */
async function viewerAndFollower(request: APIRequestContext) {
  const viewer = await registerUser(request);
  const viewerTokens = await login(request, viewer.email, viewer.password);
  const other = await registerUser(request);
  const otherTokens = await login(request, other.email, other.password);
  // Sent with the other account's token, so the follow runs from the other to the viewer. The
  // viewer follows nobody yet, which is why the profile later starts at "Follow" with 0 followers.
  const followed = await request.post(`/api/profiles/${viewer.nickname}/follow/`, {
    headers: bearer(otherTokens.accessToken),
  });
  expect(followed.status()).toBe(204);
  return { viewer: { ...viewer, accessToken: viewerTokens.accessToken } as Viewer, other };
}

/** What the backend holds about `nickname` for the viewer. */
async function held(request: APIRequestContext, viewer: Viewer, nickname: string) {
  // Page routes do not intercept this request context, so the answer is the backend's even while
  // the page's toggles are being failed.
  const response = await request.get(`/api/profiles/${nickname}/`, {
    headers: bearer(viewer.accessToken),
  });
  expect(response.status()).toBe(200);
  return (
    (await response.json()) as {
      profile: { followers: number; followedByMe: boolean; blockedByMe: boolean };
    }
  ).profile;
}

/** As a person gets there: the Profile tab, the followers counter, then the follower's row. */
async function openFollowerPage(page: Page, nickname: string) {
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('counter-followers').tap();
  await page.getByTestId(`follow-row-${nickname}`).getByText(`@${nickname}`).tap();
  const screen = page.getByTestId('others-profile-screen');
  await expect(screen.getByTestId('profile-summary')).toBeVisible();
  // Callers look up the profile's buttons inside this locator, but the sheets and the error text
  // from the page.
  return screen;
}

/** Waits until a sliding panel has stopped moving: two reads of its place in a row agree. */
async function untilSettled(panel: Locator) {
  // Starting from null makes the first read fail, so at least two are needed. With y at 600, 400,
  // 400 and one height, the third read passes. A panel that is not drawn gives null, and the
  // comparison starts over.
  let last: { y: number; height: number } | null = null;
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      const still = box !== null && last !== null && box.y === last.y && box.height === last.height;
      last = box;
      return still;
    })
    .toBe(true);
}

/**
 * The init script runs before the page's own scripts on each load, so call this before the first
 * navigation for the app to find the theme at startup.
 */
const startInTheme = (page: Page, theme: 'light' | 'dark') =>
  page.addInitScript((value) => window.localStorage.setItem('theme', value), theme);

test('a follow applied but whose answer is lost: the page shows "Following", and the next tap unfollows', async ({
  page,
  request,
}) => {
  const { viewer, other } = await viewerAndFollower(request);
  await signInAs(page, request, viewer);
  let loseNext = true;
  await page.route('**/api/profiles/*/follow/', async (route) => {
    // Only the first toggle is lost. The flag drops before anything is awaited, and the later
    // unfollow goes through untouched.
    if (!loseNext) return route.continue();
    loseNext = false;
    // The backend applies the follow; its answer never reaches the app.
    await route.fetch();
    // The abort waits for the fetch to finish, so by the time the page sees a failure the follow
    // is stored and a fresh read of the profile finds it.
    await route.abort('connectionreset');
  });

  const screen = await openFollowerPage(page, other.nickname);
  const button = screen.getByTestId('follow-button');
  const followers = screen.getByTestId('counter-followers-value');
  await expect(button).toHaveText('Follow');
  // Listening starts before the tap, or a quick reread could be missed. The toggle's own address
  // ends in /follow/ and so does not match.
  const reread = page.waitForResponse(
    (r) => r.url().endsWith(`/api/profiles/${other.nickname}/`) && r.status() === 200,
  );
  await button.tap();
  await reread;
  await expect(button).toHaveText('Following');
  await expect(followers).toHaveText('1');
  await expect(page.getByText(FAILED)).toHaveCount(0);
  expect((await held(request, viewer, other.nickname)).followedByMe).toBe(true);

  // The screen and the backend agree: the next tap is the unfollow, asked first.
  await button.tap();
  const confirmation = page.getByTestId('unfollow-confirmation');
  await expect(confirmation.getByText('Stop following')).toBeVisible();
  await untilSettled(confirmation);
  await confirmation.getByTestId('unfollow-confirm').tap();
  await expect(button).toHaveText('Follow');
  await expect(followers).toHaveText('0');
  // Polled, because the button may change before the backend has stored the unfollow.
  await expect
    .poll(async () => (await held(request, viewer, other.nickname)).followedByMe)
    .toBe(false);
});

for (const theme of ['light', 'dark'] as const) {
  test(`a block whose answer is lost shows the profile blocked without an error; unblock undoes it (${theme})`, async ({
    page,
    request,
  }) => {
    const { viewer, other } = await viewerAndFollower(request);
    await startInTheme(page, theme);
    await signInAs(page, request, viewer);
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    let loseNext = true;
    await page.route('**/api/blocks/', async (route) => {
      if (!loseNext) return route.continue();
      loseNext = false;
      // The request is held before it reaches the backend, which keeps the sheet in its working
      // state for the checks and the screenshot until release() is called.
      await answered;
      await route.fetch();
      await route.abort('connectionreset');
    });

    const screen = await openFollowerPage(page, other.nickname);
    await screen.getByTestId('profile-options-button').tap();
    const options = page.getByTestId('profile-option-block');
    await expect(options).toBeVisible();
    await options.tap();
    const sheet = page.getByTestId('block-confirm-sheet');
    await expect(
      sheet.getByText(`Are you sure you want to block @${other.nickname}?`),
    ).toBeVisible();
    await untilSettled(sheet);
    const confirm = sheet.getByTestId('block-confirm-button');
    await confirm.tap();
    // The confirmation shows that it is working, and takes no second press.
    await expect(confirm).toHaveText('Blocking…');
    await expect(confirm).toBeDisabled();
    await page.screenshot({ path: join(SHOTS, `blocking-${theme}.png`) });
    release();

    await expect(screen.getByTestId('unblock-button')).toBeVisible();
    await expect(screen.getByTestId('follow-button')).toHaveCount(0);
    await expect(screen.getByTestId('profile-options-button')).toHaveCount(0);
    // An absence check passes at once if the error has yet to appear, so it comes after the wait
    // for the unblock button.
    await expect(page.getByText(FAILED)).toHaveCount(0);
    expect((await held(request, viewer, other.nickname)).blockedByMe).toBe(true);
    await page.screenshot({ path: join(SHOTS, `blocked-${theme}.png`) });

    await screen.getByTestId('unblock-button').tap();
    const unblock = page.getByTestId('unblock-sheet');
    await expect(unblock.getByText(`Unblock @${other.nickname}?`)).toBeVisible();
    await untilSettled(unblock);
    await unblock.getByTestId('unblock-confirm-button').tap();
    await expect(screen.getByTestId('follow-button')).toBeVisible();
    await expect(screen.getByTestId('profile-options-button')).toBeVisible();
    expect((await held(request, viewer, other.nickname)).blockedByMe).toBe(false);
  });
}

test('a follow and a block without network change nothing and say so', async ({
  page,
  request,
}) => {
  const { viewer, other } = await viewerAndFollower(request);
  await signInAs(page, request, viewer);
  let offline = true;
  // Matches /api/profiles/name/follow/ and /api/blocks/, but not /api/profiles/name/, so the
  // profile itself still loads. The variable is read on each request, so setting it to false is
  // enough to go back online.
  await page.route(/\/api\/(profiles\/[^/]+\/follow|blocks)\/$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );

  const screen = await openFollowerPage(page, other.nickname);
  const button = screen.getByTestId('follow-button');
  await button.tap();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(button).toHaveText('Follow');
  await expect(screen.getByTestId('counter-followers-value')).toHaveText('0');

  await screen.getByTestId('profile-options-button').tap();
  await page.getByTestId('profile-option-block').tap();
  const sheet = page.getByTestId('block-confirm-sheet');
  await untilSettled(sheet);
  await sheet.getByTestId('block-confirm-button').tap();
  await expect(screen.getByTestId('follow-button')).toBeVisible();
  await expect(screen.getByTestId('unblock-button')).toHaveCount(0);
  const state = await held(request, viewer, other.nickname);
  // Compares just these two fields and ignores the follower count.
  expect(state).toMatchObject({ followedByMe: false, blockedByMe: false });

  // Back online, the same tap follows.
  offline = false;
  await button.tap();
  await expect(button).toHaveText('Following');
  expect((await held(request, viewer, other.nickname)).followedByMe).toBe(true);
});
