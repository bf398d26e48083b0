/*
 * Plays through the reward rules over HTTP: what earns points, when a task stops paying, when the
 * day turns, and how history and ranking report the result. Actions go through the same routes a
 * client uses, and the outcome is read back through the reward routes and parsed with the contract
 * schemas. Time comes from the clock of the test app, which the tests move by hand to cross a
 * reset. Tests within a group share an app, so they use separate accounts or compare before with
 * after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';
import { complete } from '@contract/complete';
import {
  DailyEarningResponseSchema,
  DailyProgressSchema,
  TotalPointsSchema,
  leaderboardSchema,
} from '@contract/rewards';

// Answers are read as the app reads them, with no field left to fall back on.
const DailyProgress = complete(DailyProgressSchema);
const EarningsPage = complete(DailyEarningResponseSchema);
const Leaderboard = complete(leaderboardSchema);
const TotalPoints = complete(TotalPointsSchema);

/**
 * Reads the progress and indexes it by task type, so a test can compare all counts in one
 * deepEqual. The counts are points, not presses: one follow raises the count by the whole follow
 * reward.
 */
const progressOf = async (t: TestApp, token: string) => {
  const response = await t.call('GET', '/api/rewards/daily_progress/', { token });
  assert.equal(response.statusCode, 200);
  const progress = DailyProgress.parse(response.json());
  return {
    totalPoints: progress.totalPoints,
    count: Object.fromEntries(progress.tasks.map((task) => [task.type, task.currentCount])),
    tasks: progress.tasks,
  };
};

/**
 * Checks no status itself; an answer without a total fails in parse.
 */
const totalOf = async (t: TestApp, token: string) =>
  TotalPoints.parse((await t.call('GET', '/api/rewards/total_points/', { token })).json())
    .totalPoints;

/** Ids of posts by others, for liking and sharing. */
const otherPosts = async (t: TestApp, nickname: string) =>
  (
    (await t.sql.all(
      'SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname <> ? ORDER BY p.id',
      nickname,
    )) as { id: number }[]
  ).map((row) => String(row.id));

describe('daily tasks', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 40 });
  });
  after(() => t.close());

  it('lists the five tasks with title, reward and cap; a new account starts at zero', async () => {
    const { accessToken } = await t.signUp('fresh.start');
    const progress = await progressOf(t, accessToken);
    // The order matters beyond this test: others here pick like as tasks[0] and follow as
    // tasks[3].
    assert.deepEqual(
      progress.tasks.map((task) => task.type),
      ['like', 'comment', 'share', 'follow', 'publish'],
    );
    for (const task of progress.tasks) {
      assert.equal(task.currentCount, 0);
      // A cap that is a multiple of the reward can be hit exactly by whole rewards. The cap test
      // relies on it when it divides one by the other to get a number of posts.
      assert.ok(task.reward > 0 && task.limitCount % task.reward === 0);
    }
    assert.equal(progress.totalPoints, 0);
    assert.equal(await totalOf(t, accessToken), 0);
  });

  it('a like, a share link, a follow and a publication earn their reward', async () => {
    const { accessToken: token } = await t.signUp('busy.bee');
    const [post] = await otherPosts(t, 'busy.bee');
    await t.call('POST', `/api/posts/${post}/like/`, { token });
    // Creating the share link is what earns the reward; nobody has to open it.
    await t.call('POST', '/api/resource_tokens/', {
      token,
      body: { resourceId: post, actionType: 'share', resourceType: 'post' },
    });
    await t.call('POST', '/api/profiles/kai_waves/follow/', { token });
    const form = multipart([
      { name: 'title', value: 'Mine' },
      { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
    ]);
    // The multipart boundary travels in the content type, so the headers and the payload must come
    // from the same form.
    const published = await t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    assert.equal(published.statusCode, 201);
    const progress = await progressOf(t, token);
    const reward = Object.fromEntries(progress.tasks.map((task) => [task.type, task.reward]));
    // Comparing the whole object also proves that the untouched comment task stayed at zero.
    assert.deepEqual(progress.count, {
      like: reward.like,
      comment: 0,
      share: reward.share,
      follow: reward.follow,
      publish: reward.publish,
    });
    const sum = reward.like + reward.share + reward.follow + reward.publish;
    assert.equal(progress.totalPoints, sum);
    assert.equal(await totalOf(t, token), sum);
  });

  it('taking a like back or unfollowing takes nothing back; doing it again earns nothing more', async () => {
    const { accessToken: token } = await t.signUp('toggler');
    const [post] = await otherPosts(t, 'toggler');
    // Both routes toggle, so four rounds switch the like and the follow on, off, on and off. Each
    // must have paid exactly once, and the final off must not take the points back.
    for (let i = 0; i < 4; i += 1) {
      await t.call('POST', `/api/posts/${post}/like/`, { token });
      await t.call('POST', '/api/profiles/mara.bakes/follow/', { token });
    }
    const progress = await progressOf(t, token);
    assert.equal(progress.count.like, progress.tasks[0].reward);
    assert.equal(progress.count.follow, progress.tasks[3].reward);
  });

  it('stops at the daily cap, where the task counts as completed', async () => {
    const { accessToken: token } = await t.signUp('cap.hunter');
    const like = (await progressOf(t, token)).tasks[0];
    // Takes three posts more than the cap needs: a reward of 1 and a cap of 20 would give 23.
    // Since slice returns fewer without complaint, the 40 seeded posts have to cover this number.
    const posts = (await otherPosts(t, 'cap.hunter')).slice(0, like.limitCount / like.reward + 3);
    for (const post of posts) await t.call('POST', `/api/posts/${post}/like/`, { token });
    const after = (await progressOf(t, token)).tasks[0];
    assert.equal(after.currentCount, after.limitCount);
    assert.equal(after.isCompleted, true);
    // Likes are the only thing this account has done, so its total must equal the like cap.
    assert.equal(await totalOf(t, token), after.limitCount);
  });

  it('liking or sharing one’s own post earns nothing', async () => {
    const { accessToken: token } = await t.login();
    // The demo account already has seeded earnings, so the test compares before with after instead
    // of expecting zeros.
    const before = await progressOf(t, token);
    const own = (await t.sql.get(
      "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname = 'demo'",
    )) as { id: number };
    // Liking one's own post is allowed and answers 204; it just pays nothing.
    assert.equal((await t.call('POST', `/api/posts/${own.id}/like/`, { token })).statusCode, 204);
    const shared = await t.call('POST', '/api/resource_tokens/', {
      token,
      body: { resourceId: String(own.id), actionType: 'share', resourceType: 'post' },
    });
    assert.equal(shared.statusCode, 201);
    const after = await progressOf(t, token);
    assert.deepEqual(after.count, before.count);
    assert.equal(after.totalPoints, before.totalPoints);
  });
});

