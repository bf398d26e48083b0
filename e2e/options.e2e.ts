/*
 * Drives a post's options in the browser: reporting, deleting, sharing, and how the sheets behind
 * them open and close. The tests sign a newly registered account into the page, and most also log
 * in over the API, so that the access token can find or publish a post before the page opens and
 * check the backend afterwards. Listeners, held routes and frame sampling are put in place before
 * the step they watch, because what happened earlier would be lost to them. Most journeys reach
 * their post through its link, which puts a known post on screen whatever order the feed has.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { collectAnalytics } from './analytics';
import { postIn, postsIn, seededPostId } from './posts';
import type { HomeDto } from '../contract/posts';
import { settled } from './sheets';
import { screenshotInThemes } from './themes';
import { login, registerUser, signInAs } from './session';

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/** Posts of the account's feed, as the backend serves them. */
async function feedPosts(request: APIRequestContext, accessToken: string): Promise<HomeDto[]> {
  const response = await request.get('/api/feeds/for_you/?itemsPerPage=20', {
    headers: bearer(accessToken),
  });
  // Checked before the body is read, so a refused request fails here with its status and not later
  // as a parsing error.
  expect(response.status()).toBe(200);
  return postsIn(response);
}

/** Publishes a one-picture post as the account and returns its id. */
async function publishPicture(request: APIRequestContext, accessToken: string): Promise<string> {
  // The path starts from the working directory, so the run has to be started from the folder that
  // holds `server`.
  const picture = readFileSync(join(process.cwd(), 'server', 'demo', 'media', 'pic-03.jpg'));
  const response = await request.post('/api/posts/', {
    headers: bearer(accessToken),
    multipart: {
      title: 'To be deleted',
      files: { name: 'pic.jpg', mimeType: 'image/jpeg', buffer: picture },
    },
  });
  expect(response.status()).toBe(201);
  // The id comes from the backend's answer; callers use it both in the link they open and in the
  // test ids they look for.
  return ((await response.json()) as { postId: string }).postId;
}

// Fresh accounts: a report or a deletion by the demo user would change what the other journeys see.

test('reporting a post shows the confirmation and the post leaves the feed', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  // A seeded author's: another journey may delete its own posts meanwhile.
  const reported = { postId: await seededPostId(request, accessToken, 2) };
  // Stays undefined until a report is sent, so a submit that sends nothing fails the comparison at
  // the end.
  let reportBody: unknown;
  page.on('request', (sent) => {
    // Compares the path alone, so neither the host nor a query string matters. A second report
    // would overwrite the first.
    if (new URL(sent.url()).pathname === '/api/reports/') reportBody = sent.postDataJSON();
  });

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(reported.postId)}`);
  const postPage = page.getByTestId(`post-page-${reported.postId}`).first();
  await expect(postPage).toBeVisible();

  await postPage.getByTestId('options-button').click();
  await settled(page.getByTestId('post-options-sheet'));
  await page.getByTestId('report-option').click();
  await expect(page.getByText('Why do you want to report this publication?')).toBeVisible();
  await settled(page.getByTestId('report-sheet'));
  // The sheet opens with this reason already chosen and the details field locked, so the submit
  // below sends a changed reason with empty details.
  await expect(page.getByRole('radio', { name: 'Bullying or unwanted contact' })).toBeChecked();
  await expect(page.getByPlaceholder('Add more details')).not.toBeEditable();
  // Without `exact`, the text would match as a case-insensitive substring, and any longer text
  // containing "illegal" could make the locator ambiguous.
  await page.getByText('Illegal', { exact: true }).click();
  await page.getByTestId('report-submit').click();

  await expect(page.getByText('Report received.')).toBeVisible();
  await expect(page.getByText(/^We take community safety seriously\./)).toBeVisible();
  await expect(page.getByTestId(`post-page-${reported.postId}`)).toHaveCount(0);
  await expect(page.getByText('Why do you want to report this publication?')).toBeHidden();
  // The whole body is compared, so an extra field with a value fails as well as a wrong one.
  expect(reportBody).toEqual({ reason: 'illegal', postId: reported.postId, details: '' });
});

test('an own post opened by its link can be deleted, and leaves the feed', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const own = await publishPicture(request, accessToken);
  // Collecting starts before the page is opened, since the deletion's line is looked for only at
  // the end.
  const analytics = collectAnalytics(page);

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(own)}`);
  const postPage = page.getByTestId(`post-page-${own}`).first();
  await expect(postPage).toBeVisible();
  // Own posts offer deletion only: one options button and no report entry.
  await expect(postPage.getByTestId('options-button')).toHaveCount(1);

  await postPage.getByTestId('options-button').click();
  const confirmation = page.getByTestId('delete-post-confirmation');
  await expect(confirmation.getByText('Are you sure you want to delete it?')).toBeVisible();
  await expect(confirmation.getByText("Can't be reversed")).toBeVisible();
  await expect(page.getByTestId('report-option')).toHaveCount(0);
  await settled(confirmation);
  await confirmation.getByText('Delete post').click();

  // Shown on top: the Profile tab is built, full size, behind the feed all along.
  await settled(page.getByTestId('profile-screen'));
  // The account published just this one post, so the empty-profile text shows that the deletion
  // has reached the grid.
  await expect(page.getByText('You have not yet uploaded publications')).toBeVisible();
  await expect(page.getByTestId(`post-page-${own}`)).toHaveCount(0);
  await expect(confirmation).toHaveCount(0);
  // Asks the backend directly: a post merely hidden by the page would still be answered here,
  // while a deleted one gives 404.
  const gone = await request.get(`/api/home/${encodeURIComponent(own)}/`, {
    headers: bearer(accessToken),
  });
  expect(gone.status()).toBe(404);
  expect(analytics.some((line) => line.includes('click_delete_post'))).toBe(true);

  // Back on the feed, the deleted post is not there.
  await page.getByTestId('tab-Enjoy').click();
  await expect(page.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect(page.getByTestId(`post-page-${own}`)).toHaveCount(0);
});

