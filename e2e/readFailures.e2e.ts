import { join } from 'node:path';
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { login, registerUser, signInAs, signInAsDemo } from './session';

/* Reads that fail (an error status, an answer of the wrong shape, no network) say so, never show
 * a made-up value, and load on "Try again". */

const SHOTS = join('e2e', '.artifacts', 'read-failures');
const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

type Failure = (route: Route) => Promise<void>;

const FAILURES: Record<string, Failure> = {
  'a 500': (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  'no network': (route) => route.abort('internetdisconnected'),
  'an answer that is not JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"profileList": [' }),
  // The record's counts and flags with the wrong type: zeros would be made up.
  'counts sent as text': async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { profile: Record<string, unknown> };
    body.profile = { ...body.profile, followers: '12', followedByMe: 'no' };
    await route.fulfill({ response, json: body });
  },
};

interface Read {
  name: string;
  path: RegExp;
  failures: (keyof typeof FAILURES)[];
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The notice that says the read failed, with its "Try again". */
  notice: (page: Page) => Locator;
  /** What the read fills once it answers. */
  filled: (page: Page) => Locator;
}

async function openTab(page: Page, tab: string) {
  await page.goto('/');
  await page.getByTestId(`tab-${tab}`).tap();
}

/** A fresh account that follows the demo user: a row of the demo user's followers. */
async function newFollowerOfDemo(request: APIRequestContext) {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  await request.post('/api/profiles/demo/follow/', { headers: bearer(accessToken) });
  return account.nickname;
}

let follower = '';

const READS: Read[] = [
  {
    name: 'the followers list',
    path: /\/api\/profiles\/demo\/followers\//,
    failures: ['a 500', 'an answer that is not JSON', 'no network'],
    open: async (page, request) => {
      follower = await newFollowerOfDemo(request);
      await openTab(page, 'Profile');
      await page.getByTestId('counter-followers').tap();
    },
    notice: (page) => page.getByTestId('follow-list-followers').getByTestId('follow-list-failed'),
    filled: (page) => page.getByTestId(`follow-row-${follower}`),
  },
  {
    name: 'the leaderboard',
    path: /\/api\/rewards\/outdated_leaderboard\/$/,
    failures: ['a 500', 'no network'],
    open: (page) => openTab(page, 'Leaderboard'),
    notice: (page) => page.getByTestId('leaderboard-screen').getByTestId('leaderboard-failed'),
    filled: (page) => page.getByTestId('leaderboard-screen').getByTestId('medal-1'),
  },
  {
    name: 'the earnings history',
    path: /\/api\/rewards\/earnings_history\//,
    failures: ['no network'],
    open: async (page) => {
      await openTab(page, 'Rewards');
      await page.getByTestId('rewards-history-button').tap();
    },
    notice: (page) => page.getByTestId('history-failed'),
    filled: (page) => page.locator('[data-testid^="history-item-"]').first(),
  },
  {
    name: "another user's profile",
    path: /\/api\/profiles\/finn\.pixel\/$/,
    failures: ['counts sent as text', 'no network'],
    open: async (page) => {
      await openTab(page, 'Leaderboard');
      await page.getByText('@finn.pixel').locator('visible=true').last().tap();
    },
    notice: (page) => page.getByTestId('others-profile-screen').getByTestId('profile-load-failed'),
    filled: (page) => page.getByTestId('others-profile-screen').getByTestId('counter-followers'),
  },
];

for (const read of READS) {
  for (const failure of read.failures) {
    test(`${read.name} that meets ${failure} says so and loads on "Try again"`, async ({
      page,
      request,
    }) => {
      await signInAsDemo(page, request);
      let failing = true;
      await page.route(read.path, (route) =>
        failing ? FAILURES[failure](route) : route.continue(),
      );
      await read.open(page, request);
      const notice = read.notice(page);
      await expect(notice).toBeVisible();
      await expect(read.filled(page)).toHaveCount(0);
      await page.screenshot({
        path: join(SHOTS, `${read.name}-${failure}.png`.replace(/[^\w.]+/g, '-')),
      });

      failing = false;
      await notice.getByText('Try again').tap();
      await expect(read.filled(page)).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  }
}

/** Lets the app take in what it has just received: two frames of the page. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test('after a failed balance read the points pill keeps the last balance', async ({
  page,
  request,
}) => {
  // A fresh account earns 5 points with a share, so that its balance is not the 0 of a failure.
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const total = async () => {
    const answer = await request.get('/api/rewards/total_points/', {
      headers: bearer(accessToken),
    });
    return String(((await answer.json()) as { totalPoints: number }).totalPoints);
  };
  await signInAs(page, request, account);
  await page.goto('/');
  const post = page.locator('[data-testid^="post-page-"]').first();
  // A fresh start of the app on a busy machine can take longer than a check usually waits.
  await expect(post).toBeVisible({ timeout: 30_000 });
  const pill = page.getByTestId('sparks-balance');
  await expect(pill).toHaveText('0');
  await post.getByTestId('share-button').tap();
  await expect(pill).toHaveText('5');

  const balanceFailures: [string, Failure][] = [
    ['a 500', FAILURES['a 500']],
    ['no network', FAILURES['no network']],
    [
      'an answer that is not JSON',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"to' }),
    ],
  ];
  let shown = '5';
  for (const [, fail] of balanceFailures) {
    await page.route('**/api/rewards/total_points/', fail);
    const failed = new Promise<void>((done) => {
      const settled = (r: { url: () => string }) => {
        if (!r.url().includes('/api/rewards/total_points/')) return;
        page.off('requestfinished', settled);
        page.off('requestfailed', settled);
        done();
      };
      page.on('requestfinished', settled);
      page.on('requestfailed', settled);
    });
    // A like earns a point, and the app reads the balance again: that read fails.
    await post.getByTestId('like-button').tap();
    await failed;
    await nextFrames(page);
    await expect(pill).toHaveText(shown);

    await page.unroute('**/api/rewards/total_points/');
    const read = page.waitForResponse(
      (r) => r.url().includes('/api/rewards/total_points/') && r.status() === 200,
    );
    await post.getByTestId('like-button').tap();
    await read;
    shown = await total();
    await expect(pill).toHaveText(shown);
  }
});
