import { expect, test, type Locator, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { registerUser, signInAs } from './session';
import { swipeUp } from './touch';
import { feedPageIn } from './posts';

/* The feed keeps the post a person left: a screen pushed over the tabs, or another tab, and the
 * way back (the screen's own back arrow, the browser's Back, the Enjoy tab) show the same post, its
 * video playing again, and the next page continues the feed from where it stood. */

const FEED_PATH = '/api/feeds/for_you/';

/** The home feed's list. */
const feedList = (page: Page) => page.getByTestId('home-screen').getByTestId('post-list');

/** The test id of the feed's page at the top of its area, if one stands there. */
function pageAtTop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="home-screen"] [data-testid="post-list"]');
    if (!list) return null;
    const top = list.getBoundingClientRect().top;
    const pages = list.querySelectorAll('[data-testid^="post-page-"], [data-testid^="ad-page-"]');
    for (const node of Array.from(pages)) {
      const box = node.getBoundingClientRect();
      if (box.height > 0 && Math.abs(box.top - top) < 2) return node.getAttribute('data-testid');
    }
    return null;
  });
}

/** The videos of the feed's page at the top that are playing. */
function playingAtTop(page: Page, pageId: string): Promise<number> {
  return feedList(page)
    .getByTestId(pageId)
    .locator('video')
    .evaluateAll((nodes) => nodes.filter((node) => !(node as HTMLVideoElement).paused).length);
}

/**
 * Swipes the feed to its seventh post or further, on to the first video post from there, and
 * returns that page's test id. The first page holds ten posts, among them videos.
 */
async function reachVideoPost(page: Page): Promise<string> {
  const list = feedList(page);
  await expect(list.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  for (let swipe = 1; swipe <= 9; swipe += 1) {
    await swipeUp(page, list);
    await expect.poll(() => pageAtTop(page)).not.toBeNull();
    const id = (await pageAtTop(page)) as string;
    if (swipe < 6 || !id.startsWith('post-page-')) continue;
    if ((await list.getByTestId(id).locator('video').count()) > 0) {
      await expect.poll(() => playingAtTop(page, id)).toBe(1);
      return id;
    }
  }
  throw new Error('No video post from the seventh post on in the first page of the feed');
}

/** The post that came back shows at the top, and its video plays again. */
async function expectBackOn(page: Page, pageId: string) {
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => pageAtTop(page)).toBe(pageId);
  await expect.poll(() => playingAtTop(page, pageId)).toBe(1);
}

/** The author's name on a post page of the feed. */
const authorOf = (post: Locator) => post.getByTestId('post-caption').getByText(/^@/);

test("the feed shows the post left for its author's profile, and pages on from its cursor", async ({
  page,
  request,
}) => {
  const cursors: { sent: (string | null)[]; received: (string | null)[] } = {
    sent: [],
    received: [],
  };
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === FEED_PATH) cursors.sent.push(url.searchParams.get('cursor'));
  });
  page.on('response', async (answer) => {
    if (new URL(answer.url()).pathname !== FEED_PATH || answer.status() !== 200) return;
    const { nextCursor } = await feedPageIn(answer);
    cursors.received.push(nextCursor ?? null);
  });
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  const left = await reachVideoPost(page);

  await authorOf(feedList(page).getByTestId(left)).tap();
  const profile = page.getByTestId('others-profile-screen');
  await expect(profile).toBeVisible();
  await profile.getByRole('button', { name: 'Back' }).tap();
  await expectBackOn(page, left);
  expect(cursors.sent).toEqual([null]);

  // On to the end of the first page: the next one is asked for from the first page's cursor.
  while ((await pageAtTop(page)) !== 'ad-page-10') await swipeUp(page, feedList(page));
  await expect.poll(() => cursors.sent.length).toBe(2);
  expect(cursors.sent[1]).toBe(cursors.received[0]);
  expect(cursors.sent[1]).toBeTruthy();
});

const WAYS_BACK: { name: string; away: (page: Page, post: Locator) => Promise<void> }[] = [
  {
    name: "the author's profile, left by the browser's Back",
    away: async (page, post) => {
      await authorOf(post).tap();
      await expect(page.getByTestId('others-profile-screen')).toBeVisible();
      await page.goBack();
    },
  },
  {
    name: 'a post of the search results, then the search, each left by its back arrow',
    away: async (page) => {
      await page.getByTestId('search-button').tap();
      await typeInto(page.getByTestId('search-input'), 'a');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid^="search-cell-"]').first().tap();
      const viewer = page.getByTestId('search-viewer');
      await expect(viewer.locator('[data-testid^="post-page-"]').first()).toBeVisible();
      await viewer.getByTestId('post-list-back').tap();
      await page.getByTestId('search-back').tap();
    },
  },
  {
    name: 'the settings of the Profile tab, then the Enjoy tab',
    away: async (page) => {
      await page.getByTestId('tab-Profile').tap();
      await page.getByTestId('profile-menu-button').tap();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      // The header's arrow: the screens kept behind hold arrows of their own, hidden.
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();
      await page.getByTestId('tab-Enjoy').tap();
    },
  },
  {
    name: 'the earnings history of the Rewards tab, then the Enjoy tab',
    away: async (page) => {
      await page.getByTestId('tab-Rewards').tap();
      await page.getByTestId('rewards-history-button').tap();
      const history = page.getByTestId('rewards-history-screen');
      await expect(history).toBeVisible();
      await history.getByRole('button', { name: 'Back' }).tap();
      await page.getByTestId('tab-Enjoy').tap();
    },
  },
];

for (const way of WAYS_BACK) {
  test(`the feed shows the post left for ${way.name}`, async ({ page, request }) => {
    await signInAs(page, request, await registerUser(request));
    await page.goto('/');
    const left = await reachVideoPost(page);
    await way.away(page, feedList(page).getByTestId(left));
    await expectBackOn(page, left);
  });
}
