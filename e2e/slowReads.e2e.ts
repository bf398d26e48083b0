import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { postsIn } from './posts';
import { login, registerUser, signInAs, signInAsDemo, type Session } from './session';
import { swipeUp } from './touch';

/* A read whose request hangs: the app waits as long as a person would (15 s), then offers "Try
 * again", which replaces the hung request. The request itself is never answered here. */

const SHOTS = join('e2e', '.artifacts', 'slow-reads');
const SLOW = 'This is taking longer than usual.';
/** The offer comes 15 s after the request left; a busy machine adds its share. */
const OFFER_WAIT = { timeout: 40_000 };

interface SlowRead {
  name: string;
  /** The requests that hang until the retry. */
  path: RegExp;
  /** Gets there as a person does; resolves with what the read fills once it answers. */
  open: (page: Page, request: APIRequestContext, session: Session) => Promise<Locator>;
  /** The notice that offers to ask again. */
  notice: (page: Page) => Locator;
}

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

async function openTab(page: Page, tab: string) {
  await page.goto('/');
  await page.getByTestId(`tab-${tab}`).tap();
}

/** A hashtag of the demo content that has results. */
async function someHashtag(request: APIRequestContext, session: Session) {
  const feed = await request.get('/api/feeds/for_you/?itemsPerPage=20', {
    headers: bearer(session.accessToken),
  });
  const homeList = await postsIn(feed);
  const tag = homeList.flatMap((post) => post.postHashtags)[0];
  if (!tag) throw new Error('The demo feed holds no hashtag');
  return tag;
}

const READS: SlowRead[] = [
  {
    name: "the feed's first page",
    path: /\/api\/feeds\/for_you\//,
    open: async (page) => {
      await page.goto('/');
      return page.getByTestId('home-screen').locator('[data-testid^="post-page-"]').first();
    },
    notice: (page) => page.getByTestId('home-slow'),
  },
  {
    name: 'the leaderboard',
    path: /\/api\/rewards\/outdated_leaderboard\/$/,
    open: async (page) => {
      await openTab(page, 'Leaderboard');
      return page.getByTestId('leaderboard-screen').getByTestId('medal-1');
    },
    notice: (page) => page.getByTestId('leaderboard-screen').getByTestId('leaderboard-slow'),
  },
  {
    name: "the day's tasks",
    path: /\/api\/rewards\/daily_progress\/$/,
    open: async (page) => {
      await openTab(page, 'Rewards');
      // No made-up zero while the day's progress is on its way.
      await expect(page.getByTestId('balance-amount')).toHaveText('—');
      return page.locator('[data-testid^="task-"][data-testid$="-cap"]').first();
    },
    notice: (page) => page.getByTestId('tasks-slow'),
  },
  {
    name: 'the earnings history',
    path: /\/api\/rewards\/earnings_history\//,
    open: async (page) => {
      await openTab(page, 'Rewards');
      await page.getByTestId('rewards-history-button').tap();
      return page.locator('[data-testid^="history-item-"]').first();
    },
    notice: (page) => page.getByTestId('history-slow'),
  },
  {
    name: 'a search',
    path: /\/api\/home\/search\//,
    open: async (page, request, session) => {
      const tag = await someHashtag(request, session);
      await page.goto('/');
      await page.getByTestId('search-button').tap();
      const field = page.getByTestId('search-input');
      await typeInto(field, tag);
      await field.press('Enter');
      await expect(page.getByText('Loading...')).toBeVisible();
      return page.locator('[data-testid^="search-cell-"]').first();
    },
    notice: (page) => page.getByTestId('search-slow'),
  },
  {
    name: "another user's profile",
    path: /\/api\/profiles\/finn\.pixel\/$/,
    open: async (page) => {
      await openTab(page, 'Leaderboard');
      await page.getByText('@finn.pixel').locator('visible=true').last().tap();
      return page.getByTestId('others-profile-screen').getByTestId('profile-summary');
    },
    notice: (page) => page.getByTestId('others-profile-screen').getByTestId('profile-load-slow'),
  },
  {
    name: 'a followers list',
    path: /\/api\/profiles\/demo\/followers\//,
    open: async (page, request) => {
      // A fresh account follows the demo user, so that the list has a row to show.
      const account = await registerUser(request);
      const { accessToken } = await login(request, account.email, account.password);
      await request.post('/api/profiles/demo/follow/', { headers: bearer(accessToken) });
      await openTab(page, 'Profile');
      await page.getByTestId('counter-followers').tap();
      return page.getByTestId(`follow-row-${account.nickname}`);
    },
    notice: (page) => page.getByTestId('follow-list-slow'),
  },
];

for (const read of READS) {
  test(`${read.name} that hangs offers "Try again" after a wait, which loads it`, async ({
    page,
    request,
  }) => {
    const session = await signInAsDemo(page, request);
    let hang = true;
    const abandoned: string[] = [];
    page.on('requestfailed', (failed) => {
      if (read.path.test(new URL(failed.url()).pathname)) abandoned.push(failed.url());
    });
    await page.route(read.path, (route) => {
      if (!hang) return route.continue();
      // Left unanswered: the request hangs.
      return undefined;
    });

    const filled = await read.open(page, request, session);
    const notice = read.notice(page);
    await expect(notice).toContainText(SLOW, OFFER_WAIT);
    await expect(filled).toHaveCount(0);
    await page.screenshot({ path: join(SHOTS, `${read.name.replace(/\W+/g, '-')}.png`) });

    hang = false;
    await notice.getByText('Try again').tap();
    await expect(filled).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The hung request was given up for the new one.
    await expect.poll(() => abandoned.length).toBeGreaterThan(0);
  });
}

test('the feed\'s next page that hangs ends the list with "Try again" after a wait, which loads it', async ({
  page,
  request,
}) => {
  await signInAs(page, request, await registerUser(request));
  let asked = 0;
  let hang = true;
  const cursors: (string | null)[] = [];
  await page.route(/\/api\/feeds\/for_you\/\?/, (route) => {
    asked += 1;
    cursors.push(new URL(route.request().url()).searchParams.get('cursor'));
    // The first page answers; the next one hangs until the retry.
    if (asked === 1 || !hang) return route.continue();
    return undefined;
  });
  await page.goto('/');
  const list = page.getByTestId('home-screen').getByTestId('post-list');
  await expect(list.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  // To the ad slot that ends the first page: the next page is asked for there.
  for (let swipe = 0; swipe < 10; swipe += 1) await swipeUp(page, list);
  await expect.poll(() => asked).toBe(2);

  const slowPage = list.getByTestId('feed-slow-page');
  await expect(slowPage).toHaveCount(1, OFFER_WAIT);
  await swipeUp(page, list);
  await expect(slowPage.getByText(SLOW)).toBeInViewport();
  await page.screenshot({ path: join(SHOTS, 'feed-next-page.png') });

  hang = false;
  await slowPage.getByText('Try again').tap();
  await expect(slowPage).toHaveCount(0);
  await expect(list.locator('[data-testid^="post-page-"]').first()).toBeInViewport();
  // Asked again from the same place in the feed.
  expect(cursors).toHaveLength(3);
  expect(cursors[2]).toBe(cursors[1]);
});
