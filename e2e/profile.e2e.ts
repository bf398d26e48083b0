/*
 * Drives the profile screens in a real browser: the own profile, another user's page, following,
 * blocking, the theme switch, signing out, deleting the account, and what shows when reads or
 * follows fail. A journey prepares its accounts and posts over the API with `request`, signs the
 * page in, and then works through test ids. What the screen shows is compared with an API answer
 * or with a state the journey has just set up. Init scripts, response listeners and most held or
 * faked routes have to be in place before the page loads, so they come ahead of the first
 * navigation. Screenshots are written along the way as artifacts and are not compared with
 * anything.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, login, registerUser, signInAs, signInAsDemo } from './session';
import { postsIn } from './posts';
import { settled } from './sheets';

// These journeys read and change the demo user's counts, so they run one after the other.
test.describe.configure({ mode: 'serial' });

/**
 * Relative to the working directory of the test process, as is the picture path in
 * `publishPicture`, so both depend on where the run is started.
 */
const SHOTS = join('e2e', '.artifacts', 'profile');
const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/**
 * The part of the profile answer these journeys use. It is applied with a cast, so nothing checks
 * the answer against it at run time.
 */
interface Profile {
  nickname: string;
  /**
   * May be absent from an answer; the comparison with the screen then counts it as 0.
   */
  postsCount?: number;
  followers: number;
  following: number;
  /**
   * Relative to the account whose token made the read, so the same profile can give different
   * values for two readers.
   */
  followedByMe: boolean;
}

/**
 * Without a nickname this reads the token's own account, through the `mine` path. The status is
 * checked first, so a refused read fails here and not later as a missing `profile`.
 */
async function readProfile(request: APIRequestContext, token: string, nickname = 'mine') {
  const response = await request.get(`/api/profiles/${nickname}/`, { headers: bearer(token) });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { profile: Profile }).profile;
}

/**
 * Logs in over the API for a token to use with `request`; the page gets its own session from
 * `signInAsDemo`.
 */
async function demoToken(request: APIRequestContext) {
  return (await login(request, DEMO_EMAIL, DEMO_PASSWORD)).accessToken;
}

/** A fresh account that follows the demo user, so that it shows in the demo user's followers. */
async function freshFollowerOfDemo(request: APIRequestContext) {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  // The follow goes one way, from the new account to the demo user. The demo user does not follow
  // back, so the new account's page starts with "Follow" and 0 followers, which the follow
  // journeys count from.
  const followed = await request.post('/api/profiles/demo/follow/', {
    headers: bearer(accessToken),
  });
  expect(followed.status()).toBe(204);
  // The nickname finds the account's row in the list, and the token lets a journey read the
  // account's own counts afterwards.
  return { ...account, accessToken };
}

/**
 * Publishes over the API and returns the new post's id, which names both its grid cell and its
 * `/api/home/` address. Anything but a 201 fails the journey at this point.
 */
async function publishPicture(request: APIRequestContext, accessToken: string) {
  const picture = readFileSync(join(process.cwd(), 'server', 'demo', 'media', 'pic-05.jpg'));
  const response = await request.post('/api/posts/', {
    headers: bearer(accessToken),
    multipart: {
      title: 'Leaving soon',
      files: { name: 'pic.jpg', mimeType: 'image/jpeg', buffer: picture },
    },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { postId: string }).postId;
}

/**
 * The init script runs before the page's own scripts on every load, so call this before
 * navigating. It also writes the theme again on each reload, which is why the journey about the
 * choice surviving a reload does without it.
 */
const setTheme = (page: Page, theme: 'light' | 'dark') =>
  page.addInitScript((value) => window.localStorage.setItem('theme', value), theme);

/** The latest answers the app received for the demo profile and the first page of its posts. */
function watchOwnProfileReads(page: Page) {
  // One object is shared with the listener, which fills it in as answers arrive. Callers keep the
  // reference and poll its fields, because nothing awaits the asynchronous listener.
  const seen: { profile?: Profile; posts?: { postId: string }[] } = {};
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // Failed reads and other methods leave the last good answer in place.
    if (response.request().method() !== 'GET' || response.status() !== 200) return;
    // Compares the whole path, so `/api/profiles/demo/posts/` does not land in this branch.
    if (url.pathname === '/api/profiles/demo/') {
      seen.profile = ((await response.json()) as { profile: Profile }).profile;
    } else if (
      /^\/api\/profiles\/demo\/posts\/$/.test(url.pathname) &&
      url.searchParams.get('page') === '1'
    ) {
      // Restricted to page 1 by the condition above: a later page would replace the list, and the
      // index of a post in it would no longer be its place in the grid.
      seen.posts = await postsIn(response);
    }
  });
  return seen;
}

