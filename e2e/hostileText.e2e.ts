/*
 * Plants hostile values in the first post of the feed and measures where the browser draws them.
 * The backend's real feed answer is fetched and one post in it rewritten, so the rest of the page
 * runs on ordinary data. Routes are registered before page.goto, because a route catches only
 * requests sent after it, and the post's id is read after the load. The checks compare pixel
 * positions, since the text itself stays the same however it is drawn.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerUser, signInAs } from './session';
import { screenshotInThemes } from './themes';

/* Text from outside the app is shown as text, in its place: a right-to-left override in a
 * nickname reorders nothing around it, and a nickname, a title or a count of any length stays
 * clear of the column of buttons. */

const FEED = '**/api/feeds/for_you/*';

type Post = Record<string, unknown> & { postId: string };

/** Serves the first feed page with its first post changed by `change`; returns that post's id. */
async function firstPostBecomes(page: Page, change: (post: Post) => Post): Promise<() => string> {
  let firstId = '';
  let asked = 0;
  await page.route(FEED, async (route) => {
    asked += 1;
    const response = await route.fetch();
    if (asked > 1) return route.fulfill({ response });
    const body = (await response.json()) as { homeList: Post[] };
    const [first, ...rest] = body.homeList;
    firstId = first.postId;
    return route.fulfill({ response, json: { ...body, homeList: [change(first), ...rest] } });
  });
  // A function, not the string: the id is set only when the page asks for the feed, so a caller
  // must read it after page.goto.
  return () => firstId;
}

/** The box of the element on screen. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return box;
}

test('a nickname holding a right-to-left override reorders nothing of the sentence it is in', async ({
  page,
  request,
}, testInfo) => {
  // The escape takes four hex digits, so the name is mallory, U+202E, eman. Nothing closes the
  // override: unless the app isolates the name, the words after it are drawn right to left too.
  const hostile = 'mallory\u202Eeman';
  await signInAs(page, request, await registerUser(request));
  const firstId = await firstPostBecomes(page, (post) => ({ ...post, userNickname: hostile }));
  const profilePath = `/api/profiles/${encodeURIComponent(hostile)}/`;
  await page.route(`**${profilePath}`, (route) =>
    route.fulfill({
      json: {
        profile: {
          nickname: hostile,
          avatar: null,
          postsCount: 0,
          followers: 0,
          following: 0,
          followedByMe: false,
          blockedByMe: false,
          isBlockingMe: false,
        },
      },
    }),
  );
  // The profile glob above ends at its slash and does not match the posts request, which needs
  // this route; the fresh name has no posts to show.
  await page.route(`**${profilePath}posts/*`, (route) => route.fulfill({ json: { homeList: [] } }));

  await page.goto('/');
  const post = page.getByTestId(`post-page-${firstId()}`).first();
  await expect(post).toBeVisible();
  await post
    .getByTestId('post-caption')
    .getByText(/^\W?@mallory/)
    .tap();
  const sentence = page.getByTestId('empty-posts-other');
  await expect(sentence).toBeVisible();

  // The words after the name read left to right, from "has" to "uploaded".
  const order = await sentence.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent ?? '';
      const start = value.indexOf(' has not yet uploaded');
      if (start < 0) continue;
      const xOf = (offset: number) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().left;
      };
      // Adding 1 steps over the space to the h of "has"; the other offset is the node's last
      // character. For a node holding just " has not yet uploaded" they are 1 and 20, and a
      // reversed run would draw 20 to the left of 1.
      return { has: xOf(start + 1), uploaded: xOf(value.length - 1) };
    }
    return null;
  });
  expect(order).not.toBeNull();
  expect(order!.has).toBeLessThan(order!.uploaded);
  await screenshotInThemes(page, testInfo, 'override-in-a-nickname');
});

test('a 5,000-letter nickname, a long title and a count of 1e300 stay clear of the buttons', async ({
  page,
  request,
}, testInfo) => {
  await signInAs(page, request, await registerUser(request));
  // 1e300 is still finite, so it survives JSON, where Infinity would turn into null. The repeated
  // letters hold no space to wrap at.
  const firstId = await firstPostBecomes(page, (post) => ({
    ...post,
    userNickname: 'n'.repeat(5000),
    postTitle: 'W'.repeat(100),
    postDescription: 'd'.repeat(250),
    postLikes: 1e300,
  }));

  await page.goto('/');
  const post = page.getByTestId(`post-page-${firstId()}`).first();
  await expect(post.getByTestId('like-count')).toBeVisible();

  const column = await boxOf(post.getByTestId('like-button').locator('..').locator('..'));
  const caption = await boxOf(post.getByTestId('post-caption'));
  const count = await boxOf(post.getByTestId('like-count'));
  const pageBox = await boxOf(post);
  expect(caption.x + caption.width).toBeLessThanOrEqual(column.x);
  // Half a pixel of slack absorbs fractional layout: with a column at x 340 and 50 wide, the count
  // may span 339.5 to 390.5.
  expect(count.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(count.x + count.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  // Nothing of the caption runs off the page either.
  for (const line of await post.getByTestId('post-caption').locator('div[dir]').all()) {
    const box = await line.boundingBox();
    if (box) expect(box.x + box.width).toBeLessThanOrEqual(pageBox.x + pageBox.width);
  }
  await screenshotInThemes(page, testInfo, 'overlong-caption');
});
