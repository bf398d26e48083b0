import { expect, test, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { DEMO_USERS } from '../server/src/seed/content';
import { seededPostId } from './posts';
import { login, registerUser, type Account } from './session';
import { screenshotInThemes } from './themes';

/* Two people share a phone: one signs out, the other signs in. Nothing the app read for the
 * first (their profile, their points and tasks, their search) is shown to the second, not even
 * while the second one's own answers are on their way. */

const POINTS_PATH = '/api/rewards/total_points/';
const TASKS_PATH = '/api/rewards/daily_progress/';

/** Signs in through the login form, as a person does, from the signed-out screens. */
async function signInWithForm(page: Page, account: Account) {
  if (!(await page.getByTestId('login-screen').isVisible())) {
    await page.getByRole('link', { name: 'Log in', exact: true }).last().tap();
  }
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await typeInto(page.getByTestId('login-email'), account.email);
  await typeInto(page.getByTestId('login-password'), account.password);
  // The terms box keeps its tick from an earlier sign-in on this device.
  const terms = page.getByTestId('login-screen').getByRole('checkbox');
  if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.tap();
  await page.getByRole('button', { name: 'Log in' }).tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Holds every answer for `path` until released; `asked` settles with its first request. */
async function holdAnswers(page: Page, path: string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let noteAsked = () => {};
  const asked = new Promise<void>((resolve) => (noteAsked = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      noteAsked();
      await released;
      await route.continue();
    },
  );
  return { asked, release };
}

test('after a sign-out the next account finds nothing of the one before: profile, points, tasks, search', async ({
  page,
  request,
}, testInfo) => {
  const ana = await registerUser(request);
  const ben = await registerUser(request);
  // Ana has earned a point today, with a like of a seeded author's post.
  const anaSession = await login(request, ana.email, ana.password);
  const liked = await seededPostId(request, anaSession.accessToken);
  const like = await request.post(`/api/posts/${encodeURIComponent(liked)}/like/`, {
    headers: { Authorization: `Bearer ${anaSession.accessToken}` },
  });
  expect(like.status()).toBe(204);

  await page.addInitScript(() => {
    window.localStorage.setItem('userContent', 'granted');
    window.localStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
  });
  await page.goto('/');
  await signInWithForm(page, ana);

  // Ana reads her points, her tasks, her profile and a search.
  await expect(page.getByTestId('sparks-balance')).toHaveText('1');
  await page.getByTestId('tab-Rewards').tap();
  await expect(page.getByTestId('task-like-count')).toHaveText('1 $PAVO');
  await expect(page.getByTestId('balance-amount')).toHaveText('1');
  await page.getByTestId('tab-Profile').tap();
  await expect(page.getByTestId('profile-summary')).toContainText(ana.nickname);
  await page.getByTestId('tab-Enjoy').tap();
  await page.getByTestId('search-button').tap();
  const field = page.getByTestId('search-input');
  await expect(field).toBeFocused();
  await page.keyboard.type(DEMO_USERS[0]);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-testid^="search-cell-"]').first()).toBeVisible();
  await page.getByTestId('search-back').tap();

  // She signs out.
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-menu-button').tap();
  await page.getByTestId('settings-sign-out').tap();
  await page.getByTestId('sign-out-confirm').tap();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);

  // Ben signs in. His points and tasks are held on their way, so that whatever the screens show
  // meanwhile can only come from what the app kept.
  const points = await holdAnswers(page, POINTS_PATH);
  const tasks = await holdAnswers(page, TASKS_PATH);
  await signInWithForm(page, ben);
  await points.asked;
  await expect(page.getByTestId('sparks-balance')).toHaveText('0');
  await page.getByTestId('tab-Rewards').tap();
  await expect(page.getByTestId('rewards-screen')).toBeVisible();
  await tasks.asked;
  await expect(page.getByTestId('balance-amount')).toHaveText('—');
  await expect(page.getByTestId('task-like-count')).toHaveCount(0);
  await expect(page.getByText(ana.nickname)).toHaveCount(0);

  // His own answers arrive: his own zeros.
  points.release();
  tasks.release();
  await expect(page.getByTestId('task-like-count')).toHaveText('0 $PAVO');
  await expect(page.getByTestId('balance-amount')).toHaveText('0');
  await page.getByTestId('tab-Profile').tap();
  await expect(page.getByTestId('profile-summary')).toContainText(ben.nickname);
  await expect(page.getByText(ana.nickname)).toHaveCount(0);
  await screenshotInThemes(page, testInfo, 'signed-in-after-sign-out-profile');

  // The search opens empty, without the text or the results of before.
  await page.getByTestId('tab-Enjoy').tap();
  await page.getByTestId('search-button').tap();
  await expect(page.getByTestId('search-input')).toBeFocused();
  await expect(page.getByTestId('search-input')).toHaveValue('');
  await expect(page.getByText('Buscar', { exact: true })).toBeVisible();
  await expect(page.locator('[data-testid^="search-cell-"]')).toHaveCount(0);
});