/**
 * Loads the app from the start, so sign-in, theme, routes and listeners must be set up before this
 * call. It waits for the summary, so it suits journeys in which the profile read succeeds.
 */
async function openProfileTab(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-summary')).toBeVisible();
}

/** From the own profile, the followers list and then one listed user's page. */
async function openFollowerPage(page: Page, nickname: string, shot?: string) {
  // Expects the own profile to be open already, as `openProfileTab` leaves it.
  await page.getByTestId('counter-followers').click();
  const row = page.getByTestId(`follow-row-${nickname}`);
  await expect(row).toBeVisible();
  if (shot) await page.screenshot({ path: join(SHOTS, shot) });
  await row.getByText(`@${nickname}`).click();
  // The own profile uses the same test ids for its summary and counters, so callers search inside
  // the returned screen to read the other user's values.
  const screen = page.getByTestId('others-profile-screen');
  await expect(screen.getByText(nickname, { exact: true }).first()).toBeVisible();
  await expect(screen.getByTestId('profile-summary')).toBeVisible();
  return screen;
}

// Registers the journey once per theme; the theme in the title and in the screenshot names keeps
// the two apart.
for (const theme of ['light', 'dark'] as const) {
  test(`the Profile tab shows the demo counts and grid, and a cell opens the viewer there (${theme})`, async ({
    page,
    request,
  }) => {
    await setTheme(page, theme);
    await signInAsDemo(page, request);
    // Other journeys publish and delete posts of the demo user at the same time, so the screen is
    // held to the answers the app itself received rather than to a read of our own.
    const seen = watchOwnProfileReads(page);

    await openProfileTab(page);
    // Both answers must have arrived before they are compared: until then `answered()` would hold
    // "undefined" for the followers.
    await expect.poll(() => seen.profile !== undefined && seen.posts !== undefined).toBe(true);
    const shown = async () => ({
      posts: await page.getByTestId('counter-publications-value').textContent(),
      followers: await page.getByTestId('counter-followers-value').textContent(),
      following: await page.getByTestId('counter-following-value').textContent(),
      cells: await page.getByTestId(/^grid-cell-/).count(),
    });
    // Numbers become strings because the screen gives text. The keys stand in the same order as in
    // `shown`, which the comparison of the two JSON strings relies on.
    const answered = () => ({
      posts: String(seen.profile?.postsCount ?? 0),
      followers: String(seen.profile?.followers),
      following: String(seen.profile?.following),
      cells: seen.posts?.length,
    });
    await expect.poll(async () => JSON.stringify(await shown())).toBe(JSON.stringify(answered()));
    const homeList = seen.posts ?? [];
    // The next step opens `homeList[1]`, so at least two posts are needed.
    expect(homeList.length).toBeGreaterThan(1);
    await page.screenshot({ path: join(SHOTS, `profile-${theme}.png`) });

    // The second post, not the first: a viewer that ignored the pressed cell and opened at its
    // start would pass with the first one.
    const second = homeList[1].postId;
    await page.getByTestId(`grid-cell-${second}`).click();
    const viewer = page.getByTestId('profile-posts-viewer');
    // In the viewport, not merely visible: a neighbouring page of the list can be rendered outside
    // it.
    await expect(viewer.getByTestId(`post-page-${second}`)).toBeInViewport();
    await page.screenshot({ path: join(SHOTS, `viewer-${theme}.png`) });
    await viewer.getByTestId('post-list-back').click();
    await expect(page.getByTestId('profile-summary')).toBeVisible();
  });
}

