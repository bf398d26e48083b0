import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { DEMO_USERS } from '../server/src/seed/content';
import { postsIn, publishPicture } from './posts';
import { login, registerUser, signInAs, type Account } from './session';
import { settled } from './sheets';
import { THEMES } from './themes';

/* Comments as a person writes them: the post's comment button, the sheet over the playing post,
 * the field at the bottom typed into and sent with Enter, "Delete" with its question. Fresh
 * accounts throughout; the posts commented on are seeded ones, which no journey deletes. */

const COMMENTS_PATH = /\/api\/posts\/[^/]+\/comments\/$/;
const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/**
 * The newest post of the seeded author `author` (an index of the demo people): each journey here
 * comments under posts of its own authors, so that journeys running at once never move the counts
 * another one checks, and no journey deletes a seeded post.
 */
async function seededPostOf(request: APIRequestContext, accessToken: string, author: number) {
  const nickname = DEMO_USERS[author];
  const response = await request.get(
    `/api/profiles/${encodeURIComponent(nickname)}/posts/?page=1&itemsPerPage=1`,
    { headers: bearer(accessToken) },
  );
  expect(response.status()).toBe(200);
  const homeList = await postsIn(response);
  if (!homeList[0]) throw new Error(`The seeded author ${nickname} has no post`);
  return homeList[0].postId;
}

/** The row of the comment that says `text`. */
const rowOf = (sheet: Locator, text: string) =>
  sheet.getByTestId(/^comment-\d+$/).filter({ hasText: text });

/** Opens the post (as a shared link does) and its comment sheet, once the sheet has settled. */
async function openComments(
  page: Page,
  postId: string,
): Promise<{ post: Locator; sheet: Locator }> {
  await page.goto(`/open/home?post=${encodeURIComponent(postId)}`);
  // The feed may hold the post too: the copy in front comes first.
  const post = page.getByTestId(`post-page-${postId}`).first();
  await expect(post).toBeVisible();
  await post.getByTestId('comment-button').tap();
  const sheet = page.getByTestId('comment-sheet');
  await settled(sheet);
  return { post, sheet };
}

/** Types a comment into the sheet's field and sends it with Enter. */
async function writeComment(page: Page, sheet: Locator, text: string) {
  await typeInto(sheet.getByTestId('comment-field'), text);
  await page.keyboard.press('Enter');
}

