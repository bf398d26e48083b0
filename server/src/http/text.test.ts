import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';

const NUL = 'a\u0000b';
const LONE_HIGH = 'a\uD83Db';
const LONE_LOW = '\uDE00b';

describe('text that is not text', () => {
  let t: TestApp;
  let token: string;
  let postId: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 2 });
    token = (await t.login()).accessToken;
    const row = t.app.pavomix.db.prepare('SELECT id FROM posts LIMIT 1').get() as { id: number };
    postId = String(row.id);
  });
  after(() => t.close());

  const json = (method: 'POST' | 'PATCH', url: string, body: object) =>
    t.call(method, url, {
      token,
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });

  for (const [label, bad] of [
    ['a NUL', NUL],
    ['a lone high surrogate', LONE_HIGH],
    ['a lone low surrogate', LONE_LOW],
  ]) {
    it(`refuses ${label} with 400 in every kind of input`, async () => {
      const encoded = encodeURIComponent(bad.replace(/[\uD800-\uDFFF]/g, '')) + '%00';
      const attempts = [
        t.call('GET', `/api/home/search/?itemsPerPage=5&q=${encoded}`, { token }),
        t.call('GET', `/api/profiles/${encodeURIComponent('de') + '%00mo'}/`, { token }),
        json('POST', '/api/auth/register/', {
          email: 'x@example.com',
          password: `secret${bad}`,
          nickname: 'someone',
        }),
        json('POST', '/api/auth/login/', { email: `demo@pavomix.app${bad}`, password: 'x' }),
        json('POST', '/api/reports/', { reason: 'other', postId, details: `look ${bad}` }),
        json('POST', '/api/blocks/', { blockUserNickname: bad }),
        json('POST', '/api/feeds/interactions/', { postId, type: bad }),
        json('POST', '/api/reports/', { reason: 'other', postId, [bad]: 'key' }),
      ];
      for (const [index, response] of (await Promise.all(attempts)).entries()) {
        assert.equal(response.statusCode, 400, `attempt ${index}: ${response.body}`);
        assert.match(response.json().message, /not text/, `attempt ${index}`);
      }
      assert.equal(
        (t.app.pavomix.db.prepare('SELECT count(*) AS n FROM reports').get() as { n: number }).n,
        0,
      );
    });
  }

  it('refuses a NUL in a published post’s fields, and keeps emoji', async () => {
    const publish = (title: string) => {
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
    assert.equal((await publish(NUL)).statusCode, 400);
    const fine = await publish('Sunset 🌅 at the pier');
    assert.equal(fine.statusCode, 201);
    assert.equal(fine.json().postTitle, 'Sunset 🌅 at the pier');
  });
});
