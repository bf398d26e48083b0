/*
 * Grows a small seeded database with the benchmark generator and checks the outcome from outside,
 * through SQL on the tables and HTTP calls to the app. Each test builds its own app with
 * `grownApp` and closes it in a `finally`, so the tests share no rows and can run in any order.
 * Most queries read whole tables, so the seeded rows are checked along with the grown ones, and
 * exact totals have to allow for them. The checks work on SQLite and PostgreSQL, branching only
 * where the engines differ.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { hashPassword } from '../auth/passwords';
import { NICKNAME_PATTERN } from '../http/schemas';
import { rewardDay } from '../rewards/clock';
import { TASKS } from '../rewards/tasks';
import { createTestApp, FIXTURE_MEDIA, type TestApp } from '../test/helpers';
import { toTsQuery } from '../posts/searchIndex';
import type { TestSql } from '../test/database';
import { growDatabase, type GrowOptions, type GrowResult } from './grow';
import { loadManifest } from './seed';
import { WORDS } from './words';

/**
 * Used both as the request and as the expected result. The generator stops after 20 tries per
 * wanted like, follow or share (180,000 for the likes), so exact counts hold only while these
 * numbers stay small against the possible pairs: 9000 likes out of 400 × 3000. The thresholds of
 * the shape test depend on them as well.
 */
const SIZE = { users: 400, posts: 3000, likes: 9000, follows: 2500, shares: 800 };
const PASSWORD = 'grown-account-password';

/**
 * With the default null hash the grown accounts can't sign in, which is enough for tests that only
 * read tables. The app comes back open, and the caller has to close it.
 */
async function grownApp(
  passwordHash: string | null = null,
): Promise<{ t: TestApp; result: GrowResult }> {
  const t = await createTestApp({ seedPosts: 24 });
  // The two last ids are left out because `growDatabase` reads them from the database. `seed` is
  // left out too, so the generator's fixed default applies. `now` is the app's own clock, the same
  // instant the tests later use as the upper limit for timestamps.
  const options: Omit<GrowOptions, 'lastUserId' | 'lastPostId'> = {
    ...SIZE,
    passwordHash,
    manifest: loadManifest(FIXTURE_MEDIA),
    now: t.clock.now,
  };
  return { t, result: await growDatabase(t.db, options) };
}

/**
 * The query has to name its count `n`; under another alias this would return undefined.
 */
const one = async (db: TestSql, text: string, ...params: unknown[]) =>
  ((await db.get(text, ...params)) as { n: number }).n;

/**
 * Reduces the tables to one hash, so two databases can be compared with a single assertion. The
 * hash depends on the order of the rows, hence an ORDER BY in each query.
 */
