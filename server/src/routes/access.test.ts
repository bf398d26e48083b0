/*
 * Sends requests through the whole server and checks that what it must refuse is refused with the
 * right status, a message of the contract's shape and unchanged database counts. Two suites each
 * start their own app with 8 posts: the first tries a table of endpoints with several kinds of
 * unacceptable token, the second sends faulty input with a good token and then checks CORS
 * preflights. The tests are registered from tables before the hooks have made the app, so tokens
 * and requests are built inside the tests.
 */
import { SignJWT } from 'jose';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { createTestApp, type TestApp } from '../test/helpers';
import { MessageSchema } from '@contract/errors';

type Method = NonNullable<InjectOptions['method']>;

/** Every endpoint that needs a signed-in user. */
const PROTECTED: [Method, string, unknown?][] = [
  ['DELETE', '/api/profiles/delete_account/'],
  ['GET', '/api/rewards/total_points/'],
  ['GET', '/api/feeds/for_you/?itemsPerPage=10'],
  ['GET', '/api/home/search/?page=1&itemsPerPage=6&q=a'],
  ['GET', '/api/home/5/'],
  ['POST', '/api/posts/5/like/'],
  ['POST', '/api/feeds/interactions/', { postId: '5', type: 'like' }],
  ['GET', '/api/ads/'],
  ['PATCH', '/api/ads/1/impressions/'],
  ['POST', '/api/posts/'],
  ['DELETE', '/api/posts/1/'],
  ['POST', '/api/reports/', { reason: 'other', postId: '5' }],
  ['POST', '/api/resources/screenshots/'],
  ['POST', '/api/resource_tokens/', { resourceId: '5', actionType: 'share', resourceType: 'post' }],
  ['GET', '/api/rewards/daily_progress/'],
  ['GET', '/api/rewards/outdated_leaderboard/'],
  ['GET', '/api/rewards/earnings_history/?page=1&itemsPerPage=10'],
  ['GET', '/api/profiles/mine/'],
  ['GET', '/api/profiles/demo/posts/?page=1&itemsPerPage=12'],
  ['POST', '/api/profiles/kai_waves/follow/'],
  ['GET', '/api/profiles/mine/followers/?page=1&itemsPerPage=20'],
  ['GET', '/api/profiles/mine/following/?page=1&itemsPerPage=20'],
  ['POST', '/api/blocks/', { blockUserNickname: 'kai_waves' }],
];

