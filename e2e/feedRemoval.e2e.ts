import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { isTopMost } from './layers';
import { postsIn, publishPicture } from './posts';
import { login, registerUser, signInAs } from './session';
import { swipeDown, swipeUp } from './touch';

/* A post that leaves the feed, reported or deleted, gives its place on screen to the item after
 * it: the feed never jumps over that one. Fresh accounts: a report or a deletion by the demo user
 * would change what the other journeys see. */

/** The test id of the page that fills the middle of the feed's pager, under any open sheet. */
async function pageOnScreen(page: Page): Promise<string | null> {
  const box = await page.getByTestId('post-list').first().boundingBox();
  if (!box) return null;
  return page.evaluate(
    ({ x, y }) => {
      for (const node of document.elementsFromPoint(x, y)) {
        const pageNode = node.closest('[data-testid^="post-page-"], [data-testid^="ad-page-"]');
        if (pageNode) return pageNode.getAttribute('data-testid');
      }
      return null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** Waits until the pager rests on the page with that test id. */
async function expectOnScreen(page: Page, testID: string) {
  await expect.poll(() => pageOnScreen(page)).toBe(testID);
}

/** Opens the feed signed in as a fresh account and returns the post ids of its first page. */
async function openFeed(page: Page, request: APIRequestContext): Promise<string[]> {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  const firstPage = page.waitForResponse((response) => response.url().includes('/feeds/for_you/'));
  await page.goto('/');
  const homeList = await postsIn(await firstPage);
  expect(homeList.length).toBe(10);
  const ids = homeList.map((post) => post.postId);
  await expectOnScreen(page, `post-page-${ids[0]}`);
  return ids;
}

/** Swipes up, page by page, to the post at `position`, checking each page on the way. */
async function swipeTo(page: Page, ids: string[], position: number) {
  for (let at = 1; at <= position; at += 1) {
    await swipeUp(page, page.getByTestId('post-list'));
    await expectOnScreen(page, `post-page-${ids[at]}`);
  }
}

/** Reports the post on screen as "Illegal" through its options. */
async function reportPostOnScreen(page: Page, postId: string) {
  await page.getByTestId(`post-page-${postId}`).getByTestId('options-button').tap();
  await page.getByTestId('report-option').tap();
  await expect(page.getByText('Why do you want to report this publication?')).toBeInViewport();
  await page.getByText('Illegal', { exact: true }).tap();
  await page.getByTestId('report-submit').tap();
}

for (const [name, position] of [
  ['the first post', 0],
  ['a post in the middle, reached by swipes', 2],
  ['the last post of the page, before the ad slot', 9],
] as const) {
  test(`reporting ${name} shows the next item in its place`, async ({ page, request }) => {
    const ids = await openFeed(page, request);
    await swipeTo(page, ids, position);

    await reportPostOnScreen(page, ids[position]);
    await expect(page.getByText('Report received.')).toBeVisible();
    await expect(page.getByTestId(`post-page-${ids[position]}`)).toHaveCount(0);
    await expect(page.getByText('Why do you want to report this publication?')).toBeHidden();

    // The item after it, in its place: the next post, or the ad slot after the last post.
    const next =
      position + 1 < ids.length ? `post-page-${ids[position + 1]}` : `ad-page-${position}`;
    await expectOnScreen(page, next);
    // Nothing was skipped: the item before is one swipe down, and the one after the next one
    // swipe up. (The confirmation is let go first: a finger that lands on it moves the toast.)
    await expect(page.getByText('Report received.')).not.toBeInViewport();
    if (position > 0) {
      await swipeDown(page, page.getByTestId('post-list'));
      await expectOnScreen(page, `post-page-${ids[position - 1]}`);
      await swipeUp(page, page.getByTestId('post-list'));
      await expectOnScreen(page, next);
    }
    if (position + 2 < ids.length) {
      await swipeUp(page, page.getByTestId('post-list'));
      await expectOnScreen(page, `post-page-${ids[position + 2]}`);
    }
  });
}

const FAILED = 'Something went wrong! Try again later.';
/** Said once the tries sent again by themselves (a report is stored once) got no answer either. */
const UNANSWERED =
  "We couldn't tell whether your report was received. Check your connection and send it again.";

/**
 * The failures a report may meet; each leaves the post on screen and says that the report did not
 * go through, or that no answer told.
 */
const REPORT_FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  [
    'answers 500',
    (route) => route.fulfill({ status: 500, json: { detail: 'database down' } }),
    FAILED,
  ],
  [
    'answers with a body that is not JSON',
    (route) => route.fulfill({ status: 201, contentType: 'application/json', body: '<html>' }),
    UNANSWERED,
  ],
  ['cannot reach the backend', (route) => route.abort('internetdisconnected'), UNANSWERED],
  [
    'loses the answer after the backend stored it',
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    UNANSWERED,
  ],
];

for (const [name, fail, said] of REPORT_FAILURES) {
  test(`a report that ${name} keeps the post on screen; the retry shows the next one`, async ({
    page,
    request,
  }) => {
    let failing = true;
    await page.route('**/api/reports/', (route) => (failing ? fail(route) : route.continue()));
    const ids = await openFeed(page, request);
    await swipeTo(page, ids, 1);

    await reportPostOnScreen(page, ids[1]);
    const notice = page.getByText(said);
    await expect(notice).toBeVisible();
    // Drawn above the open sheet and its backdrop.
    await expect.poll(() => isTopMost(notice)).toBe(true);
    await expect(page.getByText('Report received.')).toHaveCount(0);
    await expect(page.getByText('Why do you want to report this publication?')).toBeInViewport();
    await expectOnScreen(page, `post-page-${ids[1]}`);

    failing = false;
    await page.getByTestId('report-submit').tap();
    await expect(page.getByText('Report received.')).toBeVisible();
    await expectOnScreen(page, `post-page-${ids[2]}`);
  });
}

test('a report that hangs keeps its button busy and the post on screen', async ({
  page,
  request,
}) => {
  await page.route('**/api/reports/', () => new Promise(() => {}));
  const ids = await openFeed(page, request);
  await reportPostOnScreen(page, ids[0]);

  await expect(page.getByTestId('report-submit')).toBeDisabled();
  await expect(page.getByText('Report received.')).toHaveCount(0);
  await expectOnScreen(page, `post-page-${ids[0]}`);
});

test('an own post deleted from the feed leaves its place to the next post', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const own = await publishPicture(request, accessToken);
  await signInAs(page, request, account);
  const firstPage = page.waitForResponse((response) => response.url().includes('/feeds/for_you/'));
  // The link puts the own post in front of the feed.
  await page.goto(`/open/home?post=${encodeURIComponent(own)}`);
  const homeList = await postsIn(await firstPage);
  await expectOnScreen(page, `post-page-${own}`);

  await page.getByTestId(`post-page-${own}`).getByTestId('options-button').tap();
  await page.getByTestId('delete-post-confirmation').getByText('Delete post').tap();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  await page.getByTestId('tab-Enjoy').tap();
  await expectOnScreen(page, `post-page-${homeList[0].postId}`);
  await expect(page.getByTestId(`post-page-${own}`)).toHaveCount(0);
});

test('an own post deleted from the profile viewer goes back to the one profile screen', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const first = await publishPicture(request, accessToken);
  const second = await publishPicture(request, accessToken);
  await signInAs(page, request, account);
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  const grid = page.getByTestId('profile-screen');
  await expect(grid).toBeVisible();
  await grid.getByTestId(`grid-cell-${second}`).tap();
  const viewer = page.getByTestId('profile-posts-viewer');
  await expect(viewer.getByTestId(`post-page-${second}`)).toBeInViewport();

  await viewer.getByTestId(`post-page-${second}`).getByTestId('options-button').tap();
  await page.getByTestId('delete-post-confirmation').getByText('Delete post').tap();

  await expect(page.getByTestId('profile-screen')).toHaveCount(1);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-posts-viewer')).toHaveCount(0);
  await expect(grid.getByTestId(`grid-cell-${second}`)).toHaveCount(0);
  await expect(grid.getByTestId(`grid-cell-${first}`)).toBeVisible();
});