async function commentsOf(request: APIRequestContext, accessToken: string, postId: string) {
  const response = await request.get(`/api/posts/${postId}/comments/?itemsPerPage=50`, {
    headers: bearer(accessToken),
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as {
    commentList: { commentId: string; text: string; userNickname: string }[];
    commentCount: number;
  };
}

async function freshAccount(page: Page): Promise<{ account: Account; accessToken: string }> {
  const account = await registerUser(page.request);
  const { accessToken } = await login(page.request, account.email, account.password);
  await signInAs(page, page.request, account);
  return { account, accessToken };
}

test('a comment is written by tapping and typing, shows once, pays 2 $PAVO, survives a reload and can be deleted', async ({
  page,
}, testInfo) => {
  const { account, accessToken } = await freshAccount(page);
  const postId = await seededPostOf(page.request, accessToken, 0);

  const writes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && COMMENTS_PATH.test(new URL(request.url()).pathname)) {
      writes.push(request.postData() ?? '');
    }
  });
  const { post, sheet } = await openComments(page, postId);
  // The count, as the sheet's first page gave it.
  const before = (await commentsOf(page.request, accessToken, postId)).commentCount;
  await expect(post.getByTestId('comment-count')).toHaveText(String(before));
  await expect(page.getByTestId('sparks-balance')).toHaveText('0');

  const text = 'The light on the water here is unreal';
  await writeComment(page, sheet, text);
  await expect(rowOf(sheet, text)).toHaveCount(1);
  await expect(sheet.getByTestId('comment-sending')).toHaveCount(0);
  await expect(sheet.getByTestId('comment-field')).toHaveValue('');
  // Exactly one request, carrying the whole text.
  expect(writes.map((body) => JSON.parse(body) as { text: string })).toEqual([{ text }]);
  await expect(post.getByTestId('comment-count')).toHaveText(String(before + 1));
  await expect(page.getByTestId('sparks-balance')).toHaveText('2');
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await settled(sheet);
    await page.screenshot({ path: testInfo.outputPath(`comment-sheet-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Closed by its backdrop; the daily task shows the comment.
  await page.touchscreen.tap(195, 60);
  await expect(sheet).toBeHidden();
  await page.getByTestId('tab-Rewards').tap();
  const task = page.getByTestId('task-comment');
  await expect(task).toContainText('2 $PAVO');

  // After a reload the comment is still there, once.
  await page.reload();
  const again = await openComments(page, postId);
  await expect(rowOf(again.sheet, text)).toHaveCount(1);
  await expect(again.post.getByTestId('comment-count')).toHaveText(String(before + 1));

  // "Delete" asks first; the comment then leaves the list and the count.
  const row = rowOf(again.sheet, text);
  await row.getByTestId('comment-delete').tap();
  await expect(row.getByTestId('comment-delete-confirmation')).toBeVisible();
  await row.getByTestId('comment-delete-confirm').tap();
  await expect(rowOf(again.sheet, text)).toHaveCount(0);
  await expect(again.post.getByTestId('comment-count')).toHaveText(String(before));
  const stored = await commentsOf(page.request, accessToken, postId);
  expect(stored.commentList.filter((c) => c.userNickname === account.nickname)).toEqual([]);
});

test('the day’s comments pay no more than the task’s 10 $PAVO', async ({ page }) => {
  const { accessToken } = await freshAccount(page);
  // Five comments under five other people's posts reach the cap.
  for (let nth = 0; nth < 5; nth += 1) {
    const postId = await seededPostOf(page.request, accessToken, 1 + nth);
    const response = await page.request.post(`/api/posts/${postId}/comments/`, {
      headers: bearer(accessToken),
      data: { text: `Comment number ${nth + 1}` },
    });
    expect(response.status()).toBe(201);
  }
  const { sheet } = await openComments(page, await seededPostOf(page.request, accessToken, 6));
  await expect(page.getByTestId('sparks-balance')).toHaveText('10');
  await writeComment(page, sheet, 'A sixth one, for nothing');
  await expect(rowOf(sheet, 'A sixth one, for nothing')).toHaveCount(1);
  await expect(sheet.getByTestId('comment-sending')).toHaveCount(0);
  await page.touchscreen.tap(195, 60);
  await page.getByTestId('tab-Rewards').tap();
  await expect(page.getByTestId('task-comment')).toContainText('DONE!');
  await expect(page.getByTestId('balance-amount')).toHaveText('10');
});

test('a comment whose answer is lost is stored once and shown once', async ({ page }) => {
  const { account, accessToken } = await freshAccount(page);
  const postId = await seededPostOf(page.request, accessToken, 7);
  let lost = 0;
  await page.route(`**/api/posts/${postId}/comments/`, async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.continue();
    lost += 1;
    // The backend stores it; the app never hears the answer.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const { post, sheet } = await openComments(page, postId);
  const before = Number(await post.getByTestId('comment-count').textContent());
  await writeComment(page, sheet, 'Said once only');
  await expect(sheet.getByTestId('comment-sending')).toHaveCount(0);
  await expect(rowOf(sheet, 'Said once only')).toHaveCount(1);
  await expect(post.getByTestId('comment-count')).toHaveText(String(before + 1));
  const stored = await commentsOf(page.request, accessToken, postId);
  expect(stored.commentList.filter((c) => c.userNickname === account.nickname)).toHaveLength(1);
});

test('comments that fail to load say so and "Try again" loads them; a refused comment is taken back', async ({
  page,
}, testInfo) => {
  const { accessToken } = await freshAccount(page);
  const postId = await seededPostOf(page.request, accessToken, 8);
  let failRead = true;
  await page.route(`**/api/posts/${postId}/comments/**`, (route) => {
    if (route.request().method() === 'GET' && failRead) {
      return route.fulfill({ status: 500, json: { message: 'down' } });
    }
    if (route.request().method() === 'POST') {
      return route.fulfill({
        status: 429,
        json: { message: 'You can write at most 60 comments an hour; try again in 12 minutes' },
      });
    }
    return route.continue();
  });
  const { sheet } = await openComments(page, postId);
  const failed = sheet.getByTestId('comments-failed');
  await expect(failed).toContainText("We couldn't load the comments.");
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await settled(sheet);
    await page.screenshot({ path: testInfo.outputPath(`comments-failed-${theme}.png`) });
  }
  failRead = false;
  await failed.getByTestId('comments-failed-retry').tap();
  await expect(failed).toHaveCount(0);
  await expect(
    sheet.getByTestId('comment-author').first().or(sheet.getByTestId('comments-empty')),
  ).toBeVisible();

  await writeComment(page, sheet, 'Too much today');
  await expect(page.getByText('try again in 12 minutes')).toBeVisible();
  await expect(sheet.getByTestId('comment-sending')).toHaveCount(0);
  await expect(sheet.getByTestId('comment-field')).toHaveValue('Too much today');
});

test('a read of the comments that hangs offers "Try again" after a wait, which loads them', async ({
  page,
}) => {
  const { accessToken } = await freshAccount(page);
  const postId = await seededPostOf(page.request, accessToken, 9);
  let hang = true;
  await page.route(`**/api/posts/${postId}/comments/**`, (route) => {
    if (hang) return; // Never answered.
    return route.continue();
  });
  const { sheet } = await openComments(page, postId);
  await expect(sheet.getByTestId('comments-loading')).toBeVisible();
  const slow = sheet.getByTestId('comments-slow');
  await expect(slow).toContainText('This is taking longer than usual.', { timeout: 40_000 });
  hang = false;
  await slow.getByTestId('comments-slow-retry').tap();
  await expect(slow).toHaveCount(0);
  await expect(sheet.getByTestId('comments-loading')).toHaveCount(0);
});

test('the post’s author deletes another person’s comment; a block hides comments both ways', async ({
  page,
  browser,
}, testInfo) => {
  const author = await registerUser(page.request);
  const authorTokens = await login(page.request, author.email, author.password);
  const postId = await publishPicture(page.request, authorTokens.accessToken, { title: 'Mine' });
  const guest = await registerUser(page.request);
  const guestTokens = await login(page.request, guest.email, guest.password);
  const say = async (accessToken: string, target: string, text: string) =>
    expect(
      (
        await page.request.post(`/api/posts/${target}/comments/`, {
          headers: bearer(accessToken),
          data: { text },
        })
      ).status(),
    ).toBe(201);
  await say(guestTokens.accessToken, postId, 'Guest was here');
  await say(guestTokens.accessToken, postId, 'And here again');

  // The author reaches the post through the own profile, and deletes the guest's first comment.
  await signInAs(page, page.request, author);
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId(`grid-cell-${postId}`).tap();
  const post = page.getByTestId(`post-page-${postId}`);
  await expect(post).toBeVisible();
  await post.getByTestId('comment-button').tap();
  const sheet = page.getByTestId('comment-sheet');
  await settled(sheet);
  const row = rowOf(sheet, 'Guest was here');
  await row.getByTestId('comment-delete').tap();
  await row.getByTestId('comment-delete-confirm').tap();
  await expect(rowOf(sheet, 'Guest was here')).toHaveCount(0);
  await expect(post.getByTestId('comment-count')).toHaveText('1');
  await expect(sheet.getByTestId('comment-sheet-title')).toHaveText('1 comment');

  // The report form of a comment keeps the margins of the post's: nothing touches the edges.
  await rowOf(sheet, 'And here again').getByTestId('comment-report').tap();
  const form = sheet.getByTestId('comment-report-form');
  await expect(form).toBeVisible();
  const width = page.viewportSize()?.width ?? 0;
  for (const part of [
    form.getByTestId('report-reason-scam_spam'),
    form.getByTestId('report-submit'),
  ]) {
    const box = await part.boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(20);
    expect((box?.x ?? 0) + (box?.width ?? width)).toBeLessThanOrEqual(width - 20);
  }
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: testInfo.outputPath(`comment-report-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await form.getByTestId('comment-report-back').tap();
  await expect(rowOf(sheet, 'And here again')).toHaveCount(1);

  // Once the author blocks the guest, neither sees the other's comments under a third post.
  const seeded = await seededPostOf(page.request, authorTokens.accessToken, 10);
  await say(authorTokens.accessToken, seeded, 'Author speaking');
  await say(guestTokens.accessToken, seeded, 'Guest speaking');
  const blocked = await page.request.post('/api/blocks/', {
    headers: bearer(authorTokens.accessToken),
    data: { blockUserNickname: guest.nickname },
  });
  expect(blocked.status()).toBe(204);
  const authorSheet = (await openComments(page, seeded)).sheet;
  await expect(rowOf(authorSheet, 'Author speaking')).toHaveCount(1);
  await expect(rowOf(authorSheet, 'Guest speaking')).toHaveCount(0);

  const guestContext = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const guestPage = await guestContext.newPage();
    await signInAs(guestPage, guestPage.request, guest);
    const guestSheet = (await openComments(guestPage, seeded)).sheet;
    await expect(rowOf(guestSheet, 'Guest speaking')).toHaveCount(1);
    await expect(rowOf(guestSheet, 'Author speaking')).toHaveCount(0);
  } finally {
    await guestContext.close();
  }
});