async function digest(db: TestSql): Promise<string> {
  const hash = createHash('sha256');
  // Password hashes are salted afresh each time: everything else must match.
  const queries = [
    'SELECT id, email, nickname, avatar, created_at FROM users ORDER BY id',
    ...['posts', 'post_media', 'likes', 'follows', 'share_links', 'earnings'].map(
      (table) => `SELECT * FROM ${table} ORDER BY 1, 2, 3`,
    ),
  ];
  for (const text of queries) {
    for (const row of await db.all(text)) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

describe('grown data', () => {
  it('adds the rows asked for, every reference and count consistent', async () => {
    const { t, result } = await grownApp();
    try {
      const db = t.sql;
      assert.deepEqual(
        {
          users: result.rows.users,
          posts: result.rows.posts,
          likes: result.rows.likes,
          follows: result.rows.follows,
          shares: result.rows.share_links,
        },
        SIZE,
      );
      // `result.rows` counts only generated rows, while the table also holds the 13 accounts from
      // before: 13 + 400 = 413.
      assert.equal(await one(db, 'SELECT count(*) AS n FROM users'), 13 + SIZE.users);
      assert.equal(await one(db, 'SELECT count(*) AS n FROM posts'), 24 + SIZE.posts);
      // PostgreSQL checks every reference as it is written.
      if (t.db.sqlite) assert.deepEqual(t.db.sqlite.pragma('foreign_key_check'), []);
      // Like counts match the likes, nobody likes or follows themself, and nothing happens
      // before the post or the person exists, nor after now.
      assert.equal(
        await one(
          db,
          'SELECT count(*) AS n FROM posts p WHERE p.likes <> (SELECT count(*) FROM likes l WHERE l.post_id = p.id)',
        ),
        0,
      );
      assert.equal(
        await one(
          db,
          'SELECT count(*) AS n FROM likes l JOIN posts p ON p.id = l.post_id WHERE p.user_id = l.user_id',
        ),
        0,
      );
      assert.equal(
        await one(db, 'SELECT count(*) AS n FROM follows WHERE follower_id = followee_id'),
        0,
      );
      // Holds to the millisecond because a like starts from the later of posting and joining, and
      // both times are rounded down the same way before they are stored.
      assert.equal(
        await one(
          db,
          `SELECT count(*) AS n FROM likes l JOIN posts p ON p.id = l.post_id JOIN users u ON u.id = l.user_id
           WHERE l.created_at < p.created_at OR l.created_at < u.created_at OR l.created_at > ?`,
          t.clock.now,
        ),
        0,
      );
      assert.equal(
        await one(
          db,
          'SELECT count(*) AS n FROM posts p JOIN users u ON u.id = p.user_id WHERE p.created_at < u.created_at OR p.created_at > ?',
          t.clock.now,
        ),
        0,
      );
      // Every post has media in order, each a file of the demo set; videos have their still.
      assert.equal(
        await one(
          db,
          `SELECT count(*) AS n FROM posts p WHERE NOT EXISTS (
             SELECT 1 FROM post_media m WHERE m.post_id = p.id AND m.position = 0 AND m.kind = p.cover_kind)`,
        ),
        0,
      );
      const manifest = loadManifest(FIXTURE_MEDIA);
      // The folder is spelled out, not taken from the storage constant, so changing that constant
      // alone makes this test fail.
      const files = new Set([
        ...manifest.pictures.map((item) => `demo/${item.file}`),
        ...manifest.videos.map((item) => `demo/${item.file}`),
      ]);
      for (const row of (await db.all('SELECT DISTINCT file, kind, thumbnail FROM post_media')) as {
        file: string;
        kind: string;
        thumbnail: string | null;
      }[]) {
        assert.ok(files.has(row.file), row.file);
        // Checks both directions: a video without a still fails, and so does a picture that has
        // one.
        assert.equal(row.thumbnail !== null, row.kind === 'video', row.file);
      }
      for (const { nickname } of result.users) assert.match(nickname, NICKNAME_PATTERN);
    } finally {
      await t.close();
    }
  });

  it('pays earnings for real actions only, on their day and within each daily cap', async () => {
    const { t } = await grownApp();
    try {
      const db = t.sql;
      const rows = (await db.all(
        'SELECT user_id, task, points, day, subject, created_at FROM earnings WHERE subject IS NOT NULL',
      )) as {
        user_id: number;
        task: string;
        points: number;
        day: string;
        subject: string;
        created_at: number;
      }[];
      // Keeps the loop below from passing on an empty or nearly empty list.
      assert.ok(rows.length > SIZE.posts, `${rows.length} earnings`);
      // Each query takes the person first and the subject's id second, so one call serves all four
      // tasks. For a follow, that id is a user, not a post.
      const source: Record<string, string> = {
        like: 'SELECT count(*) AS n FROM likes WHERE user_id = ? AND post_id = ?',
        follow: 'SELECT count(*) AS n FROM follows WHERE follower_id = ? AND followee_id = ?',
        publish: 'SELECT count(*) AS n FROM posts WHERE user_id = ? AND id = ?',
        share: 'SELECT count(*) AS n FROM share_links WHERE user_id = ? AND post_id = ?',
      };
      const reward = new Map(TASKS.map((task) => [task.type, task.reward]));
      for (const row of rows) {
        // The generator finds the day by bisection over precomputed day starts; recomputing it
        // with `rewardDay` checks that shortcut.
        assert.equal(row.day, rewardDay(row.created_at));
        assert.equal(row.points, reward.get(row.task as never));
        // The subject is a kind and an id: 'post:3021' gives 3021.
        const subjectId = Number(row.subject.split(':')[1]);
        assert.equal(
          await one(db, source[row.task], row.user_id, subjectId),
          1,
          JSON.stringify(row),
        );
      }
      // The limit is compared with points, not with the number of actions: a reward of 2 under a
      // limit of 10 would pay five times a day, and the sixth action would earn nothing.
      for (const task of TASKS) {
        assert.equal(
          await one(
            db,
            `SELECT count(*) AS n FROM (SELECT sum(points) AS total FROM earnings WHERE task = ?
             GROUP BY user_id, day HAVING sum(points) > ?) over_cap`,
            task.type,
            task.limitCount,
          ),
          0,
          task.type,
        );
      }
    } finally {
      await t.close();
    }
  });

  // Two separate databases are needed, since growing one twice would number the second batch after
  // the first.
  it('is the same every time for the same options', async () => {
    const a = await grownApp();
    const b = await grownApp();
    try {
      assert.equal(await digest(a.t.sql), await digest(b.t.sql));
    } finally {
      await a.t.close();
      await b.t.close();
    }
  });

  it('is shaped like a social app: a few very active people and many light ones', async () => {
    const { t } = await grownApp();
    try {
      const db = t.sql;
      const counts = async (text: string) =>
        ((await db.all(text)) as { n: number }[]).map((row) => row.n).sort((x, y) => y - x);
      // Ids up to 24 are the seeded posts. People without posts form no group, so the median below
      // is that of people who posted at least once.
      const posts = await counts('SELECT count(*) AS n FROM posts WHERE id > 24 GROUP BY user_id');
      const followers = await counts('SELECT count(*) AS n FROM follows GROUP BY followee_id');
      // The part is rounded up, so at least one entry counts: for [6, 3, 1] and 0.05 it takes one
      // entry and gives 6 / 10 = 0.6. The list must be sorted from high to low, as `counts`
      // returns it.
      const topShare = (list: number[], part: number) =>
        list.slice(0, Math.ceil(list.length * part)).reduce((sum, n) => sum + n, 0) /
        list.reduce((sum, n) => sum + n, 0);
      assert.ok(topShare(posts, 0.05) > 0.3, `top 5% of authors: ${topShare(posts, 0.05)}`);
      assert.ok(posts[Math.floor(posts.length / 2)] <= 5, 'the median author posts little');
      assert.ok(followers[0] > 20 * followers[Math.floor(followers.length / 2)]);
      // Search finds many posts for a common word and far fewer for a rare one.
      const hits = (word: string) =>
        t.db.isPostgres
          ? one(
              db,
              'SELECT count(*) AS n FROM post_search WHERE document @@ ?::tsquery',
              toTsQuery(word),
            )
          : one(
              db,
              'SELECT count(*) AS n FROM posts_search WHERE posts_search MATCH ?',
              `"${word}"`,
            );
      // The generator weights words by their place in WORDS, so the first is the most common and
      // the last the rarest.
      assert.ok((await hits(WORDS[0])) > 10 * (await hits(WORDS[WORDS.length - 1])));
      // Without this, a rare word that search can't find at all would satisfy the ratio above.
      assert.ok((await hits(WORDS[WORDS.length - 1])) > 0);
    } finally {
      await t.close();
    }
  });

  it('gives accounts that sign in and that the feed, search, profiles and leaderboard show', async () => {
    // All grown accounts store this one hash, so the same password opens whichever account is
    // picked.
    const { t, result } = await grownApp(await hashPassword(PASSWORD));
    try {
      const db = t.sql;
      const { accessToken } = await t.login(result.users[5].email, PASSWORD);
      const feed = await t.call('GET', '/api/feeds/for_you/?itemsPerPage=10', {
        token: accessToken,
      });
      assert.equal(feed.json().homeList.length, 10);
      const search = await t.call('GET', `/api/home/search/?page=1&itemsPerPage=6&q=${WORDS[0]}`, {
        token: accessToken,
      });
      assert.equal(search.json().homeList.length, 6);
      // If several people tie for the most followers, any of them will do, because the profile is
      // compared with that person's own count.
      const top = (await db.get(
        `SELECT u.nickname, count(*) AS n FROM follows f JOIN users u ON u.id = f.followee_id
         GROUP BY u.id, u.nickname ORDER BY n DESC LIMIT 1`,
      )) as { nickname: string; n: number };
      const profile = await t.call('GET', `/api/profiles/${top.nickname}/`, { token: accessToken });
      assert.equal(profile.json().profile.followers, top.n);
      const board = await t.call('GET', '/api/rewards/outdated_leaderboard/', {
        token: accessToken,
      });
      const ranks = board.json().leaderboard as { rank: number; totalPoints: number }[];
      assert.equal(ranks.length, 50);
      // Equal totals may stand next to each other; only a rise is an error. The first row has no
      // predecessor, so it is let through before `ranks[i - 1]` is read.
      assert.ok(ranks.every((row, i) => i === 0 || row.totalPoints <= ranks[i - 1].totalPoints));
    } finally {
      await t.close();
    }
  });
});
