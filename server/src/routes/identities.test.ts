/*
 * Checks that deleting the newest account or post does not let the next one inherit anything tied
 * to its id. The tests delete a row and create another straight after, the order in which a reused
 * id would show. They then look for traces of the old one in sign-in, cached content and reward
 * points. The tests share one app, so each signs up accounts under its own nicknames.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';

/** Ids are never handed out twice: tokens, cached posts and rewards keep meaning what they meant. */
describe('ids after a deletion', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 4 });
  });
  after(() => t.close());

  // Sends a multipart form with the same small JPEG each time, so two posts differ in title but
  // not in picture.
  const publish = (token: string, title: string) => {
    const form = multipart([
      { name: 'title', value: title },
      { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
    ]);
    return t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
  };
  const points = async (token: string) =>
    (await t.call('GET', '/api/rewards/total_points/', { token })).json().totalPoints as number;

  it('the token of a deleted newest account does not act as the next account', async () => {
    // Being newest matters: SQLite by default gives a new row the largest id plus one, so deleting
    // the last row would free its id for the next.
    const gone = await t.signUp('gone.soon');
    assert.equal(
      (await t.call('DELETE', '/api/profiles/delete_account/', { token: gone.accessToken }))
        .statusCode,
      204,
    );
    const next = await t.signUp('newcomer');
    for (const url of ['/api/profiles/mine/', '/api/rewards/total_points/']) {
      const response = await t.call('GET', url, { token: gone.accessToken });
      assert.equal(response.statusCode, 401, url);
    }
    // If the old token acted as the new account, this post would be published under it and
    // `postsCount` below would be 1.
    assert.equal((await publish(gone.accessToken, 'as someone else')).statusCode, 401);
    const mine = await t.call('GET', '/api/profiles/mine/', { token: next.accessToken });
    assert.equal(mine.json().profile.nickname, 'newcomer');
    assert.equal(mine.json().profile.postsCount, 0);
  });

  it('a new post never takes a deleted post’s id, title or media', async () => {
    const { accessToken } = await t.signUp('poster');
    const first = (await publish(accessToken, 'first title')).json();
    // Served once, so its content is cached.
    assert.equal(
      (await t.call('GET', `/api/home/${first.id}/`, { token: accessToken })).statusCode,
      200,
    );
    await t.call('DELETE', `/api/posts/${first.id}/`, { token: accessToken });
    const second = (await publish(accessToken, 'second title')).json();
    assert.notEqual(second.id, first.id);
    assert.equal(second.postTitle, 'second title');
    // The uploaded bytes are the same both times, so the difference must come from the stored
    // media, not from the picture.
    assert.notDeepEqual(second.postMedias, first.postMedias);
    // Asked after the second post exists, so the old id must lead neither to the cached first post
    // nor to the new one.
    const old = await t.call('GET', `/api/home/${first.id}/`, { token: accessToken });
    assert.equal(old.statusCode, 404);
  });

  it('publishing after a deletion earns its points', async () => {
    const { accessToken } = await t.signUp('earner');
    const first = (await publish(accessToken, 'one')).json();
    // Publishing earns 10 points and deleting the post does not take them back, hence 20 after the
    // second. A second post with the first one's id could be taken for one already rewarded.
    assert.equal(await points(accessToken), 10);
    await t.call('DELETE', `/api/posts/${first.id}/`, { token: accessToken });
    assert.equal((await publish(accessToken, 'two')).statusCode, 201);
    assert.equal(await points(accessToken), 20);
  });

  it('a follow of a deleted newest account does not stop the next one from earning', async () => {
    const fan = (await t.signUp('the.fan')).accessToken;
    const idol = await t.signUp('old.idol');
    await t.call('POST', '/api/profiles/old.idol/follow/', { token: fan });
    // Read after the first follow, so the follow of the new account must add exactly 3 and the
    // deletion in between must change nothing.
    const before = await points(fan);
    await t.call('DELETE', '/api/profiles/delete_account/', { token: idol.accessToken });
    await t.signUp('new.idol');
    await t.call('POST', '/api/profiles/new.idol/follow/', { token: fan });
    assert.equal(await points(fan), before + 3);
  });
});