test("another user's profile opens from a post's author name", async ({ page, request }) => {
  await signInAsDemo(page, request);
  const token = await demoToken(request);
  const feed = await request.get('/api/feeds/for_you/?itemsPerPage=10', { headers: bearer(token) });
  const { homeList } = (await feed.json()) as {
    homeList: { postId: string; userNickname: string }[];
  };
  const post = homeList.find((item) => item.userNickname !== 'demo');
  if (!post) throw new Error('The demo feed holds no post of another user');
  // Read with the demo user's token, so `followedByMe` describes the same viewer as the signed-in
  // page and gives the expected button label.
  const author = await readProfile(request, token, post.userNickname);

  // Opening the post by its link avoids having to scroll the feed to it.
  await page.goto(`/open/home?post=${encodeURIComponent(post.postId)}`);
  const postPage = page.getByTestId(`post-page-${post.postId}`).first();
  await expect(postPage).toBeVisible();
  await postPage.getByText(`@${post.userNickname}`).click();

  const screen = page.getByTestId('others-profile-screen');
  await expect(screen.getByTestId('profile-summary')).toBeVisible();
  await expect(screen.getByTestId('counter-followers-value')).toHaveText(String(author.followers));
  await expect(screen.getByTestId('follow-button')).toHaveText(
    author.followedByMe ? 'Following' : 'Follow',
  );
  await expect(screen.getByTestId(/^grid-cell-/).first()).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'others-profile-light.png') });

  // Back lands on the feed, where it came from.
  await screen.getByLabel('Back').first().click();
  await expect(postPage).toBeVisible();
});

test('following raises the followers count after the answer; "Following" asks before unfollowing', async ({
  page,
  request,
}) => {
  const follower = await freshFollowerOfDemo(request);
  await setTheme(page, 'dark');
  await signInAsDemo(page, request);

  // The follow answer is held until the page has been checked.
  let answer: () => void = () => undefined;
  // The promise executor runs at once, so `answer` is already the real resolver when the route
  // below is first hit.
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Any nickname matches, but only for requests the page makes; those sent through `request`
  // bypass it. The route stays on after `answer()`, and since `held` is then resolved, the later
  // unfollow passes straight through.
  await page.route('**/api/profiles/*/follow/', async (route) => {
    await held;
    await route.continue();
  });

  await openProfileTab(page);
  const screen = await openFollowerPage(page, follower.nickname, 'followers-dark.png');
  await expect(screen.getByTestId('counter-followers-value')).toHaveText('0');
  const button = screen.getByTestId('follow-button');
  await expect(button).toHaveText('Follow');
  await page.screenshot({ path: join(SHOTS, 'others-profile-dark.png') });

  // Listening starts before the press so that a quick request cannot be missed. It is awaited
  // further down, where it shows that the points balance was read after this point.
  const balanceRead = page.waitForRequest((r) => r.url().includes('/api/rewards/total_points/'));
  await button.click();
  // While the toggle is on its way the button says so and ignores a second press.
  await expect(button).toBeDisabled();
  // `force` skips the wait for an enabled button; a plain click would hang on the disabled one
  // until it timed out.
  await button.click({ force: true });
  // Still 0 while the answer is held, so the count is not raised ahead of the backend.
  await expect(screen.getByTestId('counter-followers-value')).toHaveText('0');
  answer();
  await expect(button).toHaveText('Following');
  await expect(screen.getByTestId('counter-followers-value')).toHaveText('1');
  await balanceRead;
  // One toggle reached the backend, though the button was pressed twice.
  expect((await readProfile(request, follower.accessToken)).followers).toBe(1);

  // The account is followed now, so this press opens the confirmation and does not toggle at once.
  // Cancelling must leave "Following"; the second round confirms and brings the count from 1 back
  // to 0.
  await button.click();
  const confirmation = page.getByTestId('unfollow-confirmation');
  await expect(confirmation.getByText('Stop following')).toBeVisible();
  await settled(confirmation.getByTestId('unfollow-confirm'));
  await page.screenshot({ path: join(SHOTS, 'unfollow-confirmation-dark.png') });
  await confirmation.getByTestId('unfollow-cancel').click();
  await expect(confirmation).toBeHidden();
  await expect(button).toHaveText('Following');

  await button.click();
  await settled(page.getByTestId('unfollow-confirm'));
  await page.getByTestId('unfollow-confirm').click();
  await expect(button).toHaveText('Follow');
  await expect(screen.getByTestId('counter-followers-value')).toHaveText('0');
});