describe('the day resets at 00:01 Irish time', () => {
  // The instants lie 30 seconds either side of the reset, and the last two columns are the days
  // the points must be booked under. In the summer row, 23:00:30 UTC is already 00:00:30 on 11
  // July in Ireland, yet it still belongs to 10 July.
  const seasons: [
    season: string,
    beforeReset: string,
    afterReset: string,
    dayBefore: string,
    dayAfter: string,
  ][] = [
    // Summer: 00:01 Irish time is 23:01 UTC the day before.
    ['summer', '2025-07-10T23:00:30Z', '2025-07-10T23:01:30Z', '2025-07-10', '2025-07-11'],
    // Winter: 00:01 Irish time is 00:01 UTC.
    ['winter', '2025-01-11T00:00:30Z', '2025-01-11T00:01:30Z', '2025-01-10', '2025-01-11'],
  ];
  for (const [season, beforeReset, afterReset, dayBefore, dayAfter] of seasons) {
    it(`in ${season}: progress made just before the reset is gone just after it, points stay`, async () => {
      // Each season gets an app of its own, started a minute before the first instant, so sign-up
      // happens before the reset and the clock only moves forward.
      const t = await createTestApp({ seedPosts: 10, start: Date.parse(beforeReset) - 60_000 });
      try {
        const { accessToken, refreshToken } = await t.signUp(`${season}.user`);
        t.clock.now = Date.parse(beforeReset);
        let token = accessToken;
        const [post] = await otherPosts(t, `${season}.user`);
        await t.call('POST', `/api/posts/${post}/like/`, { token });
        const before = await progressOf(t, token);
        assert.equal(before.count.like, 1);

        // A step of one minute crosses the reset, so nothing but the change of day can explain the
        // count falling to zero.
        t.clock.now = Date.parse(afterReset);
        token = (
          await t.call('POST', '/api/auth/refresh/', { body: { token: refreshToken } })
        ).json().accessToken;
        const after = await progressOf(t, token);
        assert.equal(after.count.like, 0);
        assert.equal(after.totalPoints, before.totalPoints);

        // One history entry per day, newest first.
        const [second] = (await otherPosts(t, `${season}.user`)).slice(1);
        // It has to be a different post: the first has already paid this user, and liking it again
        // would earn nothing.
        await t.call('POST', `/api/posts/${second}/like/`, { token });
        await t.call('POST', '/api/profiles/kai_waves/follow/', { token });
        const history = EarningsPage.parse(
          (
            await t.call('GET', '/api/rewards/earnings_history/?page=1&itemsPerPage=10', { token })
          ).json(),
        ).history;
        // The new day holds 1 point for the second like plus the follow reward, the old day the
        // single point from before the reset. An extra or merged day would fail too, as the whole
        // list is compared.
        assert.deepEqual(
          history.map((entry) => [entry.date, entry.points]),
          [
            [dayAfter, 1 + after.tasks[3].reward],
            [dayBefore, 1],
          ],
        );
      } finally {
        // Runs even when an assertion throws, so a failed season does not leave its app open.
        await t.close();
      }
    });
  }
});

