/*
 * Exercises the profile, follow, block and post-listing routes by sending requests to one seeded
 * test app. The app and the demo user's token are created once and shared by the whole suite, so
 * follows and accounts made in one test are still there in the next. Two helpers check for status
 * 200 and parse the answer against the contract schema, acting as demo unless given another token.
 * Since follow and block are toggles, tests either measure changes against a state read beforehand
 * or start from freshly signed-up users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from '../test/helpers';
import { complete } from '@contract/complete';
import { HomeResponseSchema } from '@contract/posts';
import { FollowListPageSchema, ProfileResponseSchema } from '@contract/profiles';

// Answers are read as the app reads them, with no field left to fall back on.
const FollowPage = complete(FollowListPageSchema);
const PostList = complete(HomeResponseSchema);
const ProfileAnswer = complete(ProfileResponseSchema);

describe('profiles', () => {
  let t: TestApp;
  let demo: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 40 });
    demo = (await t.login()).accessToken;
  });
  after(() => t.close());

  // The default token is evaluated at each call, not when the helper is defined, so it picks up
  // the value that the before hook assigns.
  const profile = async (nickname: string, token = demo) => {
    const response = await t.call('GET', `/api/profiles/${nickname}/`, { token });
    assert.equal(response.statusCode, 200, response.body);
    const { profile: record } = ProfileAnswer.parse(response.json());
    assert.ok(record, 'the answer carries the profile');
    return record;
  };
  const posts = async (nickname: string, query: string, token = demo) => {
    const response = await t.call('GET', `/api/profiles/${nickname}/posts/?${query}`, { token });
    assert.equal(response.statusCode, 200, response.body);
    return PostList.parse(response.json()).homeList;
  };

  it('"mine" is the caller’s own profile, with the seeded counts', async () => {
    const mine = await profile('mine');
    assert.deepEqual(mine, await profile('demo'));
    assert.equal(mine.nickname, 'demo');
    // These exact counts hold only while no earlier test has changed demo's follows. The paging
    // test further down makes demo follow fan_3, which would turn the 5 into 6, so this test has
    // to stay ahead of it.
    assert.equal(mine.postsCount, 4);
    assert.equal(mine.following, 5);
    assert.equal(mine.followers, 6);
    assert.ok(mine.avatar?.startsWith(`${t.config.publicOrigin}/media/`));
  });

  it('answers 404 for an unknown nickname', async () => {
    // A name that fails the nickname pattern is never looked up, yet it ends in the same 404 as a
    // well-formed name without a user.
    for (const name of ['nobody_here', 'x', '..']) {
      assert.equal(
        (await t.call('GET', `/api/profiles/${name}/`, { token: demo })).statusCode,
        404,
      );
    }
  });

  it('filters posts by the kind of their first media and pages them', async () => {
    const all = await posts('kai_waves', 'page=1&itemsPerPage=50');
    const videos = await posts('kai_waves', 'page=1&itemsPerPage=50&q=video');
    const images = await posts('kai_waves', 'page=1&itemsPerPage=50&q=image');
    assert.ok(videos.length > 0 && images.length > 0);
    // The route filters on the stored cover_kind column, so these checks also tie that column to
    // the first media. The sum works only while a page of 50 holds all of the user's posts; a
    // cut-off list would break it.
    assert.equal(videos.length + images.length, all.length);
    assert.ok(videos.every((post) => post.postMedias[0].type === 'video'));
    assert.ok(images.every((post) => post.postMedias[0].type === 'image'));
    const first = await posts('kai_waves', 'page=1&itemsPerPage=2');
    const second = await posts('kai_waves', 'page=2&itemsPerPage=2');
    // Page 2 of size 2 has offset (2 - 1) * 2 = 2, so the two pages cover positions 0-1 and 2-3 of
    // the full list, without overlap or gap.
    assert.deepEqual(
      [...first, ...second].map((post) => post.postId),
      all.slice(0, 4).map((post) => post.postId),
    );
    // The profile must exist here: it is looked up before the query is validated, so an unknown
    // nickname would give 404 instead of 400.
    const unknownFilter = await t.call(
      'GET',
      '/api/profiles/kai_waves/posts/?page=1&itemsPerPage=12&q=audio',
      { token: demo },
    );
    assert.equal(unknownFilter.statusCode, 400);
  });

  it('follow toggles (204) and moves both counts; following oneself is 400', async () => {
    const target = 'zara_fit';
    const before = await profile(target);
    const mineBefore = await profile('mine');
    assert.equal(
      (await t.call('POST', `/api/profiles/${target}/follow/`, { token: demo })).statusCode,
      204,
    );
    const after = await profile(target);
    assert.equal(after.followedByMe, !before.followedByMe);
    // The direction depends on the state read first: 6 followers become 5 if demo already followed
    // the target, otherwise 7.
    assert.equal(after.followers, before.followers + (before.followedByMe ? -1 : 1));
    assert.equal(
      (await profile('mine')).following,
      mineBefore.following + (before.followedByMe ? -1 : 1),
    );
    assert.equal(
      (await t.call('POST', `/api/profiles/${target}/follow/`, { token: demo })).statusCode,
      204,
    );
    assert.deepEqual(await profile(target), before);

    // Both spellings resolve to the caller's own row, and the route compares ids, so neither slips
    // past the check.
    for (const self of ['demo', 'mine']) {
      const response = await t.call('POST', `/api/profiles/${self}/follow/`, { token: demo });
      assert.equal(response.statusCode, 400);
    }
    assert.equal(
      (await t.call('POST', '/api/profiles/nobody_here/follow/', { token: demo })).statusCode,
      404,
    );
  });

  it('lists followers and following in pages, with the caller’s own follow flag', async () => {
    // Five new followers with a page size of 3 guarantee at least two pages, whatever the seed
    // holds.
    const fans = [];
    for (let i = 0; i < 5; i += 1) {
      const fan = (await t.signUp(`fan_${i}`)).accessToken;
      await t.call('POST', '/api/profiles/finn.pixel/follow/', { token: fan });
      fans.push(`fan_${i}`);
    }
    await t.call('POST', '/api/profiles/fan_3/follow/', { token: demo });
    const read = async (kind: string, page: number) =>
      FollowPage.parse(
        (
          await t.call('GET', `/api/profiles/finn.pixel/${kind}/?page=${page}&itemsPerPage=3`, {
            token: demo,
          })
        ).json(),
      ).profileList;
    // The count includes every follow, while the list leaves out people with a block to or from
    // the caller. The two agree only as long as demo has no block with any of these followers.
    const total = (await profile('finn.pixel')).followers;
    const listed = [];
    for (let page = 1; ; page += 1) {
      const batch = await read('followers', page);
      listed.push(...batch);
      // A short page ends the loop. When the total is a multiple of 3, one extra empty page does
      // it: 6 people are read as 3, 3, 0.
      if (batch.length < 3) break;
    }
    assert.equal(listed.length, total);
    for (const fan of fans) assert.ok(listed.some((entry) => entry.nickname === fan));
    assert.equal(listed.find((entry) => entry.nickname === 'fan_3')?.followedByMe, true);
    assert.equal(listed.find((entry) => entry.nickname === 'fan_1')?.followedByMe, false);

    const following = FollowPage.parse(
      (
        await t.call('GET', '/api/profiles/mine/following/?page=1&itemsPerPage=50', { token: demo })
      ).json(),
    ).profileList;
    assert.equal(following.length, (await profile('mine')).following);
    assert.ok(following.every((entry) => entry.followedByMe));
  });

  it('blocks toggle (204): flags on both sides, follows ended, posts and lists hidden', async () => {
    const other = await t.signUp('blocked.person');
    // Follows are made in both directions first, so the false followedByMe flags below show that
    // the block removed them.
    await t.call('POST', '/api/profiles/blocked.person/follow/', { token: demo });
    await t.call('POST', '/api/profiles/demo/follow/', { token: other.accessToken });
    const block = () =>
      t.call('POST', '/api/blocks/', {
        token: demo,
        body: { blockUserNickname: 'blocked.person' },
      });

    assert.equal((await block()).statusCode, 204);
    const seen = await profile('blocked.person');
    assert.equal(seen.blockedByMe, true);
    assert.equal(seen.isBlockingMe, false);
    assert.equal(seen.followedByMe, false);
    const seenBack = await profile('demo', other.accessToken);
    assert.equal(seenBack.isBlockingMe, true);
    assert.equal(seenBack.blockedByMe, false);
    assert.equal(seenBack.followedByMe, false);
    // Across a block the posts route still answers 200 with an empty list, which the helper's
    // status check relies on. Following is refused with 403, even though the block was made by the
    // other side.
    assert.deepEqual(await posts('demo', 'page=1&itemsPerPage=12', other.accessToken), []);
    const follow = await t.call('POST', '/api/profiles/demo/follow/', { token: other.accessToken });
    assert.equal(follow.statusCode, 403);

    // The same request now finds the block row and deletes it. The posts become visible again, but
    // the follows that the block ended are not restored.
    assert.equal((await block()).statusCode, 204);
    assert.equal((await profile('blocked.person')).blockedByMe, false);
    assert.ok((await posts('demo', 'page=1&itemsPerPage=12', other.accessToken)).length > 0);
  });

  it('refuses blocking oneself (400), unknown people (404) and malformed bodies (400)', async () => {
    const cases: [unknown, number][] = [
      [{ blockUserNickname: 'demo' }, 400],
      [{ blockUserNickname: 'nobody_here' }, 404],
      [{}, 400],
      [{ blockUserNickname: 42 }, 400],
      [undefined, 400],
    ];
    for (const [body, status] of cases) {
      const response = await t.call('POST', '/api/blocks/', { token: demo, body });
      // The body serves as the failure message to tell the cases apart. For the undefined body
      // JSON.stringify returns undefined, and assert falls back to its own message.
      assert.equal(response.statusCode, status, JSON.stringify(body));
    }
  });
});