test('blocking hides the follow button and the options; unblocking brings them back', async ({
  page,
  request,
}) => {
  // A throwaway account is blocked, so the seeded users that other journeys rely on stay unblocked
  // for the demo user.
  const other = await freshFollowerOfDemo(request);
  await signInAsDemo(page, request);
  await openProfileTab(page);
  const screen = await openFollowerPage(page, other.nickname, 'followers-light.png');

  await screen.getByTestId('profile-options-button').click();
  await settled(page.getByTestId('profile-options-sheet'));
  await page.screenshot({ path: join(SHOTS, 'options-sheet-light.png') });
  await page.getByTestId('profile-option-block').click();
  const confirm = page.getByTestId('block-confirm-sheet');
  await expect(
    confirm.getByText(`Are you sure you want to block @${other.nickname}?`),
  ).toBeVisible();
  await settled(confirm);
  await page.screenshot({ path: join(SHOTS, 'block-confirm-light.png') });
  await confirm.getByTestId('block-confirm-button').click();

  await expect(screen.getByTestId('unblock-button')).toBeVisible();
  // A count of 0 requires the button to be gone from the page, not just hidden.
  await expect(screen.getByTestId('follow-button')).toHaveCount(0);
  await expect(screen.getByTestId('profile-options-button')).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'blocked-light.png') });

  await screen.getByTestId('unblock-button').click();
  await settled(page.getByTestId('unblock-sheet'));
  await page.getByTestId('unblock-confirm-button').click();
  await expect(screen.getByTestId('follow-button')).toBeVisible();
  await expect(screen.getByTestId('profile-options-button')).toBeVisible();
});

test("a blocked author's page says to unblock to see the posts it counts", async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  // Blocked over the API before the app loads, so the author's page is already in the blocked
  // state when it first opens. The block belongs to the new account and leaves the demo user's
  // view alone.
  const blocked = await request.post('/api/blocks/', {
    headers: bearer(accessToken),
    data: { blockUserNickname: 'finn.pixel' },
  });
  expect(blocked.status()).toBe(204);
  await signInAs(page, request, account);
  await page.goto('/');
  await page.getByTestId('tab-Leaderboard').click();
  // The name can occur several times, also on parts that are not showing; the filter keeps the
  // visible matches and `last()` picks one of them.
  await page.getByText('@finn.pixel').locator('visible=true').last().click();

  const screen = page.getByTestId('others-profile-screen');
  await expect(screen.getByTestId('unblock-button')).toBeVisible();
  await expect(screen.getByTestId('empty-posts-other')).toHaveText(
    'Unblock finn.pixel to see their publications',
  );
});

