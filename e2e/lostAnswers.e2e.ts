/*
 * Drives a like, a deletion, a publication, a report and a share through the screens while a route
 * cuts off the backend's answer. Each test registers a fresh account, so its lists and points
 * start from a known state, and sets its routes before the action they catch. The routes record
 * what the page sends, as a count, a body or an idempotency key, which shows whether a repeat was
 * the same write. The tests' own calls through the request fixture do not pass the page's routes,
 * so they can read the backend's state undisturbed.
 */
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { retype, typeInto } from './keyboard';
import { postIn, postsIn, publishPicture, seededPostId } from './posts';
import { login, registerUser, signInAs } from './session';
import { settled } from './sheets';

/* A write whose answer never arrives (the backend applied it, the answer was lost on its way):
 * the screen ends agreeing with what the backend holds, and nothing is done twice. */

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/** Lets the backend apply the request, and loses its answer on the way back. */
async function loseAnswer(route: Route) {
  // The fetch must finish before the abort: it is what makes the backend apply the write. An abort
  // alone would play a request that never arrived, which is a different case.
  await route.fetch();
  await route.abort('connectionreset');
}

/**
 * A fresh account, signed in, on a post of a seeded author opened by its link (a post of another
 * journey's account may be deleted while this one runs).
 */
async function onTheFeed(page: Page, request: APIRequestContext) {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const postId = await seededPostId(request, accessToken, 2);
  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(postId)}`);
  const post = page.getByTestId(`post-page-${postId}`).first();
  await expect(post).toBeVisible();
  return { account, accessToken, postId, post };
}

test('a like whose answer is lost stays liked, as the backend holds; the next tap takes it back', async ({
  page,
  request,
}) => {
  const { accessToken, postId, post } = await onTheFeed(page, request);
  // Asks the backend directly, so the heart on screen is compared with stored state and not with
  // the app's own idea of it.
  const held = async () => {
    const answer = await request.get(`/api/home/${encodeURIComponent(postId)}/`, {
      headers: bearer(accessToken),
    });
    return (await postIn(answer)).likedByUser;
  };
  // The route reads this flag on every request, so clearing it later lets answers through without
  // registering a new route.
  let lost = true;
  let likes = 0;
  await page.route('**/api/posts/*/like/', (route) => {
    likes += 1;
    return lost ? loseAnswer(route) : route.continue();
  });
  // Starts listening before the tap, or a quick answer could be missed. This read of the post is
  // how the page can learn that the lost like was applied.
  const reread = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().includes(`/api/home/`),
  );

  await post.getByTestId('like-button').tap();
  await reread;
  await expect(post.getByTestId('like-icon-filled')).toBeVisible();
  await expect(page.getByText('Something went wrong! Try again later.')).toHaveCount(0);
  expect(await held()).toBe(true);

  lost = false;
  const unliked = page.waitForResponse((r) => r.url().includes('/like/'));
  await post.getByTestId('like-button').tap();
  expect((await unliked).status()).toBe(204);
  await expect(post.getByTestId('like-icon-outline')).toBeVisible();
  expect(await held()).toBe(false);
  // Likes and unlikes share the path, so two means one of each; a like sent again after the lost
  // answer would have made it three.
  expect(likes).toBe(2);
});

test('a deletion whose answer is lost is checked: the post is gone, from every list', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const own = await publishPicture(request, accessToken, { title: 'Lost on the way back' });
  let deletions = 0;
  // Only the DELETE is counted and cut off; other methods on the same path go through to the
  // backend untouched.
  await page.route(`**/api/posts/${encodeURIComponent(own)}/`, (route) => {
    if (route.request().method() !== 'DELETE') return route.continue();
    deletions += 1;
    return loseAnswer(route);
  });
  await signInAs(page, request, account);
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId(`grid-cell-${own}`).tap();
  const viewer = page.getByTestId(`post-page-${own}`).first();
  await viewer.getByTestId('options-button').tap();
  const confirm = page.getByTestId('delete-post-button');
  await settled(confirm);
  await confirm.tap();

  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId(`grid-cell-${own}`)).toHaveCount(0);
  // The account is new and published one post, so the counter has to fall from 1 to 0.
  await expect(profile.getByTestId('counter-publications-value')).toHaveText('0');
  await expect(page.getByText('Something went wrong! Try again later.')).toHaveCount(0);
  expect(deletions).toBe(1);
  const stored = await request.get(`/api/home/${encodeURIComponent(own)}/`, {
    headers: bearer(accessToken),
  });
  // The 404 shows that the post is really deleted, not just hidden by the app after an unanswered
  // request.
  expect(stored.status()).toBe(404);
});

test('a publication whose answers are lost, edited meanwhile, is published once: the first', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const uploads: string[] = [];
  await page.route('**/api/posts/', (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // Keeps one entry for each try, even one without the header, so the length counts tries and
    // the set counts distinct keys.
    uploads.push(route.request().headers()['idempotency-key'] ?? '');
    return loseAnswer(route);
  });
  // The question about the submission gets no answer either, until the network is back.
  let unanswered = true;
  await page.route('**/api/post_submissions/*/', (route) =>
    unanswered ? route.abort('internetdisconnected') : route.continue(),
  );
  await signInAs(page, request, account);
  await page.goto('/');
  await page.getByTestId('plus-button').tap();
  const options = page.getByTestId('media-picker-options');
  await settled(options);
  // The wait is set up before the tap because the chooser event fires during it; awaiting it here
  // would block before anything opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-gallery').tap();
  await (await chooser).setFiles(join(process.cwd(), 'e2e', 'fixtures', 'sunrise.jpg'));
  await typeInto(page.getByTestId('publication-title'), 'Sunrise, once');
  await typeInto(page.getByTestId('publication-description'), 'Over the bay');
  await page.getByTestId('publish-button').tap();

  // Every try unanswered, and no answer about them: the form says it cannot tell.
  const notice = page.getByTestId('publication-notice');
  await expect(notice).toHaveText(/couldn't tell whether your post was published/, {
    timeout: 30_000,
  });
  expect(uploads.length).toBeGreaterThanOrEqual(1);
  // The number of tries is left open, but they must share one key: three tries with the same key
  // give a length of 3 and a set of 1. A new key for a repeat would make it look like another
  // post.
  expect(new Set(uploads).size).toBe(1);

  // Edited and pressed again: the first submission is asked about first, and was made.
  await retype(page.getByTestId('publication-title'), 'Sunrise, edited');
  // Cleared before the press, so that the question about the submission now reaches the backend.
  // Uploads still lose their answers, so an answered upload cannot be what leads to the profile.
  unanswered = false;
  await page.getByTestId('publish-button').tap();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  const mine = await request.get(
    `/api/profiles/${encodeURIComponent(account.nickname)}/posts/?page=1&itemsPerPage=12`,
    { headers: bearer(accessToken) },
  );
  const homeList = await postsIn(mine);
  // One title, and the first one: a second entry would mean the edited form was published as well,
  // and the edited title alone would mean it replaced the first submission.
  expect(homeList.map((post) => post.postTitle)).toEqual(['Sunrise, once']);
  expect(new Set(uploads).size).toBe(1);
});

test('a report whose answer is lost is sent again by itself and confirmed once', async ({
  page,
  request,
}) => {
  const { post } = await onTheFeed(page, request);
  const reports: string[] = [];
  await page.route('**/api/reports/', (route) => {
    reports.push(route.request().postData() ?? '');
    // The body is pushed before this test, so a length of 1 means the first request; the second
    // one gets its answer.
    return reports.length === 1 ? loseAnswer(route) : route.continue();
  });
  await post.getByTestId('options-button').tap();
  const report = page.getByTestId('report-option');
  await settled(report);
  await report.tap();
  const submit = page.getByTestId('report-submit');
  await settled(submit);
  await submit.tap();

  await expect(page.getByText('Report received.')).toBeVisible();
  await expect(page.getByText(/couldn't tell|Something went wrong/)).toHaveCount(0);
  expect(reports).toHaveLength(2);
  // The repeat must carry the same body as the report the backend already took.
  expect(reports[1]).toBe(reports[0]);
});

test('a share whose answer is lost gives the one link, and counts it once', async ({
  page,
  request,
  context,
}) => {
  // The app writes the link to the clipboard and the test reads it back inside the page, which the
  // browser may refuse without these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { accessToken, post } = await onTheFeed(page, request);
  const keys: string[] = [];
  const links: string[] = [];
  await page.route('**/api/resource_tokens/', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length === 1) return loseAnswer(route);
    const response = await route.fetch();
    // Only answered requests add an id, so links[0] comes from the second request, the first whose
    // answer the page sees.
    links.push(((await response.json()) as { id: string }).id);
    return route.fulfill({ response });
  });
  await expect(page.getByTestId('sparks-balance')).toHaveText('0');

  await post.getByTestId('share-button').tap();
  await expect(page.getByText('Link copied to clipboard')).toBeVisible();
  const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
  expect(link.searchParams.get('post')).toBe(links[0]);
  expect(keys).toHaveLength(2);
  // The same key on both requests is what lets the backend treat the second as a repeat of the
  // first share, not a new one.
  expect(keys[1]).toBe(keys[0]);
  // The pill shows what the backend paid: one share.
  await expect(page.getByTestId('sparks-balance')).toHaveText('5');
  // Reads the total from the backend too, since the pill alone could show a figure the app worked
  // out itself; a share paid twice would exceed 5 here.
  const total = await request.get('/api/rewards/total_points/', { headers: bearer(accessToken) });
  expect(((await total.json()) as { totalPoints: number }).totalPoints).toBe(5);
});