test('sharing in a browser without a share sheet copies a link that opens the post', async ({
  page,
  request,
  context,
}) => {
  // Reading the clipboard back from the page needs permission, and it must be granted before the
  // share button is pressed.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  // Takes the second post, so the feed must hold at least two; with fewer, reading `postId` below
  // throws.
  const shared = (await feedPosts(request, accessToken))[1];

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(shared.postId)}`);
  const postPage = page.getByTestId(`post-page-${shared.postId}`).first();
  await expect(postPage).toBeVisible();
  await postPage.getByTestId('share-button').click();

  await expect(page.getByText('Link copied to clipboard')).toBeVisible();
  // `new URL` throws unless the clipboard holds an absolute address, so a bare path or other text
  // fails here.
  const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
  // An origin has no path or trailing slash, so the environment variable must be written the same
  // way. Left unset, it fails the comparison.
  expect(link.origin).toBe(process.env.E2E_WEBSITE_URL);
  expect(link.pathname).toBe('/open/home');
  const shareId = link.searchParams.get('post') ?? '';
  // The link carries the share link's id, which the backend resolves to the post.
  expect(shareId).not.toBe(shared.postId);
  const resolved = await request.get(`/api/home/${encodeURIComponent(shareId)}/`, {
    headers: bearer(accessToken),
  });
  expect(resolved.status()).toBe(200);
  expect((await postIn(resolved)).postId).toBe(shared.postId);
});

test('the delete panel of an own post slides down with its backdrop when closed', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const own = await publishPicture(request, accessToken);

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(own)}`);
  const postPage = page.getByTestId(`post-page-${own}`).first();
  await expect(postPage).toBeVisible();
  await postPage.getByTestId('options-button').click();
  const confirmation = page.getByTestId('delete-post-confirmation');
  await settled(confirmation);
  // Measured once the panel is at rest, as the later comparison needs its open position and not
  // one from halfway up.
  const open = await confirmation.boundingBox();
  await page.screenshot({ path: testInfo.outputPath('delete-panel-open.png') });

  // Every drawn frame from the tap on, the tops of the panel and of the backdrop while they are
  // drawn: a busy machine may draw few frames of the slide, but it draws them whenever they fall.
  await page.evaluate(() => {
    // The callback runs in the page and can't reach the test's variables. The array is therefore
    // hung on `window`, where the sampler keeps adding to it and a later `evaluate` picks it up.
    const frames: { panel: number; backdrop: number }[] = [];
    (window as unknown as { slideFrames: typeof frames }).slideFrames = frames;
    // NaN stands for an element that is not in the document.
    const top = (testID: string) =>
      document.querySelector(`[data-testid="${testID}"]`)?.getBoundingClientRect().top ?? NaN;
    const sample = () => {
      const panel = top('delete-post-confirmation');
      // Sampling ends when the panel is gone after at least one recorded frame. Before the first
      // record it keeps waiting, so a late start does not end it.
      if (Number.isNaN(panel) && frames.length > 0) return;
      // A backdrop that vanished first is recorded as NaN, which fails both backdrop comparisons
      // below, so such a frame never counts as sliding together.
      if (!Number.isNaN(panel)) frames.push({ panel, backdrop: top('delete-modal-backdrop') });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // The position is counted from the backdrop's top left corner. A click at the default point, its
  // centre, could land on the panel instead.
  await page.getByTestId('delete-modal-backdrop').click({ position: { x: 40, y: 40 } });
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByTestId('delete-modal-backdrop')).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { slideFrames: { panel: number; backdrop: number }[] }).slideFrames,
  );
  // On the way out, panel and backdrop were drawn together lower than when open: the backdrop
  // slides down with the panel rather than vanishing first.
  const sliding = frames.filter(
    ({ panel, backdrop }) => panel > open!.y + 20 && backdrop > 20 && backdrop < 844,
  );
  // With the panel open at 500, a frame with panel 560 and backdrop 60 counts. Panel 515 does not,
  // being within 20 of the open position, nor does backdrop 0, which has not moved. One matching
  // frame is enough.
  expect(sliding.length).toBeGreaterThan(0);
  // Downwards only, frame after frame.
  const tops = frames.map(({ panel }) => panel);
  // The copy matters because `sort` reorders in place and would compare the array with itself.
  // Equal neighbours pass: 500, 500, 560 is already in order, while 500, 560, 540 sorts to 500,
  // 540, 560 and fails.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  await expect(postPage).toBeVisible();
});

