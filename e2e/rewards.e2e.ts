/*
 * Playwright journeys that drive the rewards tab, the leaderboard and the earnings history in a
 * browser and hold what is drawn against the backend's answers or fixed texts. Each journey first
 * gets a session, for the shared demo user or a newly registered account, and sets up its theme
 * and route handlers before the page load they must affect. The demo user's points may move while
 * other journeys run, so the steps from 0 to an exact amount are followed on new accounts. The
 * failure journeys keep a variable that their route handler reads on each request, and change it
 * to let the backend fail or recover.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { nextReset } from '../server/src/rewards/clock';
import { seededPostId } from './posts';
import { login, registerUser, signInAs, signInAsDemo, type Session } from './session';
import { swipeUp } from './touch';

/**
 * Relative to the folder the run is started from. Names of shots taken in both themes carry the
 * theme, so that the second run doesn't overwrite the first.
 */
const SHOTS = 'e2e/.artifacts/screens';

/** The short amount text of the app: 1500 → "1,5k", 2000000 → "2M". */
function formatNumberShort(n: number): string {
  // toFixed(2) has to come first: it guarantees a decimal part, so the pattern strips only zeros
  // behind the point. 1500 gives 1.5, "1.50", "1.5" and then "1,5"; 10 000 gives "10.00" and "10",
  // whereas a bare "10" would lose its own zero.
  const shorten = (quotient: number, suffix: string) =>
    `${quotient
      .toFixed(2)
      .replace(/\.?0+$/, '')
      .replace('.', ',')}${suffix}`;
  // The larger unit is tested first, because a million would pass the test for thousands too.
  if (n >= 1_000_000) return shorten(n / 1_000_000, 'M');
  if (n >= 1_000) return shorten(n / 1_000, 'k');
  return String(n);
}

/**
 * Request options that can be passed as they are or spread beside a body, as earnToday does.
 * Anything with an access token will do, not just a whole session.
 */
const authorized = (session: Pick<Session, 'accessToken'>) => ({
  headers: { Authorization: `Bearer ${session.accessToken}` },
});

/** "hh:mm:ss" as milliseconds. */
function countdownMs(text: string): number {
  // "01:02:03" becomes ((1 * 60 + 2) * 60 + 3) * 1000 = 3 723 000. An empty text leaves minutes
  // and seconds undefined and gives NaN, which no "less than" expectation accepts, so an
  // unreadable countdown fails the test.
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/** A finger swipe up over a list, as a phone user scrolls; it returns once the list is still. */
async function scrollDown(page: Page, testId: string) {
  await swipeUp(page, page.getByTestId(testId));
}

/**
 * The script runs in the browser before the page's own scripts on every load, so this must be
 * called before the first navigation. The theme goes in as an argument because the function is
 * serialized and can't see variables of the test.
 */
async function startInTheme(page: Page, theme: 'light' | 'dark') {
  await page.addInitScript((value) => window.localStorage.setItem('theme', value), theme);
}

/**
 * Does a full page load, so sign-in, theme and route handlers have to be in place before the call.
 */
async function openRewards(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-Rewards').click();
  await expect(page.getByTestId('rewards-screen')).toBeVisible();
}

/** Waits until the countdown shows a time, not the "00:00:00" of its first second. */
async function readCountdown(page: Page): Promise<string> {
  const countdown = page.getByTestId('reset-countdown');
  await expect(countdown).not.toHaveText('00:00:00');
  return (await countdown.textContent()) ?? '';
}

/** Makes the demo user earn something today, so that its history has more than ten days. */
async function earnToday(request: APIRequestContext, session: Session) {
  const feed = await request.get('/api/feeds/for_you/?itemsPerPage=10', authorized(session));
  const { homeList } = (await feed.json()) as {
    homeList: { postId: string; userNickname: string }[];
  };
  // With no post by someone else among the ten fetched, this throws here, so that the lacking demo
  // content isn't mistaken later for a history that fails to load more days.
  const post = homeList.find((item) => item.userNickname !== session.nickname);
  if (!post) throw new Error('The demo feed holds no post of another user');
  await request.post('/api/resource_tokens/', {
    ...authorized(session),
    data: { resourceId: post.postId, actionType: 'share', resourceType: 'post' },
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the rewards tab shows the balance, five tasks and a running countdown (${theme})`, async ({
    page,
    request,
  }) => {
    await startInTheme(page, theme);
    const session = await signInAsDemo(page, request);
    await openRewards(page);

    // Read with the same session the page uses, then put through the short format: 1500 points
    // must be drawn as "1,5k".
    const progress = (await (
      await request.get('/api/rewards/daily_progress/', authorized(session))
    ).json()) as { totalPoints: number; tasks: { type: string; currentCount: number }[] };
    await expect(page.getByTestId('balance-amount')).toHaveText(
      formatNumberShort(progress.totalPoints),
    );
    // Both ends of the id are matched, so that each task counts once: "task-like" and
    // "task-like-count" start the same way but don't end in "-cap".
    const rows = page.locator('[data-testid^="task-"][data-testid$="-cap"]');
    await expect(rows).toHaveCount(5);
    for (const type of ['like', 'comment', 'share', 'follow', 'publish']) {
      await expect(page.getByTestId(`task-${type}`)).toBeVisible();
    }
    await expect(page.getByText('1 like = 1 $PAVO')).toBeVisible();

    const first = await readCountdown(page);
    await expect(page.getByTestId('reset-countdown')).not.toHaveText(first, { timeout: 3000 });
    // Read afresh, since up to three seconds may have passed since the first reading. The
    // tolerance below covers the whole-second display and the time between reading the text and
    // the clock.
    const remaining = countdownMs((await page.getByTestId('reset-countdown').textContent()) ?? '');
    expect(Math.abs(remaining - (nextReset(Date.now()) - Date.now()))).toBeLessThan(3000);
    await page.screenshot({ path: `${SHOTS}/rewards-tasks-${theme}.png` });

    await page.getByTestId('rewards-tab-missions').click();
    await expect(page.getByText('Coming soon!')).toBeVisible();
    // boundingBox() gives null while the pane isn't visible; the optional access turns that into
    // undefined and the poll goes on. Waiting for the final position keeps a half-moved pane out
    // of the screenshot.
    await expect
      .poll(async () => (await page.getByTestId('missions-placeholder').boundingBox())?.x)
      .toBe(16);
    await expect(page.getByText('We are coding')).toBeVisible();
    await expect(
      page.getByText('Get ready to earn $PAVO — missions are on the way!'),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/rewards-missions-${theme}.png` });

    await page.getByTestId('rewards-tab-leaderboard').click();
    // Medals are looked up inside this pane because the separate leaderboard screen uses the same
    // ids.
    const embedded = page.getByTestId('leaderboard-embedded');
    await expect(embedded.getByTestId('medal-1')).toBeVisible();
    // The pane slides in: it has arrived when it lines up with the rewards screen's padding.
    await expect.poll(async () => (await embedded.boundingBox())?.x).toBe(16);
    await page.screenshot({ path: `${SHOTS}/rewards-leaderboard-${theme}.png` });
  });
}

