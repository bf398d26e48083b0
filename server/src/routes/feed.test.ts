/*
 * Drives the feed, search, like, share link, block and ad routes over HTTP against a test app and
 * compares the answers with what its database holds. A describe block creates its own app in
 * `before`, signs in as the account `demo`, and closes the app in `after`. Tests inside a block
 * share that app and its data, so likes, views and blocks left by one test are still there for the
 * next. Small helpers send a request and parse the answer with the contract schemas, so an answer
 * of the wrong shape fails before any assertion on its values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, insertPost, type TestApp } from '../test/helpers';
import { complete } from '@contract/complete';
import { AdsResponseSchema, ImpressionVerdictSchema } from '@contract/ads';
import { MessageSchema } from '@contract/errors';
import { FeedPageSchema, HomeGetResponseSchema, HomeResponseSchema } from '@contract/posts';
import { toFtsQuery } from '../posts/searchIndex';

// Answers are read as the app reads them, with no field left to fall back on.
const AdList = complete(AdsResponseSchema);
const FeedPage = complete(FeedPageSchema);
const SinglePost = complete(HomeGetResponseSchema);
const PostList = complete(HomeResponseSchema);

const SEED_POSTS = 24;
/**
 * The feed leaves out the caller's own posts, so `demo` sees 24 - 4 = 20 posts. The page sizes
 * expected below rest on that number and change with either constant.
 */
const DEMO_OWN_POSTS = 4;

