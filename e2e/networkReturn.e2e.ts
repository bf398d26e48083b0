import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { typeInto } from './keyboard';
import { login, registerUser, signInAsDemo } from './session';

/* A screen whose read failed while the network was away reads again by itself when the network
 * comes back, and when the app comes back to the foreground: nobody has to press "Try again". */

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

interface Screen {
  name: string;
  /** The reads that fail while the network is away. */
  path: RegExp;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The notice that says the read failed. */
  notice: (page: Page) => Locator;
  /** What the read fills once it answers. */
  filled: (page: Page) => Locator;
}

async function openTab(page: Page, tab: string) {
  await page.goto('/');
  await page.getByTestId(`tab-${tab}`).tap();
}

let follower = '';

const SCREENS: Screen[] = [
  {
    name: 'the leaderboard',
    path: /\/api\/rewards\/outdated_leaderboard\/$/,
    open: (page) => openTab(page, 'Leaderboard'),
    notice: (page) => page.getByTestId('leaderboard-screen').getByTestId('leaderboard-failed'),
    filled: (page) => page.getByTestId('leaderboard-screen').getByTestId('medal-1'),
  },
  {
    name: "the day's tasks",
    path: /\/api\/rewards\/daily_progress\/$/,
    open: (page) => openTab(page, 'Rewards'),
    notice: (page) => page.getByTestId('tasks-failed'),
    filled: (page) => page.locator('[data-testid^="task-"][data-testid$="-cap"]').first(),
  },
  {
    name: 'the followers list',
    path: /\/api\/profiles\/demo\/followers\//,
    open: async (page, request) => {
      const account = await registerUser(request);
      const { accessToken } = await login(request, account.email, account.password);
      await request.post('/api/profiles/demo/follow/', { headers: bearer(accessToken) });
      follower = account.nickname;
      await openTab(page, 'Profile');
      await page.getByTestId('counter-followers').tap();
    },
    notice: (page) => page.getByTestId('follow-list-followers').getByTestId('follow-list-failed'),
    filled: (page) => page.getByTestId(`follow-row-${follower}`),
  },
  {
    name: "another user's profile",
    path: /\/api\/profiles\/finn\.pixel\/$/,
    open: async (page) => {
      await openTab(page, 'Leaderboard');
      await page.getByText('@finn.pixel').locator('visible=true').last().tap();
    },
    notice: (page) => page.getByTestId('others-profile-screen').getByTestId('profile-load-failed'),
    filled: (page) => page.getByTestId('others-profile-screen').getByTestId('counter-followers'),
  },
  {
    name: 'the search results',
    path: /\/api\/home\/search\//,
    open: async (page) => {
      await page.goto('/');
      await page.getByTestId('search-button').tap();
      const field = page.getByTestId('search-input');
      await typeInto(field, 'a');
      await field.press('Enter');
    },
    notice: (page) => page.getByTestId('search-failure'),
    filled: (page) => page.locator('[data-testid^="search-cell-"]').first(),
  },
];

/** Cuts the screen's reads off, as a network gone away does. Returns what brings them back. */
async function networkAway(page: Page, path: RegExp) {
  let away = true;
  await page.route(path, (route) =>
    away ? route.abort('internetdisconnected') : route.continue(),
  );
  return () => {
    away = false;
  };
}

/** The browser tells the page that the network came back. */
async function networkBack(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

/** The page is hidden (the app went to the background), then shown again. */
async function backToForeground(page: Page) {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

for (const screen of SCREENS) {
  test(`${screen.name} that failed offline reads again when the network comes back`, async ({
    page,
    request,
    context,
  }) => {
    await signInAsDemo(page, request);
    const restore = await networkAway(page, screen.path);
    await screen.open(page, request);
    await expect(screen.notice(page)).toBeVisible();
    await expect(screen.filled(page)).toHaveCount(0);

    restore();
    await networkBack(context);
    await expect(screen.filled(page)).toBeVisible();
    await expect(screen.notice(page)).toHaveCount(0);
  });
}

test('a read that failed in the background reads again when the app comes back to the front', async ({
  page,
  request,
}) => {
  const [screen] = SCREENS;
  await signInAsDemo(page, request);
  const restore = await networkAway(page, screen.path);
  await screen.open(page, request);
  await expect(screen.notice(page)).toBeVisible();

  restore();
  await backToForeground(page);
  await expect(screen.filled(page)).toBeVisible();
  await expect(screen.notice(page)).toHaveCount(0);
});