test('the report sheet dims the video post above it, and a tap there closes it', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const response = await request.get('/api/feeds/for_you/?itemsPerPage=40', {
    headers: bearer(accessToken),
  });
  const homeList = await postsIn(response);
  // Only the first media item decides. A post without media yields undefined there and is passed
  // over.
  const video = homeList.find(
    (post) => post.userNickname !== 'demo' && post.postMedias[0]?.type === 'video',
  );
  if (!video) throw new Error('The demo feed holds no video post of another user');

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(video.postId)}`);
  const postPage = page.getByTestId(`post-page-${video.postId}`).first();
  await expect(postPage).toBeVisible();
  await postPage.getByTestId('options-button').click();
  await settled(page.getByTestId('post-options-sheet'));
  await page.getByTestId('report-option').click();
  await expect(page.getByText('Why do you want to report this publication?')).toBeVisible();
  await settled(page.getByTestId('report-sheet'));

  // Above the sheet, what the finger meets is the dimmed backdrop, drawn over the video.
  const sheetTop = (await page.getByTestId('report-sheet').boundingBox())!.y;
  // Halfway between the top of the viewport and the sheet: a sheet starting at 300 gives y 150.
  // The sheet must be at rest first, or the point is worked out from a passing position.
  const point = { x: 195, y: sheetTop / 2 };
  // The topmost node may be a child without a label, so the search climbs to the nearest labelled
  // ancestor. Opacity is read there too, because it is not inherited: a child of a
  // half-transparent node still reports its own value.
  const hit = await page.evaluate(({ x, y }) => {
    const node = document.elementFromPoint(x, y);
    return node
      ? {
          label: node.closest('[aria-label]')?.getAttribute('aria-label') ?? null,
          opacity: Number(getComputedStyle(node.closest('[aria-label]') ?? node).opacity),
        }
      : null;
  }, point);
  expect(hit).toEqual({ label: 'Bottom sheet backdrop', opacity: 0.5 });
  await screenshotInThemes(page, testInfo, 'report-sheet');

  // Taps the coordinates, not an element, so whatever lies on top receives it, the same point that
  // was examined above.
  await page.touchscreen.tap(point.x, point.y);
  await expect(page.getByText('Why do you want to report this publication?')).toBeHidden();
  await expect(postPage).toBeVisible();
});

test("a press on a post's options before the sheets' code has come opens the sheet once it lands", async ({
  page,
  request,
}, testInfo) => {
  // A fresh account: every post of its feed is another user's, with the options sheet.
  const account = await registerUser(request);
  await signInAs(page, request, account);
  // The sheets' code is asked for once the first post shows; it is held here until the press.
  let asked: () => void = () => {};
  // A promise's executor runs at once, so `asked` is already the real resolver when the route
  // below can first call it. The same holds for `release`.
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Set before the page opens so that the request can't slip past. Should the file be asked for
  // again after the release, the settled promise lets it through immediately.
  await page.route('**/_expo/static/js/web/SheetHost-*.js', async (route) => {
    asked();
    await released;
    await route.continue();
  });

  await page.goto('/');
  const first = page.locator('[data-testid^="post-page-"]').first();
  await expect(first).toBeVisible();
  // Makes sure the request is under way and held; otherwise the press could come before the code
  // was even asked for.
  await askedFor;
  // The first post in the document need not be the one on screen. With the list's top at 0 and
  // pages at -700, 0 and 700, the middle one is taken; 2 pixels of slack absorb fractional
  // positions. The full test id is returned, ready for `getByTestId`.
  const topmost = await page.evaluate(() => {
    const top = document.querySelector('[data-testid="post-list"]')?.getBoundingClientRect().top;
    return Array.from(document.querySelectorAll('[data-testid^="post-page-"]'))
      .find((node) => top !== undefined && Math.abs(node.getBoundingClientRect().top - top) < 2)
      ?.getAttribute('data-testid');
  });
  if (!topmost) throw new Error('no post on screen');
  await page.getByTestId(topmost).getByTestId('options-button').click();
  // Nothing to show yet: the code is still held.
  await expect(page.getByTestId('post-options-sheet')).toHaveCount(0);

  // The options button is not pressed again: the sheet has to open from the press made while the
  // code was held.
  release();
  await settled(page.getByTestId('post-options-sheet'));
  await screenshotInThemes(page, testInfo, 'options-after-late-code');
  await page.getByTestId('report-option').click();
  await settled(page.getByTestId('report-sheet'));
  await expect(page.getByText('Why do you want to report this publication?')).toBeVisible();
});