describe('feed "for_you"', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: SEED_POSTS });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  // `as = token` is evaluated at call time, after `before` has set the token. The cursor is left
  // out of the query when null, which asks for the first page.
  const page = async (itemsPerPage: number, cursor?: string | null, as = token) => {
    const query = `itemsPerPage=${itemsPerPage}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const response = await t.call('GET', `/api/feeds/for_you/?${query}`, { token: as });
    assert.equal(response.statusCode, 200, response.body);
    return FeedPage.parse(response.json());
  };

  it('pages to the end through every post of other users, newest first, id breaking ties', async () => {
    // Ids are gathered in the order served, so the same list can show duplicates, gaps and wrong
    // order.
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor: string | null = null;
    do {
      const result = await page(7, cursor);
      sizes.push(result.homeList.length);
      seen.push(...result.homeList.map((post) => post.postId));
      assert.ok(result.homeList.every((post) => post.userNickname !== 'demo'));
      cursor = result.nextCursor;
    } while (cursor !== null);
    // 20 posts in pages of 7 come as 7, 7 and 6. The last page must carry a null cursor itself; an
    // extra empty page would add a 0 here.
    assert.deepEqual(sizes, [7, 7, 6]);
    assert.equal(new Set(seen).size, SEED_POSTS - DEMO_OWN_POSTS);
    // The expected order is read straight from the tables, independent of the cursor logic. Ids
    // come back as numbers and the API serves them as text, hence the `String`.
    const expected = (
      (await t.sql
        .all(`SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname <> 'demo'
           ORDER BY p.created_at DESC, p.id DESC`)) as { id: number }[]
    ).map((row) => String(row.id));
    assert.deepEqual(seen, expected);
    // The seed gives pairs of posts the same time, so the tie-break is exercised.
    const ties = (await t.sql.get(
      'SELECT count(*) AS n FROM (SELECT created_at FROM posts GROUP BY created_at HAVING count(*) > 1) AS ties',
    )) as { n: number };
    // Without at least one shared time, the comparison above would pass even if the id part of the
    // ordering or of the cursor were missing.
    assert.ok(ties.n > 0);
  });

  // Asking for exactly the 20 posts there are is the boundary case: a full page alone must not be
  // taken as a sign that more follow.
  it('gives a null cursor when the last page is exactly full', async () => {
    const result = await page(SEED_POSTS - DEMO_OWN_POSTS);
    assert.equal(result.homeList.length, SEED_POSTS - DEMO_OWN_POSTS);
    assert.equal(result.nextCursor, null);
  });

  it('serves every field of the post record, with absolute media addresses', async () => {
    const result = await page(20);
    const video = result.homeList.find((post) => post.postMedias[0]?.type === 'video');
    assert.ok(video, 'the seed has video posts');
    // Starting with the configured origin shows that the address is absolute, not a bare `/media/`
    // path.
    assert.ok(video.postMedias[0].thumbnail?.startsWith(`${t.config.publicOrigin}/media/`));
    assert.ok(
      result.homeList.some((post) => post.postMedias.length > 1),
      'multi-media posts',
    );
    assert.ok(
      result.homeList.every((post) => post.postHashtags.every((tag) => tag.startsWith('#'))),
    );
  });

  // The same post is newest in both reads, which the id check confirms before the counts are
  // compared. The number served already includes the view being counted, so a second read gives
  // exactly one more.
  it('counts a view for each post served', async () => {
    const before = (await page(1)).homeList[0];
    const after = (await page(1)).homeList[0];
    assert.equal(after.postId, before.postId);
    assert.equal(after.postViews, before.postViews + 1);
    // Counts are written in batches; once written they read the same.
    await t.app.pavomix.views.flush();
    // After the flush the column holds what the last answer showed. The read that follows adds one
    // again, so a batch that was written but still added on top would show here as too high a
    // number.
    const stored = await t.sql.get('SELECT views FROM posts WHERE id = ?', after.postId);
    assert.deepEqual(stored, { views: after.postViews });
    assert.equal((await page(1)).homeList[0].postViews, after.postViews + 1);
  });

  // The empty query shows that the page size has no default. The last cursor is valid base64url
  // and valid JSON, but its first element is text where a time is expected, so it gets past
  // decoding and must fail on its content.
  it('refuses page sizes outside 1 to 50 and unreadable cursors', async () => {
    for (const query of [
      'itemsPerPage=0',
      'itemsPerPage=51',
      'itemsPerPage=ten',
      'itemsPerPage=-1',
      'itemsPerPage=2.5',
      '',
      'itemsPerPage=5&cursor=garbage',
      `itemsPerPage=5&cursor=${Buffer.from('["x",1]').toString('base64url')}`,
    ]) {
      const response = await t.call('GET', `/api/feeds/for_you/?${query}`, { token });
      assert.equal(response.statusCode, 400, query);
    }
  });
});

describe('likes, single posts and share links', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: SEED_POSTS });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  // Goes through the single-post route, which also accepts a share link id, and fails the test on
  // any status but 200.
  const getPost = async (id: string) => {
    const response = await t.call('GET', `/api/home/${id}/`, { token });
    assert.equal(response.statusCode, 200, response.body);
    return SinglePost.parse(response.json()).homeItem;
  };

  it('one request likes, the next takes the like back (204 both times)', async () => {
    const post = FeedPage.parse(
      (await t.call('GET', '/api/feeds/for_you/?itemsPerPage=1', { token })).json(),
    ).homeList[0];
    // The seed may or may not have left a like by this user, so the expectations are relative to
    // the starting state. A post with 5 likes, not liked yet, goes to 6 and back to 5; one already
    // liked goes to 4 and back to 5.
    const liked = post.likedByUser;
    const headers = { 'content-type': 'application/json' }; // sent by the app, with no body
    // Fastify's own JSON parser refuses an empty body sent with a JSON content type, so this 204
    // also shows that the app accepts such a request.
    assert.equal(
      (await t.call('POST', `/api/posts/${post.postId}/like/`, { token, headers })).statusCode,
      204,
    );
    const once = await getPost(post.postId);
    assert.equal(once.likedByUser, !liked);
    assert.equal(once.postLikes, post.postLikes + (liked ? -1 : 1));
    assert.equal(
      (await t.call('POST', `/api/posts/${post.postId}/like/`, { token, headers })).statusCode,
      204,
    );
    const twice = await getPost(post.postId);
    assert.equal(twice.likedByUser, liked);
    assert.equal(twice.postLikes, post.postLikes);
  });

  it('likedByUser is per caller', async () => {
    // A new account has no like on post 7, so its first press is sure to make one rather than take
    // one back.
    const other = (await t.signUp('like.checker')).accessToken;
    assert.equal((await t.call('POST', '/api/posts/7/like/', { token: other })).statusCode, 204);
    const mine = await getPost('7');
    const theirs = SinglePost.parse(
      (await t.call('GET', '/api/home/7/', { token: other })).json(),
    ).homeItem;
    assert.equal(theirs.likedByUser, true);
    // The count is shared by both callers, while the flag read by the new account is its own.
    assert.equal(mine.postLikes, theirs.postLikes);
  });

  it('resolves a share link id where a post id is expected', async () => {
    const created = await t.call('POST', '/api/resource_tokens/', {
      token,
      body: { resourceId: '9', actionType: 'share', resourceType: 'post' },
    });
    assert.equal(created.statusCode, 201);
    const { id } = created.json() as { id: string };
    // A link id equal to the post id would make the next line pass without any link being
    // resolved.
    assert.notEqual(id, '9');
    assert.equal((await getPost(id)).postId, '9');
  });

  it('answers 404 for unknown posts and share links', async () => {
    // The ids cover a well-formed number with no post, a text that matches no share link, and
    // numbers outside the range of ids. Both routes must give the same 404, not a 400 or a server
    // error.
    for (const id of ['999999', 'sUnknownLink', '0', '-3']) {
      assert.equal((await t.call('GET', `/api/home/${id}/`, { token })).statusCode, 404, id);
      assert.equal((await t.call('POST', `/api/posts/${id}/like/`, { token })).statusCode, 404, id);
    }
  });

  // An unknown type breaks the body schema and gets 400 before any post is looked up; an unknown
  // post passes the schema and gets 404 from the handler.
  it('records like interactions (204) and refuses unknown types and posts', async () => {
    const ok = await t.call('POST', '/api/feeds/interactions/', {
      token,
      body: { postId: '5', type: 'like' },
    });
    assert.equal(ok.statusCode, 204);
    const badType = await t.call('POST', '/api/feeds/interactions/', {
      token,
      body: { postId: '5', type: 'hug' },
    });
    assert.equal(badType.statusCode, 400);
    const unknown = await t.call('POST', '/api/feeds/interactions/', {
      token,
      body: { postId: '99999', type: 'like' },
    });
    assert.equal(unknown.statusCode, 404);
  });
});

describe('search', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: SEED_POSTS });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  // `URLSearchParams` writes a space as `+`. The helper also asserts status 200, so a bare `await
  // search(q)` is already a check that the text causes no error.
  const search = async (q: string, page = 1, itemsPerPage = 50, as = token) => {
    const query = new URLSearchParams({
      page: String(page),
      itemsPerPage: String(itemsPerPage),
      q,
    });
    const response = await t.call('GET', `/api/home/search/?${query}`, { token: as });
    assert.equal(response.statusCode, 200, response.body);
    return PostList.parse(response.json()).homeList;
  };

  it('matches title, description, hashtags and nickname, words as prefixes', async () => {
    // Takes the sixth post by id and searches for its own stored values, so the test does not
    // depend on the wording of the seed.
    const sample = (await t.sql.get(
      `SELECT p.id, p.title, p.description, p.hashtags, u.nickname FROM posts p JOIN users u ON u.id = p.user_id ORDER BY p.id LIMIT 1 OFFSET 5`,
    )) as {
      id: number;
      title: string;
      description: string | null;
      hashtags: string;
      nickname: string;
    };
    const tag = (JSON.parse(sample.hashtags) as string[])[0];
    // The tag is tried with and without its `#`, and the last text is the first three letters of
    // the title's first word, the shortest length that is matched as a prefix.
    for (const q of [
      sample.title,
      tag,
      tag.slice(1),
      sample.nickname,
      sample.title.split(' ')[0].slice(0, 3),
    ]) {
      const ids = (await search(q)).map((post) => post.postId);
      assert.ok(ids.includes(String(sample.id)), `"${q}" finds post ${sample.id}`);
    }
    // A space may come as "+" or as "%20".
    for (const sep of ['+', '%20']) {
      const q = sample.title.split(' ').map(encodeURIComponent).join(sep);
      const response = await t.call('GET', `/api/home/search/?page=1&itemsPerPage=50&q=${q}`, {
        token,
      });
      const ids = PostList.parse(response.json()).homeList.map((post) => post.postId);
      assert.ok(ids.includes(String(sample.id)), sep);
    }
    if (sample.description) {
      assert.ok(
        (await search(sample.description)).some((post) => post.postId === String(sample.id)),
      );
    }
  });

  it('every result matches every word', async () => {
    const results = await search('#summer demo');
    assert.ok(results.length > 0);
    for (const post of results) {
      // The two words may sit in different fields, for example one in a hashtag and the other in
      // the nickname, so the fields are joined before looking.
      const text = [post.postTitle, post.postDescription, ...post.postHashtags, post.userNickname]
        .join(' ')
        .toLowerCase();
      assert.ok(text.includes('summer') && text.includes('demo'), text);
    }
  });

  it('pages through results without overlap', async () => {
    // The helper's default page of 50 is larger than the 24 seeded posts, so this holds the full
    // result. Pages 1 and 2 of size 4 must then equal its first eight entries in order, with
    // nothing repeated or skipped.
    const everything = (await search('the')).map((post) => post.postId);
    const first = (await search('the', 1, 4)).map((post) => post.postId);
    const second = (await search('the', 2, 4)).map((post) => post.postId);
    assert.ok(everything.length > 8);
    assert.deepEqual([...first, ...second], everything.slice(0, 8));
  });

  it('reads query syntax as plain text: never an error, never a widened match', async () => {
    // These texts hold quotes, column filters, operators, brackets and SQL. The loop needs only a
    // 200 from each; the feed request afterwards shows that the posts table still answers.
    for (const q of [
      '"',
      'title:demo',
      'a OR b',
      'NEAR(a b)',
      '*',
      '-demo',
      'demo^',
      "'; DROP TABLE posts; --",
      '(((',
      '\\',
    ]) {
      await search(q);
    }
    assert.ok(
      (await t.call('GET', '/api/feeds/for_you/?itemsPerPage=1', { token })).statusCode === 200,
    );
    // Read as an operator, `OR` would bring in the posts that match `demo`. As a plain word it is
    // one more term to match, and the first word matches nothing.
    assert.deepEqual(await search('nosuchwordanywhere OR demo'), []);
    // A word is wrapped in double quotes, and quotes inside it are doubled, which is how FTS5
    // escapes them in a string. The star after the closing quote still means a prefix. Text
    // without any letters gives null instead of an empty query.
    assert.equal(toFtsQuery('say "hello"'), '"say"* """hello"""*');
    assert.equal(toFtsQuery('  !!! ** '), null);
  });

  it('matches a word of one or two letters whole, longer ones also as the start of words', async () => {
    const user = (
      (await t.sql.get("SELECT id FROM users WHERE nickname = 'kai_waves'")) as {
        id: number;
      }
    ).id;
    // Both titles start with the unusual word `Zq`, which keeps the two posts apart from the seed.
    const post = async (title: string) => {
      const { id } = await insertPost(t, user, title);
      return String(id);
    };
    const dj = await post('Zq DJ set tonight');
    const django = await post('Zq django tips');
    // `dj` has two letters and must not find `django`, while `dja` has three and does. A trailing
    // full stop does not count towards the length: `dj.` still finds the DJ post alone.
    const cases: [q: string, found: string[]][] = [
      ['zq dj', [dj]],
      ['zq dja', [django]],
      ['zq d', []],
      ['zq tip', [django]],
      ['zq dj.', [dj]],
      ["zq it's", []],
    ];
    for (const [q, found] of cases) {
      const ids = (await search(q)).map((result) => result.postId);
      // Other posts are dropped and both sides sorted, so the check is about which of the two
      // posts match, not their order.
      assert.deepEqual(ids.filter((id) => id === dj || id === django).sort(), found.sort(), q);
    }
    // `cat` gets a star and the shorter words do not. In the lines below, `it's` and `what's` get
    // none either, though they are longer than two characters, and the accented word is treated
    // like any other of its length.
    assert.equal(toFtsQuery('a cat on tv'), '"a" "cat"* "on" "tv"');
    assert.equal(toFtsQuery("it's"), '"it\'s"');
    assert.equal(toFtsQuery("what's up"), '"what\'s" "up"');
    assert.equal(toFtsQuery('café'), '"café"*');
  });

  it('pages reach 1000 results deep at most: past that a clear 400', async () => {
    const at = (page: number, itemsPerPage: number) =>
      t.call('GET', `/api/home/search/?page=${page}&itemsPerPage=${itemsPerPage}&q=the`, {
        token,
      });
    // The limit is on page times size: 20 × 50 = 1000 and 166 × 6 = 996 are allowed, while 21 × 50
    // = 1050 and 167 × 6 = 1002 go past it.
    assert.equal((await at(20, 50)).statusCode, 200);
    assert.equal((await at(166, 6)).statusCode, 200);
    for (const [page, size] of [
      [21, 50],
      [167, 6],
      [50_000, 50],
    ]) {
      const refused = await at(page, size);
      assert.equal(refused.statusCode, 400);
      // The message is checked too, since a 400 for some other reason would otherwise pass.
      assert.match(MessageSchema.parse(refused.json()).message, /first 1000 results/);
    }
  });

  it('an empty or punctuation-only text finds nothing; a missing one is refused', async () => {
    // An empty `q` is a valid request with no results; leaving the parameter out fails the query
    // schema.
    assert.deepEqual(await search(''), []);
    assert.deepEqual(await search('!!!'), []);
    const missing = await t.call('GET', '/api/home/search/?page=1&itemsPerPage=6', { token });
    assert.equal(missing.statusCode, 400);
  });
});