test('the theme switch turns the app dark, and the choice survives a reload', async ({
  page,
  request,
}) => {
  await signInAsDemo(page, request);
  await openProfileTab(page);
  await page.getByTestId('profile-menu-button').click();
  await expect(page.getByText('Activity and settings')).toBeVisible();
  await expect(page.getByText('Allow Analytics Tracking')).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'settings-light.png') });

  const background = () =>
    page.getByTestId('settings-screen').evaluate((node) => {
      // The screen's own background sits on the scroll view's parent.
      return getComputedStyle(node.parentElement as Element).backgroundColor;
    });
  // No theme was stored beforehand, so this also checks that the app starts light here.
  expect(await background()).toBe('rgb(255, 255, 255)');
  // The thumb's offset inside the toggle: over the sun in the light theme, over the moon in the dark.
  const thumbOffset = async () => {
    const toggle = await page.getByTestId('theme-switch').boundingBox();
    const thumb = await page.getByTestId('theme-switch-thumb').boundingBox();
    // Subtracting the toggle's left edge makes the result independent of where the toggle sits: 4
    // in the light theme and 46 in the dark, a travel of 42 pixels. With both boxes missing it
    // would be 0, which matches neither.
    return Math.round((thumb?.x ?? 0) - (toggle?.x ?? 0));
  };
  expect(await thumbOffset()).toBe(4);
  await page.getByTestId('theme-switch').click();
  await expect.poll(background).toBe('rgb(0, 7, 32)');
  await expect.poll(thumbOffset).toBe(46);
  await settled(page.getByTestId('theme-switch-thumb'));
  await page.screenshot({ path: join(SHOTS, 'settings-dark.png') });

  await page.reload();
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-summary')).toBeVisible();
  // The own profile's background is polled, since a single read right after the reload could come
  // before the theme is applied.
  await expect
    .poll(() =>
      page.getByTestId('profile-screen').evaluate((node) => getComputedStyle(node).backgroundColor),
    )
    .toBe('rgb(0, 7, 32)');
});

test('"Sign Out" returns to the signed-out stack, and a reload stays signed out', async ({
  page,
  request,
}) => {
  // A new account has no posts, which the empty-profile text below depends on, and signing it out
  // does not touch the demo user's session.
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await openProfileTab(page);
  await expect(page.getByText('You have not yet uploaded publications')).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'profile-empty-light.png') });
  await page.getByTestId('profile-menu-button').click();
  await page.getByTestId('settings-sign-out').click();
  await expect(page.getByText('Are you sure you want sign out?')).toBeVisible();
  await settled(page.getByTestId('sign-out-confirm'));
  await page.screenshot({ path: join(SHOTS, 'sign-out-light.png') });

  // The backdrop closes the panel and signs nobody out.
  await page.getByTestId('sign-out-modal-backdrop').click({ position: { x: 40, y: 40 } });
  await expect(page.getByText('Are you sure you want sign out?')).toBeHidden();
  await expect(page.getByText('Activity and settings')).toBeVisible();

  await page.getByTestId('settings-sign-out').click();
  await settled(page.getByTestId('sign-out-confirm'));
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);
  // The missing tab shows only the change of screens; this shows that the stored token went too.
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeNull();
  await page.screenshot({ path: join(SHOTS, 'signed-out-light.png') });

  // The journey's start script puts the tokens back before every load: a reload without it.
  const fresh = await page.context().newPage();
  // A second page of the same context shares local storage with the first but not the init scripts
  // added to that page, so it starts from what signing out left behind.
  await fresh.goto('/');
  await expect(fresh.getByTestId('tab-Profile')).toHaveCount(0);
  await expect(fresh.getByText('Log in').first()).toBeVisible();
});