for (const timezoneId of ['Pacific/Auckland', 'America/Los_Angeles']) {
  test(`a browser in ${timezoneId} counts down to the same reset as one in Ireland`, async ({
    browser,
    request,
  }) => {
    const read = async (zone: string) => {
      // The time zone is fixed when a context is created, so each reading needs a context of its
      // own.
      const context = await browser.newContext({
        timezoneId: zone,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await signInAsDemo(page, request);
      await openRewards(page);
      // Called only for its wait: a reading of "00:00:00" would put the reset at the present
      // moment.
      await readCountdown(page);
      // The countdown shows whole seconds left: the reset it aims at, as read from this side.
      const text = (await page.getByTestId('reset-countdown').textContent()) ?? '';
      // Time left becomes a point in time, so that two readings taken seconds apart can be
      // compared: "01:30:00" read at T gives T + 5 400 000.
      const resetAt = Date.now() + countdownMs(text);
      const zoneOffset = await page.evaluate(() => new Date().getTimezoneOffset());
      await context.close();
      return { resetAt, zoneOffset };
    };
    const far = await read(timezoneId);
    const dublin = await read('Europe/Dublin');
    // Shows that the browsers really ran in different zones; otherwise the equal resets below
    // would prove nothing.
    expect(far.zoneOffset).not.toBe(dublin.zoneOffset);
    // A zone's offset would move the reset by hours; the reading itself by a second or two.
    expect(Math.abs(far.resetAt - dublin.resetAt)).toBeLessThan(2500);
    // The two pages could agree on a wrong moment, so one is also held against the server's own
    // rule.
    expect(Math.abs(far.resetAt - nextReset(Date.now()))).toBeLessThan(2500);
  });
}

test('a like raises the points pill at once and the like task at the next visit of the tab', async ({
  page,
  request,
}) => {
  // A fresh account starts the day at zero, whatever other journeys do with the demo user.
  const account = await registerUser(request);
  const session = { ...(await login(request, account.email, account.password)) };
  // A seeded author's post: one of another journey's accounts may be deleted while this one runs.
  const target = { postId: await seededPostId(request, session.accessToken) };
  await signInAs(page, request, account);

  await openRewards(page);
  await expect(page.getByTestId('task-like-count')).toHaveText('0 $PAVO');
  await expect(page.getByTestId('balance-amount')).toHaveText('0');

  await page.goto(`/open/home?post=${encodeURIComponent(target.postId)}`);
  const post = page.getByTestId(`post-page-${target.postId}`).first();
  await expect(post).toBeVisible();
  // The zero is awaited before the click, so that the 1 afterwards can only come from this like.
  await expect(page.getByTestId('sparks-balance')).toHaveText('0');
  await post.getByTestId('like-button').click();
  await expect(page.getByTestId('sparks-balance')).toHaveText('1');

  await page.getByTestId('tab-Rewards').click();
  await expect(page.getByTestId('task-like-count')).toHaveText('1 $PAVO');
  await expect(page.getByTestId('balance-amount')).toHaveText('1');
});

test('a share raises the points pill once the backend made the link', async ({ page, request }) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const postId = await seededPostId(request, accessToken, 1);
  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(postId)}`);
  const post = page.getByTestId(`post-page-${postId}`).first();
  await expect(post).toBeVisible();
  await expect(page.getByTestId('sparks-balance')).toHaveText('0');
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const made = page.waitForResponse((r) => r.url().includes('/api/resource_tokens/'));
  await post.getByTestId('share-button').click();
  expect((await made).status()).toBe(201);
  // One share moves the pill from 0 to 5, where one like moves it to 1.
  await expect(page.getByTestId('sparks-balance')).toHaveText('5');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the leaderboard tab shows medals for the first three and "Unranked" (${theme})`, async ({
    page,
    request,
  }) => {
    await startInTheme(page, theme);
    await signInAsDemo(page, request);
    // The backend ranks only users with points; an unranked place is added to its real answer.
    await page.route('**/api/rewards/outdated_leaderboard/', async (route) => {
      // The real request goes through first. Passing the response along keeps its status and
      // headers, while the json option replaces the body with the extended list.
      const response = await route.fetch();
      const body = await response.json();
      body.leaderboard.push({ nickname: 'newcomer', totalPoints: 0, avatar: null, rank: null });
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await page.getByTestId('tab-Leaderboard').click();
    const screen = page.getByTestId('leaderboard-screen');
    await expect(screen.getByText('* Updates every 24h')).toBeVisible();
    for (const rank of [1, 2, 3]) await expect(screen.getByTestId(`medal-${rank}`)).toBeVisible();
    // An absence check passes at once on a board not yet drawn, so it has to follow the wait for
    // the first three medals.
    await expect(screen.getByTestId('medal-4')).toHaveCount(0);
    await expect(screen.getByTestId('rank-row-newcomer').getByText('Unranked')).toBeVisible();
    await expect(screen.getByTestId('rank-row-newcomer')).toBeAttached();
    await page.screenshot({ path: `${SHOTS}/leaderboard-${theme}.png` });

    // A row opens that user's profile.
    await screen.getByTestId('rank-row-newcomer').getByText('@newcomer').click();
    await expect(page.getByTestId('others-profile-screen')).toBeVisible();
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the history button opens the past days, and more come on scrolling (${theme})`, async ({
    page,
    request,
  }) => {
    await startInTheme(page, theme);
    const session = await signInAsDemo(page, request);
    // Must come before the days are read, or today might be missing from the expected list.
    await earnToday(request, session);
    const days = async (pageNumber: number) =>
      (
        (await (
          await request.get(
            `/api/rewards/earnings_history/?page=${pageNumber}&itemsPerPage=10`,
            authorized(session),
          )
        ).json()) as { history: { date: string; points: number }[] }
      ).history;
    // At most twenty days, newest first. More than ten are needed so that a second page exists:
    // with 13 days, page 1 brings ten and page 2 the other three.
    const all = [...(await days(1)), ...(await days(2))];
    expect(all.length).toBeGreaterThan(10);

    await openRewards(page);
    await page.getByTestId('rewards-history-button').click();
    const screen = page.getByTestId('rewards-history-screen');
    await expect(screen.getByText('History', { exact: true })).toBeVisible();
    const items = screen.locator('[data-testid^="history-item-"]');
    await expect(items.first()).toBeVisible();
    // Today's total moves while other journeys earn points as the demo user; a past day stays.
    await expect(screen.getByTestId(`history-item-${all[0].date}`)).toBeVisible();
    await expect(screen.getByTestId(`history-item-${all[1].date}`)).toContainText(
      String(all[1].points),
    );
    await scrollDown(page, 'history-list');
    await expect(items).toHaveCount(all.length);
    await page.screenshot({ path: `${SHOTS}/history-${theme}.png` });
    // Index 10 is the first day of page 2. It need only be attached, as the scrolling may have
    // left it outside the visible part.
    await expect(screen.getByTestId(`history-item-${all[10].date}`)).toBeAttached();

    await screen.getByLabel('Back').click();
    await expect(page.getByTestId('rewards-screen')).toBeVisible();
  });
}

test('failing rewards reads say so and recover on "Try again"', async ({ page, request }) => {
  await signInAsDemo(page, request);
  let progressFails = true;
  await page.route('**/api/rewards/daily_progress/', (route) =>
    progressFails
      ? route.fulfill({ status: 500, body: 'Internal Server Error' })
      : route.continue(),
  );
  let boardAnswer: 'bad' | 'real' = 'bad';
  // The status is 200 but the JSON is cut off, so this failure shows up in reading the body,
  // unlike the 500 above.
  await page.route('**/api/rewards/outdated_leaderboard/', (route) =>
    boardAnswer === 'bad'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"leaderboard": [' })
      : route.continue(),
  );

  await openRewards(page);
  const tasksFailed = page.getByTestId('tasks-failed');
  await expect(tasksFailed).toContainText("Your tasks couldn't be loaded.");
  // No made-up zero balance while nothing could be read.
  await expect(page.getByTestId('balance-amount')).toHaveText('—');
  await page.screenshot({ path: `${SHOTS}/rewards-failed.png` });
  // Changed before the click, because the handler looks at it when the retry's request arrives.
  progressFails = false;
  await tasksFailed.getByText('Try again').click();
  await expect(tasksFailed).toHaveCount(0);
  await expect(page.locator('[data-testid^="task-"][data-testid$="-cap"]')).toHaveCount(5);
  await expect(page.getByTestId('balance-amount')).not.toHaveText('—');

  // A later failure keeps the tasks already shown and says so.
  progressFails = true;
  // Leaving and returning by the tabs makes the screen read again without a page load, which would
  // drop the tasks that have to stay.
  await page.getByTestId('tab-Enjoy').click();
  await page.getByTestId('tab-Rewards').click();
  await expect(page.getByTestId('tasks-failed')).toBeVisible();
  await expect(page.locator('[data-testid^="task-"][data-testid$="-cap"]')).toHaveCount(5);
  progressFails = false;

  await page.getByTestId('tab-Leaderboard').click();
  const board = page.getByTestId('leaderboard-screen');
  await expect(board.getByTestId('leaderboard-failed')).toContainText(
    "The leaderboard couldn't be loaded.",
  );
  await page.screenshot({ path: `${SHOTS}/leaderboard-failed.png` });
  boardAnswer = 'real';
  await board.getByTestId('leaderboard-failed').getByText('Try again').click();
  await expect(board.getByTestId('medal-1')).toBeVisible();
  await expect(board.getByTestId('leaderboard-failed')).toHaveCount(0);
});

test('a failing history says so, keeps the days shown and loads them on "Try again"', async ({
  page,
  request,
}) => {
  const session = await signInAsDemo(page, request);
  await earnToday(request, session);
  // The part of the query whose requests fail, or null to let all through. The closing "&" keeps
  // "page=1&" from matching page 10 or later.
  let failing: string | null = 'page=1&';
  await page.route('**/api/rewards/earnings_history/**', (route) => {
    if (failing && route.request().url().includes(failing)) {
      // The two pages fail differently: page 1 with an error status, page 2 with valid JSON whose
      // history is a number instead of a list.
      return failing === 'page=1&'
        ? route.fulfill({ status: 500, body: 'oops' })
        : route.fulfill({ status: 200, contentType: 'application/json', body: '{"history": 3}' });
    }
    return route.continue();
  });
  await openRewards(page);
  await page.getByTestId('rewards-history-button').click();
  const screen = page.getByTestId('rewards-history-screen');
  await expect(screen.getByTestId('history-failed')).toContainText(
    "Your history couldn't be loaded.",
  );
  await page.screenshot({ path: `${SHOTS}/history-failed.png` });

  // Switched before the retry, so that page 2 already fails however soon the list asks for it.
  // Page 1 now gets through, which leaves exactly ten days on screen.
  failing = 'page=2&';
  await screen.getByTestId('history-failed').getByText('Try again').click();
  const items = screen.locator('[data-testid^="history-item-"]');
  await expect(items).toHaveCount(10);
  await scrollDown(page, 'history-list');
  await expect(screen.getByTestId('history-failed')).toContainText("More days couldn't be loaded.");
  // The failed second page must neither remove the days of the first nor add any.
  await expect(items).toHaveCount(10);

  failing = null;
  await screen.getByTestId('history-failed').getByText('Try again').click();
  await expect(screen.getByTestId('history-failed')).toHaveCount(0);
  await expect.poll(() => items.count()).toBeGreaterThan(10);
});