describe('earnings history and leaderboard', () => {
  let t: TestApp;
  let demo: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 10 });
    // This token serves the tests before the clock is moved by a day; later ones sign in again.
    demo = (await t.login()).accessToken;
  });
  after(() => t.close());

  it('pages the history one entry per day, newest first, summing to the total', async () => {
    const read = async (page: number) =>
      EarningsPage.parse(
        (
          await t.call('GET', `/api/rewards/earnings_history/?page=${page}&itemsPerPage=4`, {
            token: demo,
          })
        ).json(),
      ).history;
    const entries = [];
    // Reads until a page comes back short. If the number of days is a multiple of 4, an empty page
    // ends the loop: 8 days are read as 4, 4 and 0.
    for (let page = 1; ; page += 1) {
      const batch = await read(page);
      entries.push(...batch);
      if (batch.length < 4) break;
    }
    const dates = entries.map((entry) => entry.date);
    // Dates written as year, month and day sort as text in the same order as in time.
    assert.deepEqual(dates, [...dates].sort().reverse());
    // A day split over two pages, or repeated by a wrong offset, would show up as a duplicate
    // date.
    assert.equal(new Set(dates).size, dates.length);
    // Five entries are the fewest that need a second page of four; with fewer, the paging would go
    // untested.
    assert.ok(entries.length >= 5, 'the seed spreads earnings over past days');
    assert.equal(
      entries.reduce((sum, entry) => sum + entry.points, 0),
      await totalOf(t, demo),
    );
  });

  it('ranks as of the last reset: today’s points do not move it, and the caller has a position', async () => {
    const read = async (token: string) =>
      Leaderboard.parse(
        (await t.call('GET', '/api/rewards/outdated_leaderboard/', { token })).json(),
      );
    const board = await read(demo);
    // At least two rows are needed, or the comparison of neighbours below would never run.
    assert.ok(board.leaderboard.length > 1 && board.leaderboard.length <= 50);
    board.leaderboard.forEach((position, index) => {
      // Ranks run on without gaps or sharing, even between users with equal points, which the next
      // check allows.
      assert.equal(position.rank, index + 1);
      if (index > 0) assert.ok(position.totalPoints <= board.leaderboard[index - 1].totalPoints);
    });
    const own = board.leaderboard.find((position) => position.nickname === 'demo');
    // The demo user has to be on the board for this to hold; otherwise own is undefined and the
    // comparison fails.
    assert.deepEqual(board.userRank, own);

    const newcomer = (await t.signUp('newcomer')).accessToken;
    for (const post of (await otherPosts(t, 'newcomer')).slice(0, 5)) {
      await t.call('POST', `/api/posts/${post}/like/`, { token: newcomer });
    }
    const mine = await read(newcomer);
    assert.deepEqual(mine.leaderboard, board.leaderboard);
    // The newcomer has just earned 5 points, but none before the last reset. The route therefore
    // finds no ranked row and builds this answer itself, with zero points and no rank.
    assert.deepEqual(mine.userRank, {
      nickname: 'newcomer',
      totalPoints: 0,
      avatar: null,
      rank: null,
    });

    // After the next reset the newcomer's points count.
    t.clock.advance(24 * 3_600_000);
    // The earlier access token has expired after a day's jump, so the newcomer signs in again.
    const later = (
      await t.call('POST', '/api/auth/login/', {
        body: { email: 'newcomer@example.com', password: 'secret-pass' },
      })
    ).json().accessToken;
    const next = await read(later);
    assert.equal(next.userRank.totalPoints, 5);
    // The exact rank depends on the seeded users, so only its presence is checked.
    assert.equal(typeof next.userRank.rank, 'number');
  });

  it('keeps only the top 50', async () => {
    // Sixty users exceed the limit of 50 on their own, whatever the seed holds. They are written
    // straight to the tables, and the long past day keeps their points out of today's, which the
    // ranking leaves aside.
    for (let i = 0; i < 60; i += 1) {
      const user = await t.sql.get<{ id: number }>(
        'INSERT INTO users (email, nickname, created_at) VALUES (?, ?, 0) RETURNING id',
        `bulk${i}@example.com`,
        `bulk_${i}`,
      );
      await t.sql.run(
        "INSERT INTO earnings (user_id, task, points, day, created_at) VALUES (?, 'like', 1, '2000-01-01', 0)",
        user?.id,
      );
    }
    const token = (await t.login()).accessToken;
    const board = Leaderboard.parse(
      (await t.call('GET', '/api/rewards/outdated_leaderboard/', { token })).json(),
    );
    assert.equal(board.leaderboard.length, 50);
    // The caller's place is returned apart from the list, so these checks do not depend on demo
    // being among the fifty.
    assert.equal(board.userRank.nickname, 'demo');
    assert.equal(typeof board.userRank.rank, 'number');
  });
});
