/*
 * Compares full-text search on two database engines by sending the same requests to two test apps,
 * one on each. The setup fills both with the same seeded posts and the same extra titles, and the
 * tests then only read. Each search becomes a list of authors and titles in order, and the two
 * lists must be equal. Some searches also name a post that has to be in the list, so that two
 * engines failing alike do not pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEST_DATABASE_URL } from '../test/database';
import { createTestApp, insertPost, type TestApp } from '../test/helpers';
import { complete } from '@contract/complete';
import { HomeResponseSchema } from '@contract/posts';

const PostList = complete(HomeResponseSchema);

/**
 * The same data on SQLite (FTS5) and on PostgreSQL (tsvector): every search answers the same
 * posts in the same order, page by page. Runs in the PostgreSQL test run, which has both.
 */
const NEEDS_POSTGRES = TEST_DATABASE_URL === null ? 'needs PostgreSQL' : false;

/** Posts whose words try the word rules: accents, compatibility forms, joined words, scripts. */
const TITLES: [title: string, description: string | null][] = [
  ['Café au lait at the Crêperie', 'Under the sea, a deep dive'],
  ['ＦＵＬＬ width ｔｅｘｔ', null],
  ['ﬁne ligature ﬂow', 'Straße groß STRASSE'],
  ['rock-n-roll night', "it's what's up"],
  ['snake_case_words and me@example.com', 'Numbers 3.14 and 2025-07-10 and v2'],
  ['naïve résumé coöperate', 'emoji 🎉 party🎉time'],
  ['東京 タワー', 'Ελληνικά λέξεις Ωμέγα'],
  ['DJ set tonight', 'django tips'],
];

/** Searches, each with a title it must find on both (where one is given). */
const SEARCHES: [q: string, finds?: string][] = [
  ['cafe', 'Café au lait at the Crêperie'],
  ['CAFÉ', 'Café au lait at the Crêperie'],
  ['crep', 'Café au lait at the Crêperie'],
  ['deep under', 'Café au lait at the Crêperie'],
  ['full', 'ＦＵＬＬ width ｔｅｘｔ'],
  ['ｔｅｘｔ', 'ＦＵＬＬ width ｔｅｘｔ'],
  ['fine', 'ﬁne ligature ﬂow'],
  ['ﬂow'],
  ['strasse', 'ﬁne ligature ﬂow'],
  ['straße'],
  ['gross'],
  ['groß'],
  ['rock-n-roll', 'rock-n-roll night'],
  ['rock n'],
  ['n roll'],
  ['roll night'],
  ["it's", 'rock-n-roll night'],
  ["what's up"],
  ['snake', 'snake_case_words and me@example.com'],
  ['case_words'],
  ['me@example.com'],
  ['example'],
  ['3.14'],
  ['3'],
  ['2025-07'],
  ['v2'],
  ['naive resume', 'naïve résumé coöperate'],
  ['🎉'],
  ['party'],
  ['东京'],
  ['東京', '東京 タワー'],
  ['タワー'],
  ['ελληνικά'],
  ['ωμεγα'],
  ['dj', 'DJ set tonight'],
  ['dja', 'DJ set tonight'],
  ['d'],
  ['the'],
  ['a'],
  ['demo'],
  ['#summer'],
  ['summer demo'],
  ['kai'],
  ['kai_waves'],
  ['"'],
  ['title:demo'],
  ['a OR b'],
  ['-demo'],
  ['*'],
  ["'; DROP TABLE posts; --"],
  ['one two three four five six seven eight nine ten eleven'],
];

// `skip` is either false, which lets the suite run, or a text, which skips it and is reported as
// the reason.
describe('search on SQLite and on PostgreSQL', { skip: NEEDS_POSTGRES }, () => {
  const apps: { sqlite?: TestApp; postgres?: TestApp } = {};
  // Each app has its own users and sessions, so a token is looked up by the app it came from.
  const tokens = new Map<TestApp, string>();

  before(async () => {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const t = await createTestApp({ seedPosts: 48, engine });
      apps[engine] = t;
      tokens.set(t, (await t.login()).accessToken);
      // The author's id is looked up in each database, not assumed to be the same in both.
      const { id } = (await t.sql.get("SELECT id FROM users WHERE nickname = 'kai_waves'")) as {
        id: number;
      };
      for (const [title, description] of TITLES) {
        // Each insert is awaited before the next, so both databases receive the posts in the same
        // order.
        await insertPost(t, id, title, { description, createdAt: t.clock.now });
      }
    }
  });
  after(async () => {
    // When the setup failed halfway, an app may be missing; the one that was started is still
    // closed.
    await apps.sqlite?.close();
    await apps.postgres?.close();
  });

  /** One page of a search, as the titles and authors of its posts in order. */
  const page = async (t: TestApp, q: string, pageNumber: number, itemsPerPage: number) => {
    // Encoding matters for searches such as "#summer": written raw into the URL, the # would start
    // a fragment and the word would never reach the server.
    const query = new URLSearchParams({
      page: String(pageNumber),
      itemsPerPage: String(itemsPerPage),
      q,
    });
    const response = await t.call('GET', `/api/home/search/?${query}`, { token: tokens.get(t) });
    // Searches made of operators or quotes must be answered with 200 too; the message names the
    // search that was not.
    assert.equal(response.statusCode, 200, `${q}: ${response.body}`);
    return PostList.parse(response.json()).homeList.map(
      (post) => `${post.userNickname}: ${post.postTitle}`,
    );
  };

  it('finds the same posts in the same order for every search', async () => {
    // The fields are optional only because they are filled in the setup, which has finished by the
    // time a test runs.
    const { sqlite, postgres } = apps as Required<typeof apps>;
    let found = 0;
    for (const [q, finds] of SEARCHES) {
      const onSqlite = await page(sqlite, q, 1, 50);
      // SQLite's list serves as the expected one. Once the two are equal, looking for the named
      // title in one of them covers both.
      assert.deepEqual(await page(postgres, q, 1, 50), onSqlite, q);
      if (finds) assert.ok(onSqlite.includes(`kai_waves: ${finds}`), `"${q}" finds "${finds}"`);
      if (onSqlite.length > 0) found += 1;
    }
    // Most searches find something: the comparison is not one of empty lists.
    assert.ok(found > SEARCHES.length / 2, `${found} of ${SEARCHES.length} searches found posts`);
  });

  it('pages the same way', async () => {
    const { sqlite, postgres } = apps as Required<typeof apps>;
    for (const q of ['the', 'demo', 'a']) {
      // Pages 1 and 2 of seven meet at posts 7 and 8, where an unstable order would repeat or lose
      // a post. Page 3 of five covers posts 11 to 15. Page 40 of twenty-five would start after 975
      // posts, far more than the 48 seeded and 8 added, so both engines must agree past the end as
      // well.
      for (const [pageNumber, size] of [
        [1, 7],
        [2, 7],
        [3, 5],
        [40, 25],
      ]) {
        assert.deepEqual(
          await page(postgres, q, pageNumber, size),
          await page(sqlite, q, pageNumber, size),
          `${q} page ${pageNumber} of ${size}`,
        );
      }
    }
  });
});