describe('blocks hide posts either way', () => {
  let t: TestApp;
  let demo: string;
  before(async () => {
    t = await createTestApp({ seedPosts: SEED_POSTS });
    demo = (await t.login()).accessToken;
  });
  after(() => t.close());

  // One page of 50 holds the whole feed here, so an author missing from the set is missing from
  // the feed and not just on a later page.
  const feedAuthors = async (token: string) => {
    const response = await t.call('GET', '/api/feeds/for_you/?itemsPerPage=50', { token });
    return new Set(FeedPage.parse(response.json()).homeList.map((post) => post.userNickname));
  };
  const searchAuthors = async (token: string, q: string) => {
    const response = await t.call(
      'GET',
      `/api/home/search/?page=1&itemsPerPage=50&q=${encodeURIComponent(q)}`,
      { token },
    );
    return new Set(PostList.parse(response.json()).homeList.map((post) => post.userNickname));
  };

  it('a blocked author disappears from the blocker’s feed, search and single reads, and back', async () => {
    // Seeing the author first makes the later absence meaningful.
    assert.ok((await feedAuthors(demo)).has('kai_waves'));
    const postId = (
      (await t.sql.get(
        "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname = 'kai_waves' LIMIT 1",
      )) as { id: number }
    ).id;
    // The same request blocks and unblocks, so calling it twice restores the state that the next
    // test starts from.
    const block = () =>
      t.call('POST', '/api/blocks/', { token: demo, body: { blockUserNickname: 'kai_waves' } });
    assert.equal((await block()).statusCode, 204);
    assert.ok(!(await feedAuthors(demo)).has('kai_waves'));
    assert.ok(!(await searchAuthors(demo, 'kai_waves')).has('kai_waves'));
    // A hidden post answers like one that does not exist, so the status does not reveal the block.
    assert.equal((await t.call('GET', `/api/home/${postId}/`, { token: demo })).statusCode, 404);
    assert.equal((await block()).statusCode, 204); // unblock
    assert.ok((await feedAuthors(demo)).has('kai_waves'));
    assert.ok((await searchAuthors(demo, 'kai_waves')).has('kai_waves'));
  });

  it('the blocked user no longer sees the blocker’s posts either', async () => {
    const blocker = await t.signUp('quiet.one');
    const { id: blockerId } = (await t.sql.get(
      "SELECT id FROM users WHERE nickname = 'quiet.one'",
    )) as { id: number };
    await insertPost(t, blockerId, 'quietpost', { createdAt: t.clock.now });
    // The post is findable before the block, so its absence afterwards can only come from the
    // block. Here `demo` is the one blocked, the opposite direction from the test above.
    assert.ok((await searchAuthors(demo, 'quietpost')).has('quiet.one'));
    await t.call('POST', '/api/blocks/', {
      token: blocker.accessToken,
      body: { blockUserNickname: 'demo' },
    });
    assert.ok(!(await searchAuthors(demo, 'quietpost')).has('quiet.one'));
    assert.ok(!(await feedAuthors(demo)).has('quiet.one'));
  });
});

