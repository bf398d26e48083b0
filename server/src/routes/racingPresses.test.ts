/*
 * Fires bursts of like, follow and ad impression requests at one app through Promise.all, then
 * reads the tables directly to see what the burst left behind. The tests share one app and
 * database, so each signs up an account of its own and its earnings start from nothing. Comparing
 * answers with stored rows catches both a refused press and an update lost between two requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TASKS } from '../rewards/tasks';
import { createTestApp, type TestApp } from '../test/helpers';

/**
 * Requests that arrive together, as from two phones or two processes: on PostgreSQL each runs
 * on its own connection, so caps, toggles and counters must hold through locks and unique
 * constraints rather than through SQLite's single writer.
 */
describe('presses at once', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 48 });
  });
  after(() => t.close());

  // The cap is in points, not presses, which is why it can be compared with a sum of points. The
  // non-null assertion means an unknown type throws here.
  const cap = (type: string) => TASKS.find((task) => task.type === type)!.limitCount;
  // Without coalesce, a user with no earnings would give null instead of 0. Number() evens out
  // drivers that return sums as strings, as PostgreSQL ones commonly do.
  const pointsToday = async (userId: number, task: string) =>
    Number(
      (
        (await t.sql.get(
          'SELECT coalesce(sum(points), 0) AS n FROM earnings WHERE user_id = ? AND task = ?',
          userId,
          task,
        )) as { n: number }
      ).n,
    );
  const userId = async (nickname: string) =>
    ((await t.sql.get('SELECT id FROM users WHERE nickname = ?', nickname)) as { id: number }).id;

  it('likes of many posts at once earn no more than the daily cap', async () => {
    const { accessToken } = await t.signUp('quick.liker');
    const posts = (await t.sql.all('SELECT id FROM posts ORDER BY id LIMIT 30')) as {
      id: number;
    }[];
    const answers = await Promise.all(
      posts.map((post) => t.call('POST', `/api/posts/${post.id}/like/`, { token: accessToken })),
    );
    // Presses beyond the cap must still succeed: they stop paying, but the like itself goes
    // through.
    assert.deepEqual(new Set(answers.map((answer) => answer.statusCode)), new Set([204]));
    assert.equal(await pointsToday(await userId('quick.liker'), 'like'), cap('like'));
  });

  it('follows of many profiles at once earn no more than the daily cap', async () => {
    const { accessToken } = await t.signUp('quick.follower');
    const people = (await t.sql.all(
      "SELECT nickname FROM users WHERE nickname NOT IN ('quick.follower') ORDER BY id LIMIT 12",
    )) as { nickname: string }[];
    // Guards the test's own premise. With twelve people the left side is 36, so a cap of 36 or
    // more fails here rather than letting the test pass without reaching it.
    assert.ok(people.length * 3 > cap('follow'), 'more follows than the cap pays');
    const answers = await Promise.all(
      people.map((person) =>
        t.call('POST', `/api/profiles/${person.nickname}/follow/`, { token: accessToken }),
      ),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.statusCode)), new Set([204]));
    assert.equal(await pointsToday(await userId('quick.follower'), 'follow'), cap('follow'));
  });

  it('a like pressed many times at once: the count is the rows, and it earns once', async () => {
    const { accessToken } = await t.signUp('double.tapper');
    const post = (await t.sql.get(
      "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname = 'demo' LIMIT 1",
    )) as { id: number };
    await Promise.all(
      Array.from({ length: 7 }, () =>
        t.call('POST', `/api/posts/${post.id}/like/`, { token: accessToken }),
      ),
    );
    const stored = (await t.sql.get('SELECT likes FROM posts WHERE id = ?', post.id)) as {
      likes: number;
    };
    const rows = (await t.sql.get(
      'SELECT count(*) AS n FROM likes WHERE post_id = ?',
      post.id,
    )) as {
      n: number;
    };
    // The final state depends on the order the seven presses ran in, so the stored counter is held
    // against the rows, not against a fixed number.
    assert.equal(Number(stored.likes), Number(rows.n));
    assert.equal(await pointsToday(await userId('double.tapper'), 'like'), 1);
  });

  it('impressions of an ad at once count up to its cap and no further', async () => {
    const { accessToken } = await t.signUp('ad.watcher');
    const ad = (await t.sql.get('SELECT id, impression_cap FROM ads ORDER BY id LIMIT 1')) as {
      id: number;
      impression_cap: number;
    };
    const answers = await Promise.all(
      Array.from({ length: ad.impression_cap * 2 }, () =>
        t.call('PATCH', `/api/ads/${ad.id}/impressions/`, { token: accessToken }),
      ),
    );
    const stillShown = answers.filter((answer) => answer.json() === true).length;
    // The press that reaches the cap no longer answers true. With a cap of 5, ten requests give
    // four true answers and a stored count of 5.
    assert.equal(stillShown, ad.impression_cap - 1);
    const stored = (await t.sql.get(
      'SELECT count FROM ad_impressions WHERE ad_id = ? AND user_id = ?',
      ad.id,
      await userId('ad.watcher'),
    )) as { count: number };
    assert.equal(Number(stored.count), ad.impression_cap);
  });
});
