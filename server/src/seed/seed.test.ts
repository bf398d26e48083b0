/*
 * These tests run the real seeding code against throwaway apps and check its result through SQL.
 * Most of them build an app with a chosen `seedPosts`, query its database and close it in a
 * `finally` block. One compares two seeded databases, one restarts an app on its own data, and one
 * needs no database because it checks the story lists directly against the shipped manifest.
 * Expected counts follow from the content lists and the seeder's arithmetic, so a change to either
 * has to be matched here.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../app';
import { testSql } from '../test/database';
import { createTestApp } from '../test/helpers';
import { ADS, DEMO_OWN_STORIES, DEMO_STORIES, DEMO_USERS } from './content';
import { REPO_ROOT } from '../config';
import { loadManifest } from './seed';

/**
 * Leaves out `created_at`, which the seeder derives from the start time and which would differ
 * between two runs. Each query has a fixed order because `deepEqual` compares rows by position.
 */
const snapshot = async (db: import('../db/database').Db) => {
  const sql = testSql(db);
  return {
    users: await sql.all('SELECT nickname, email, avatar FROM users ORDER BY id'),
    posts: await sql.all(
      'SELECT user_id, title, description, hashtags, cover_kind, likes FROM posts ORDER BY id',
    ),
    media: await sql.all(
      'SELECT post_id, position, kind, file, thumbnail FROM post_media ORDER BY id',
    ),
    follows: await sql.all('SELECT follower_id, followee_id FROM follows ORDER BY 1, 2'),
    earnings: await sql.all('SELECT user_id, task, points, day FROM earnings ORDER BY id'),
    ads: await sql.all('SELECT brand, deeplink, impression_cap FROM ads ORDER BY id'),
  };
};

describe('demo content', () => {
  it('is the same on every first start with the same settings', async () => {
    const a = await createTestApp({ seedPosts: 30 });
    const b = await createTestApp({ seedPosts: 30 });
    try {
      assert.deepEqual(await snapshot(a.db), await snapshot(b.db));
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('has the demo account with its own posts, a dozen people, mixed media, ads and past earnings', async () => {
    const t = await createTestApp({ seedPosts: 64 });
    try {
      // Each query passed here must name its single value `n`; the cast does not check it.
      const one = async (text: string) => ((await t.sql.get(text)) as { n: number }).n;
      // The demo account plus the twelve entries of `DEMO_USERS`.
      assert.equal(await one('SELECT count(*) AS n FROM users'), 13);
      assert.equal(await one('SELECT count(*) AS n FROM posts'), 64);
      // Post indexes 0 to 3 go to the demo account and the other 60 to other authors, whatever the
      // total.
      assert.equal(
        await one(
          "SELECT count(*) AS n FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname = 'demo'",
        ),
        4,
      );
      assert.equal(await one('SELECT count(*) AS n FROM users WHERE avatar IS NULL'), 0);
      assert.ok((await one("SELECT count(*) AS n FROM posts WHERE cover_kind = 'video'")) > 10);
      assert.ok((await one("SELECT count(*) AS n FROM posts WHERE cover_kind = 'image'")) > 10);
      assert.ok(
        (await one(
          'SELECT count(*) AS n FROM (SELECT post_id FROM post_media GROUP BY post_id HAVING count(*) > 1) AS multi',
        )) > 3,
      );
      assert.equal(
        await one(
          "SELECT count(*) AS n FROM post_media WHERE kind = 'video' AND thumbnail IS NULL",
        ),
        0,
      );
      // Each person other than the author likes a post with a chance of 0.3, which gives about 220
      // likes for 64 posts, so the bound leaves ample room.
      assert.ok((await one('SELECT count(*) AS n FROM likes')) > 50);
      assert.ok((await one('SELECT count(DISTINCT day) AS n FROM earnings')) >= 5);
      assert.equal(await one('SELECT count(*) AS n FROM ads'), 4);
      // The demo password works.
      await t.login();
    } finally {
      await t.close();
    }
  });

  it('is written once: a restart on the same data keeps what users changed', async () => {
    const t = await createTestApp({ seedPosts: 6 });
    try {
      await t.signUp('stays.here');
      await t.app.close();
      const reopened = await buildApp(t.config);
      const users = await testSql(reopened.pavomix.db).get('SELECT count(*) AS n FROM users');
      // The 13 seeded users plus the one signed up above: the second start found users and seeded
      // nothing.
      assert.deepEqual(users, { n: 14 });
      await reopened.close();
    } finally {
      // The app was already closed inside the test, so an error from closing it again must not
      // replace the test's own result.
      await t.close().catch(() => undefined);
    }
  });

  it('names only media that the shipped demo set holds, with words on every post', () => {
    const manifest = loadManifest(path.join(REPO_ROOT, 'server', 'demo', 'media'));
    const files = new Set([
      ...manifest.pictures.map((item) => item.file),
      ...manifest.videos.map((item) => item.file),
    ]);
    // The demo account takes avatar 0 and the others take index + 1; with a shorter list the index
    // would wrap round and people would share a picture.
    assert.equal(manifest.avatars.length, DEMO_USERS.length + 1);
    const pictures = ADS.reduce((sum, ad) => sum + (ad.kind === 'image' ? ad.pictures : 0), 0);
    assert.equal(manifest.ads.pictures.length, pictures);
    for (const story of [...DEMO_OWN_STORIES, ...DEMO_STORIES]) {
      assert.ok(story.title.length > 0 && story.hashtags.length > 0, story.title);
      // `every` is true for an empty list, which is why the length is asserted first.
      assert.ok(
        story.hashtags.every((tag) => /^#[a-z0-9]+$/.test(tag)),
        story.title,
      );
      // Seeding would not reveal a wrong name, since the media resolver quietly substitutes
      // another file of the same kind.
      for (const file of story.media) assert.ok(files.has(file), `${story.title}: ${file}`);
    }
  });

  it('gives the tea ad its three pictures in order and every author their own stories', async () => {
    // After the demo account's four posts, index 4 takes story 0 and the last index takes the last
    // story, so each story is written exactly once.
    const t = await createTestApp({ seedPosts: 4 + DEMO_STORIES.length });
    try {
      const media = await t.sql.all(
        "SELECT m.position FROM ad_media m JOIN ads a ON a.id = m.ad_id WHERE a.brand = 'Quillfern Tea' ORDER BY m.position",
      );
      assert.deepEqual(media, [{ position: 0 }, { position: 1 }, { position: 2 }]);
      const rows = (await t.sql.all(
        'SELECT u.nickname, p.title FROM posts p JOIN users u ON u.id = p.user_id',
      )) as { nickname: string; title: string }[];
      const written = new Set(rows.map((row) => `${row.nickname}|${row.title}`));
      for (const story of DEMO_STORIES) assert.ok(written.has(`${story.author}|${story.title}`));
    } finally {
      await t.close();
    }
  });
});