test("deleting the account refuses its tokens and takes its posts out of others' feeds", async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const postId = await publishPicture(request, accessToken);
  const token = await demoToken(request);
  // Read as the demo user before the deletion: this 200 is what gives the 404 at the end its
  // meaning.
  const seen = await request.get(`/api/home/${postId}/`, { headers: bearer(token) });
  expect(seen.status()).toBe(200);

  await signInAs(page, request, account);
  await openProfileTab(page);
  await expect(page.getByTestId(`grid-cell-${postId}`)).toBeVisible();
  await page.getByTestId('profile-menu-button').click();
  await page.getByTestId('settings-delete-account').click();
  await expect(page.getByText("It's not reversible.")).toBeVisible();
  await settled(page.getByTestId('delete-account-confirm'));
  await page.screenshot({ path: join(SHOTS, 'delete-account-light.png') });
  await page.getByTestId('delete-account-confirm').click();
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);

  // The token was issued before the deletion and is used unchanged, so the 401 shows that deleting
  // the account ended it.
  const refused = await request.get('/api/profiles/mine/', { headers: bearer(accessToken) });
  expect(refused.status()).toBe(401);
  const gone = await request.get(`/api/home/${postId}/`, { headers: bearer(token) });
  expect(gone.status()).toBe(404);
});

test.describe('against a failing backend', () => {
  test('a failed profile read says so without zero counts, and "Try again" recovers', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page, request);
    // The pattern ends at the slash, so it fails the profile read and lets the posts read through.
    await page.route('**/api/profiles/demo/', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    // Navigates by hand because `openProfileTab` would wait for the summary, while this journey
    // first expects the failure message.
    await page.goto('/');
    await page.getByTestId('tab-Profile').click();
    await expect(page.getByText("We couldn't load this profile.")).toBeVisible();
    await expect(page.getByTestId('counter-followers')).toHaveCount(0);
    await page.screenshot({ path: join(SHOTS, 'profile-failed-light.png') });
    // The route has to go before the retry, otherwise the second read would get the same 500.
    await page.unroute('**/api/profiles/demo/');
    await page.getByTestId('profile-load-failed-retry').click();
    await expect(page.getByTestId('profile-summary')).toBeVisible();
  });

  test('a posts page with bad JSON says so instead of "no publications", and recovers', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page, request);
    // A 200 with JSON cut off in the middle: the request succeeds and reading the body fails. The
    // trailing `**` also covers the query string. The profile read is untouched, so
    // `openProfileTab` still finds its summary.
    await page.route('**/api/profiles/demo/posts/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"homeList": [' }),
    );
    await openProfileTab(page);
    await expect(page.getByText("We couldn't load the posts.")).toBeVisible();
    // A failed read must not pass for an empty profile.
    await expect(page.getByText('You have not yet uploaded publications')).toHaveCount(0);
    await page.unroute('**/api/profiles/demo/posts/**');
    await page.getByTestId('posts-load-failed-retry').click();
    await expect(page.getByTestId(/^grid-cell-/).first()).toBeVisible();
  });

  test('a refused follow shows a message and changes neither the button nor the count', async ({
    page,
    request,
  }) => {
    const follower = await freshFollowerOfDemo(request);
    await signInAsDemo(page, request);
    // The setup's own follow is not affected, as it went through `request` and not through the
    // page.
    await page.route('**/api/profiles/*/follow/', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await openProfileTab(page);
    const screen = await openFollowerPage(page, follower.nickname);
    await screen.getByTestId('follow-button').click();
    await expect(page.getByText('Something went wrong! Try again later.')).toBeVisible();
    await expect(screen.getByTestId('follow-button')).toHaveText('Follow');
    await expect(screen.getByTestId('counter-followers-value')).toHaveText('0');

    // With the route gone the same button reaches the backend, which shows that the refusal left
    // it usable: the count now goes from 0 to 1.
    await page.unroute('**/api/profiles/*/follow/');
    await screen.getByTestId('follow-button').click();
    await expect(screen.getByTestId('follow-button')).toHaveText('Following');
    await expect(screen.getByTestId('counter-followers-value')).toHaveText('1');
  });
});