describe('access control', () => {
  let t: TestApp;
  let valid: string;
  // Kinds of token by name, each a function that makes one when a test asks. It stays empty until
  // the `before` hook fills it, because signing needs the app's clock and secret.
  const tokens: Record<string, () => Promise<string | undefined>> = {};

  before(async () => {
    t = await createTestApp({ seedPosts: 8 });
    valid = (await t.login()).accessToken;
    const [header, payload] = valid.split('.');
    /** A token like ours, expiring `expiresAt` seconds from now (negative: in the past). */
    const sign = (secret: string, expiresAt: number) =>
      new SignJWT({ nickname: 'demo' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1')
        .setIssuer('pavomix')
        .setAudience('pavomix-app')
        .setIssuedAt(Math.floor(t.clock.now / 1000) - 1000)
        .setExpirationTime(Math.floor(t.clock.now / 1000) + expiresAt)
        .sign(new TextEncoder().encode(secret));
    tokens['no token'] = async () => undefined;
    tokens['a malformed token'] = async () => 'not-a-token';
    // Header and payload come from a token the server itself issued, with nothing after the last
    // dot: the claims are good, so the missing signature must be enough to refuse it.
    tokens['an unsigned token'] = async () => `${header}.${payload}.`;
    tokens['a token signed with another secret'] = () =>
      sign('some-other-secret-of-enough-length-000', 600);
    // Signed with the server's own secret, issued 1000 seconds ago and expired 100 seconds ago, so
    // the expiry has to be what refuses it.
    tokens['an expired token'] = () => sign(t.config.tokenSecret, -100);
  });
  after(() => t.close());

  // The names are written out again because this loop runs while `tokens` is still empty. A name
  // without an entry set in `before` fails its test, as the lookup gives undefined and calling
  // that throws.
  for (const kind of [
    'no token',
    'a malformed token',
    'an unsigned token',
    'a token signed with another secret',
    'an expired token',
  ]) {
    it(`answers 401 with a message to ${kind}, on every protected endpoint, changing nothing`, async () => {
      const token = await tokens[kind]();
      // Adds four figures into one, so a deleted account, a like, a follow or a block that got
      // through would move it. With no posts the sum of likes would be NULL and so would the
      // total, before and after; the seeded posts prevent that.
      const before = await t.sql.get(
        'SELECT (SELECT count(*) FROM users) + (SELECT sum(likes) FROM posts) + (SELECT count(*) FROM follows) + (SELECT count(*) FROM blocks) AS n',
      );
      // POST /api/posts/ goes out without a form and must still answer 401, so the sign-in check
      // has to run before the input is validated. A 400 here would mean that order had changed.
      for (const [method, url, body] of PROTECTED) {
        const response = await t.call(method, url, { token, body });
        assert.equal(response.statusCode, 401, `${method} ${url}`);
        MessageSchema.parse(response.json());
      }
      const now = await t.sql.get(
        'SELECT (SELECT count(*) FROM users) + (SELECT sum(likes) FROM posts) + (SELECT count(*) FROM follows) + (SELECT count(*) FROM blocks) AS n',
      );
      assert.deepEqual(now, before);
    });
  }

  // Shows that the claims signed above are acceptable in themselves. Without this, a wrong issuer
  // or audience could cause the 401s, and the secret and the expiry would go untested.
  it('a token made like ours with our secret and a future expiry is accepted', async () => {
    const response = await t.call('GET', '/api/profiles/mine/', { token: valid });
    assert.equal(response.statusCode, 200);
    const forged = await tokens['a token signed with another secret']();
    const ownSecret = await new SignJWT({ nickname: 'demo' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('pavomix')
      .setAudience('pavomix-app')
      .setIssuedAt(Math.floor(t.clock.now / 1000))
      .setExpirationTime(Math.floor(t.clock.now / 1000) + 600)
      .sign(new TextEncoder().encode(t.config.tokenSecret));
    assert.notEqual(forged, ownSecret);
    assert.equal(
      (await t.call('GET', '/api/profiles/mine/', { token: ownSecret })).statusCode,
      200,
    );
  });
});

describe('bad input', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 8 });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  const json = { 'content-type': 'application/json' };
  type Case = [
    name: string,
    method: Method,
    url: string,
    body: string | object | undefined,
    status: number,
  ];
  // Faulty input expects 400, an oversize body 413 and something that does not exist 404. The
  // `__proto__` body has to be text: in an object literal that key would set the prototype, and
  // JSON.stringify would leave it out. The mapped paths end in `?` or `&` so that paging can be
  // appended; page 101 of 10 items starts after result 1000. An ad id of `abc` counts as unknown,
  // not malformed.
  const cases: Case[] = [
    ['malformed JSON', 'POST', '/api/auth/login/', '{"email": "demo@pavomix.app",', 400],
    ['a JSON array instead of an object', 'POST', '/api/reports/', '[1,2]', 400],
    ['a JSON string instead of an object', 'POST', '/api/blocks/', '"kai_waves"', 400],
    ['a missing field', 'POST', '/api/reports/', { reason: 'other' }, 400],
    ['a mistyped field', 'POST', '/api/feeds/interactions/', { postId: ['5'], type: 'like' }, 400],
    ['an unknown report reason', 'POST', '/api/reports/', { reason: 'meh', postId: '5' }, 400],
    [
      'a prototype-polluting body',
      'POST',
      '/api/blocks/',
      '{"__proto__": {"x": 1}, "blockUserNickname": "kai_waves"}',
      400,
    ],
    [
      'an oversize JSON body',
      'POST',
      '/api/reports/',
      { reason: 'other', postId: '5', details: 'x'.repeat(100_000) },
      413,
    ],
    [
      'paging: page 0',
      'GET',
      '/api/rewards/earnings_history/?page=0&itemsPerPage=10',
      undefined,
      400,
    ],
    [
      'paging: page size 0',
      'GET',
      '/api/profiles/mine/followers/?page=1&itemsPerPage=0',
      undefined,
      400,
    ],
    ['paging: page size 51', 'GET', '/api/home/search/?page=1&itemsPerPage=51&q=a', undefined, 400],
    [
      'paging: page as text',
      'GET',
      '/api/profiles/demo/posts/?page=two&itemsPerPage=12',
      undefined,
      400,
    ],
    [
      'paging: a repeated key',
      'GET',
      '/api/feeds/for_you/?itemsPerPage=5&itemsPerPage=6',
      undefined,
      400,
    ],
    ['paging: missing page size', 'GET', '/api/rewards/earnings_history/?page=1', undefined, 400],
    ...[
      '/api/home/search/?q=the&',
      '/api/profiles/demo/posts/?',
      '/api/profiles/demo/followers/?',
      '/api/profiles/mine/following/?',
      '/api/rewards/earnings_history/?',
    ].map((path): Case => [
      'paging: a page past the first 1000 results',
      'GET',
      `${path}page=101&itemsPerPage=10`,
      undefined,
      400,
    ]),
    ['an unknown post id', 'DELETE', '/api/posts/123456/', undefined, 404],
    ['an unknown ad id', 'PATCH', '/api/ads/abc/impressions/', undefined, 404],
    [
      'an unknown profile',
      'GET',
      '/api/profiles/nobody_at_all/followers/?page=1&itemsPerPage=20',
      undefined,
      404,
    ],
    ['an unknown API path', 'GET', '/api/nothing/here/', undefined, 404],
  ];
  for (const [name, method, url, body, status] of cases) {
    it(`${method} ${url.split('?')[0]}: ${name} → ${status}`, async () => {
      const before = await t.sql.get(
        'SELECT (SELECT count(*) FROM reports) + (SELECT count(*) FROM blocks) + (SELECT count(*) FROM interactions) AS n',
      );
      // The JSON content type goes out even without a body, as in the DELETE and PATCH cases, and
      // the answer must still be about the unknown id, not the empty body.
      const response = await t.app.inject({
        method,
        url,
        headers: { ...json, authorization: `Bearer ${token}` },
        ...(body === undefined
          ? {}
          : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      assert.equal(response.statusCode, status, response.body);
      MessageSchema.parse(response.json());
      const now = await t.sql.get(
        'SELECT (SELECT count(*) FROM reports) + (SELECT count(*) FROM blocks) + (SELECT count(*) FROM interactions) AS n',
      );
      assert.deepEqual(now, before);
    });
  }

  // A browser sends a preflight without the token, so it has to be answered without a sign-in,
  // although the endpoint itself is protected.
  it('answers a CORS preflight from any origin, allowing the Authorization header', async () => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/feeds/for_you/?itemsPerPage=10',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(response.statusCode, 204);
    assert.equal(response.headers['access-control-allow-origin'], '*');
    assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
    // Browsers reject a wildcard origin combined with allowed credentials. The token travels in a
    // header, so cookies need no permission.
    assert.equal(response.headers['access-control-allow-credentials'], undefined);
  });

  // Browsers block a cross-origin request with this custom header unless the preflight answer
  // lists it. The pattern is case-sensitive while the request asks in lower case, so an echo of
  // the requested names would not pass.
  it('lets an upload from another origin carry its idempotency key', async () => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/posts/',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    assert.equal(response.statusCode, 204);
    assert.match(String(response.headers['access-control-allow-headers']), /Idempotency-Key/);
  });
});