describe('ads', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // The ads do not depend on seeded posts, so none are created.
    t = await createTestApp({ seedPosts: 0 });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  const ads = async () => AdList.parse((await t.call('GET', '/api/ads/', { token })).json()).adList;

  it('lists video and picture ads, with and without a link', async () => {
    const list = await ads();
    assert.ok(list.some((ad) => ad.medias?.[0]?.type === 'video'));
    assert.ok(list.some((ad) => ad.medias?.[0]?.type === 'image'));
    assert.ok(list.some((ad) => ad.deeplink === null));
    assert.ok(list.some((ad) => ad.deeplink !== null));
  });

  it('an impression answers true until the cap is reached, then false, and the ad leaves the list', async () => {
    const [ad] = await ads();
    const cap = (
      (await t.sql.get('SELECT impression_cap AS cap FROM ads WHERE id = ?', ad.id)) as {
        cap: number;
      }
    ).cap;
    const verdicts: unknown[] = [];
    // Sends one more request than the cap, to see the answer both on reaching it and after it.
    for (let i = 0; i < cap + 1; i += 1) {
      const response = await t.call('PATCH', `/api/ads/${ad.id}/impressions/`, { token });
      assert.equal(response.statusCode, 200);
      verdicts.push(ImpressionVerdictSchema.parse(response.json()));
    }
    // The impression that reaches the cap already answers false. With a cap of 3, four requests
    // give true, true, false, false. The cap has to be at least 1, or `Array(cap - 1)` throws.
    assert.deepEqual(verdicts, [...Array(cap - 1).fill(true), false, false]);
    assert.ok(!(await ads()).some((item) => item.id === ad.id));
    // Other users are counted separately.
    const other = (await t.signUp('ad.viewer')).accessToken;
    // The same ad, used up for `demo`, still answers true to a new account.
    assert.equal(
      (await t.call('PATCH', `/api/ads/${ad.id}/impressions/`, { token: other })).json(),
      true,
    );
  });

  it('answers 404 for an unknown ad', async () => {
    assert.equal((await t.call('PATCH', '/api/ads/999/impressions/', { token })).statusCode, 404);
  });
});
