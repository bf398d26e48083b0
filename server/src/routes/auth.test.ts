/*
 * Drives registration, login, token renewal, provider sign-in, rate limiting and account deletion
 * through the API, and looks into the database where an answer alone cannot prove the effect. The
 * first three suites share their apps between tests, so accounts and clock advances carry over and
 * the renewal tests sign in afresh; the last two build an app for their single test. Expiry is
 * reached by moving the app's clock, and provider keys come from a local HTTP server, so neither
 * needs waiting or an outside service.
 */
import { SignJWT, decodeJwt, exportJWK, generateKeyPair } from 'jose';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';
import { storedUploads } from '../test/mediaStore';
import { complete } from '@contract/complete';
import { SignInTokensSchema } from '@contract/auth';
import { MessageSchema } from '@contract/errors';

// Answers are read as the app reads them, with no field left to fall back on.
const TokenPair = complete(SignInTokensSchema);

describe('registration and e-mail login', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 0 });
  });
  after(() => t.close());

  it('registers (201), then signs in with a 15-minute token carrying nickname and user id', async () => {
    const created = await t.call('POST', '/api/auth/register/', {
      body: { email: 'New.Person@Example.com', password: 'secret1', nickname: 'new.person' },
    });
    assert.equal(created.statusCode, 201);
    // The address was registered with capitals and is given here in lower case, so login must find
    // the account whatever the case.
    const login = await t.call('POST', '/api/auth/login/', {
      body: { email: 'new.person@example.com', password: 'secret1' },
    });
    assert.equal(login.statusCode, 200);
    const pair = TokenPair.parse(login.json());
    const claims = decodeJwt(pair.accessToken);
    assert.equal(claims.nickname, 'new.person');
    assert.match(String(claims.sub), /^\d+$/);
    // Both claims are in seconds, so their difference is the lifetime, 900, whatever the app's
    // clock says.
    assert.equal(Number(claims.exp) - Number(claims.iat), 15 * 60);
  });

  // 400 is for input of the wrong shape, 409 for well-formed input whose name or address cannot be
  // had. Several rows sit just past a limit: a password of 5 characters, nicknames of 2 and 31.
  // The numeric password has six digits, so its type is what is wrong, not its length. `mine` is
  // reserved because /api/profiles/mine/ already means the signed-in user, in the place where
  // other paths carry a nickname.
  const refused: [name: string, body: unknown, status: number][] = [
    ['malformed e-mail', { email: 'not-an-email', password: 'secret1', nickname: 'someone' }, 400],
    ['short password', { email: 'a@example.com', password: '12345', nickname: 'someone' }, 400],
    ['short nickname', { email: 'a@example.com', password: 'secret1', nickname: 'ab' }, 400],
    [
      'long nickname',
      { email: 'a@example.com', password: 'secret1', nickname: 'a'.repeat(31) },
      400,
    ],
    [
      'nickname with a space',
      { email: 'a@example.com', password: 'secret1', nickname: 'a b c' },
      400,
    ],
    [
      'nickname with a dash',
      { email: 'a@example.com', password: 'secret1', nickname: 'a-b-c' },
      400,
    ],
    ['missing nickname', { email: 'a@example.com', password: 'secret1' }, 400],
    [
      'password as a number',
      { email: 'a@example.com', password: 123456, nickname: 'someone' },
      400,
    ],
    [
      'taken e-mail (any case)',
      { email: 'DEMO@pavomix.app', password: 'secret1', nickname: 'other' },
      409,
    ],
    [
      'taken nickname (any case)',
      { email: 'b@example.com', password: 'secret1', nickname: 'DEMO' },
      409,
    ],
    ['reserved nickname', { email: 'c@example.com', password: 'secret1', nickname: 'mine' }, 409],
  ];
  for (const [name, body, status] of refused) {
    it(`refuses a registration with ${name} (${status}) and creates nothing`, async () => {
      const before = await t.sql.get('SELECT count(*) AS n FROM users');
      const response = await t.call('POST', '/api/auth/register/', { body });
      assert.equal(response.statusCode, status);
      MessageSchema.parse(response.json());
      assert.deepEqual(await t.sql.get('SELECT count(*) AS n FROM users'), before);
    });
  }

  it('stores a salted scrypt hash, never the password', async () => {
    await t.signUp('hash.check');
    const row = (await t.sql.get(
      "SELECT password_hash FROM users WHERE nickname = 'hash.check'",
    )) as { password_hash: string };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('secret-pass'));
  });

  // The first body has a known address with a wrong password, the second an unknown address. Both
  // must get the same status and text, so the answer does not tell whether an address is
  // registered.
  it('refuses wrong credentials with 400 and a message (401 would read as an expired session)', async () => {
    for (const body of [
      { email: 'demo@pavomix.app', password: 'wrong-password' },
      { email: 'nobody@example.com', password: 'whatever' },
    ]) {
      const response = await t.call('POST', '/api/auth/login/', { body });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().message, 'Invalid e-mail or password');
    }
  });
});

describe('token renewal', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 0 });
  });
  after(() => t.close());

  const renew = (token: string) => t.call('POST', '/api/auth/refresh/', { body: { token } });

  it('rotates the refresh token on every renewal and refuses a reused one, ending its family', async () => {
    const first = await t.login();
    const second = await renew(first.refreshToken);
    assert.equal(second.statusCode, 200);
    const pair2 = TokenPair.parse(second.json());
    assert.notEqual(pair2.refreshToken, first.refreshToken);

    // Using the second token is what makes the later reuse of the first one final. Had it stayed
    // unused, presenting the first again within the grace period would return the same pair, as
    // the nested suite below shows.
    const third = await renew(pair2.refreshToken);
    assert.equal(third.statusCode, 200);
    const pair3 = TokenPair.parse(third.json());

    // The first token again: refused, and the newest token of the family dies with it.
    const reuse = await renew(first.refreshToken);
    assert.equal(reuse.statusCode, 401);
    MessageSchema.parse(reuse.json());
    // This token was the newest and had not been used, so on its own it would renew; the 401 shows
    // that the reuse ended the family and not just the old token.
    assert.equal((await renew(pair3.refreshToken)).statusCode, 401);

    // Another sign-in is another family and is untouched.
    const other = await t.login();
    assert.equal((await renew(other.refreshToken)).statusCode, 200);
  });

  it('stores refresh tokens only as hashes', async () => {
    const pair = await t.login();
    const rows = (await t.sql.all('SELECT token_hash FROM refresh_tokens')) as {
      token_hash: string;
    }[];
    // The sign-in above guarantees at least one row; `every` on an empty list would pass without
    // checking anything.
    assert.ok(rows.every((row) => row.token_hash !== pair.refreshToken));
  });

  it('an access token stops working after 15 minutes; a renewal gives a working one', async () => {
    const pair = await t.login();
    const read = (token: string) => t.call('GET', '/api/rewards/total_points/', { token });
    assert.equal((await read(pair.accessToken)).statusCode, 200);
    // One second past the lifetime: 900,000 + 1000 ms. The clock is not set back, so later tests
    // in this suite run at the advanced time.
    t.clock.advance(15 * 60 * 1000 + 1000);
    assert.equal((await read(pair.accessToken)).statusCode, 401);
    const renewed = TokenPair.parse((await renew(pair.refreshToken)).json());
    assert.equal((await read(renewed.accessToken)).statusCode, 200);
  });

  describe('a renewed token presented again', () => {
    /** How long a renewed token whose successor was never used still gives its pair (a day). */
    const GRACE = 24 * 60 * 60 * 1000;
    const read = (token: string) => t.call('GET', '/api/rewards/total_points/', { token });

    // A lost answer retried at once, after a minute in a tunnel, or just within the day.
    for (const later of [1000, 60_000, GRACE - 1000]) {
      // The longest delay, 86,399,000 ms, is one second inside the grace period; the table further
      // down has the case one second outside it. Together they pin the limit from both sides.
      it(`while its successor was never used, ${later} ms later: the same pair, and the session goes on`, async () => {
        const first = await t.login();
        const answered = TokenPair.parse((await renew(first.refreshToken)).json());
        t.clock.advance(later);
        const retried = await renew(first.refreshToken);
        assert.equal(retried.statusCode, 200);
        // The access token is compared too, so the retry must give back the pair of the first
        // renewal. A token issued at the advanced time would carry a later issue time and differ.
        assert.deepEqual(TokenPair.parse(retried.json()), answered);
        // A pair signed at the renewal: its access token may have run out meanwhile, its
        // refresh token renews.
        const next = await renew(answered.refreshToken);
        assert.equal(next.statusCode, 200);
        assert.equal((await read(next.json().accessToken)).statusCode, 200);
      });
    }

    it('parallel renewals of one token all succeed with one pair', async () => {
      const first = await t.login();
      // The six requests are started without waiting for each other, so they compete for the same
      // unused token. One must create the successor and the others must be given it.
      const answers = await Promise.all(Array.from({ length: 6 }, () => renew(first.refreshToken)));
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        answers.map(() => 200),
      );
      const pairs = answers.map((answer) => TokenPair.parse(answer.json()));
      // Pairs are turned into text because a Set compares objects by identity: six equal objects
      // would count as six, six equal strings count as one.
      assert.equal(new Set(pairs.map((pair) => JSON.stringify(pair))).size, 1);
      assert.equal((await renew(pairs[0].refreshToken)).statusCode, 200);
    });

    it('with PAVOMIX_REFRESH_GRACE_S=0 any second use ends the family', async () => {
      // The grace period is set through the environment when an app is created, so this needs its
      // own app, closed in `finally` even when a check fails.
      const strict = await createTestApp({ seedPosts: 0, env: { PAVOMIX_REFRESH_GRACE_S: '0' } });
      try {
        const first = await strict.login();
        const again = (token: string) =>
          strict.call('POST', '/api/auth/refresh/', { body: { token } });
        const answered = TokenPair.parse((await again(first.refreshToken)).json());
        // The clock is not advanced after the renewal, so even an immediate second use has to be
        // refused, and the unused successor below falls with it.
        assert.equal((await again(first.refreshToken)).statusCode, 401);
        assert.equal((await again(answered.refreshToken)).statusCode, 401);
      } finally {
        await strict.close();
      }
    });

    // Ways in which the retry allowance ends. Each step gets the pair from the first renewal and
    // runs before the old token is presented again: one lets the grace period pass, one uses the
    // successor and one signs it out.
    const ended: [name: string, before: (pair: { refreshToken: string }) => Promise<unknown>][] = [
      ['a day after the renewal', async () => t.clock.advance(GRACE + 1000)],
      ['once the new token has been used', (pair) => renew(pair.refreshToken)],
      [
        'after signing out',
        (pair) => t.call('POST', '/api/auth/logout/', { body: { token: pair.refreshToken } }),
      ],
    ];
    for (const [name, before] of ended) {
      it(`${name}: refused, and the family ends`, async () => {
        const first = await t.login();
        const answered = TokenPair.parse((await renew(first.refreshToken)).json());
        await before(answered);
        assert.equal((await renew(first.refreshToken)).statusCode, 401);
        // The family is found through the hash of the first token, whose row remains after
        // rotation. The count is taken before the next renewal, because that one is refused as
        // well and could end the family by itself, hiding a failure here. It also covers the third
        // token, made in the case where the successor was used.
        const family = await t.sql.get(
          `SELECT count(*) AS n FROM refresh_tokens WHERE revoked_at IS NULL AND family_id =
               (SELECT family_id FROM refresh_tokens WHERE token_hash = ?)`,
          createHash('sha256').update(first.refreshToken).digest('hex'),
        );
        assert.deepEqual(family, { n: 0 });
        assert.equal((await renew(answered.refreshToken)).statusCode, 401);
      });
    }
  });

  it('refuses unknown, malformed and missing refresh tokens', async () => {
    // A string that matches no stored token is a failed sign-in, 401; a missing token or a number
    // has the wrong shape and gives 400.
    assert.equal((await renew('made-up-token')).statusCode, 401);
    assert.equal((await t.call('POST', '/api/auth/refresh/', { body: {} })).statusCode, 400);
    assert.equal(
      (await t.call('POST', '/api/auth/refresh/', { body: { token: 5 } })).statusCode,
      400,
    );
  });
});

describe('Google and Apple sign-in', () => {
  let jwks: Server;
  let keys: Awaited<ReturnType<typeof generateKeyPair>>;
  let strangerKeys: Awaited<ReturnType<typeof generateKeyPair>>;
  let t: TestApp;
  let unconfigured: TestApp;

  before(async () => {
    keys = await generateKeyPair('RS256');
    strangerKeys = await generateKeyPair('RS256');
    // Only the first key pair is published. Tokens made below carry the same `kid` whichever key
    // signs them, so one from the stranger's key points to this entry and must fail on its
    // signature.
    const publicJwk = {
      ...(await exportJWK(keys.publicKey)),
      kid: 'test-key',
      alg: 'RS256',
      use: 'sig',
    };
    jwks = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ keys: [publicJwk] }));
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening; hence the wait before the URL is built.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/keys`;
    // Both providers read the same key set, so issuer and audience are what tell their tokens
    // apart. The Google client ids are a comma-separated list with a space, and `idToken` uses the
    // second by default, so splitting and trimming are tested as well.
    t = await createTestApp({
      seedPosts: 0,
      env: {
        PAVOMIX_GOOGLE_CLIENT_IDS: 'web-client.apps.example, ios-client.apps.example',
        PAVOMIX_GOOGLE_JWKS_URL: url,
        PAVOMIX_APPLE_CLIENT_ID: 'app.pavomix',
        PAVOMIX_APPLE_JWKS_URL: url,
      },
    });
    unconfigured = await createTestApp({ seedPosts: 0 });
  });
  after(async () => {
    await t.close();
    await unconfigured.close();
    await new Promise((resolve) => jwks.close(resolve));
  });

  // Without options this makes a Google token valid for 600 seconds; a test overrides just the
  // part it needs. The times come from the app's clock. With `expiresIn` at -60 the token expired
  // a minute before it was issued.
  const idToken = async (
    claims: Record<string, unknown>,
    {
      issuer = 'https://accounts.google.com',
      audience = 'ios-client.apps.example',
      key = keys.privateKey,
      expiresIn = 600,
    } = {},
  ) => {
    const issuedAt = Math.floor(t.clock.now / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + expiresIn)
      .sign(key);
  };

  it('creates the account on first use with a nickname from the e-mail, and finds it again', async () => {
    const token = await idToken({
      sub: 'google-123',
      email: 'Sam.Taylor@gmail.com',
      email_verified: true,
    });
    const first = await t.call('POST', '/api/auth/google/login/', { body: { token } });
    assert.equal(first.statusCode, 200);
    const claims = decodeJwt(TokenPair.parse(first.json()).accessToken);
    assert.equal(claims.nickname, 'sam.taylor');
    const again = await t.call('POST', '/api/auth/google/login/', { body: { token } });
    // The `sub` compared is the user id in our own token, so an equal value means the second
    // sign-in found the same account instead of creating another.
    assert.equal(decodeJwt(again.json().accessToken).sub, claims.sub);
  });

  // The name before the @ is already taken by the sign-up, so the new account gets `lee2`. The
  // verified flag is the text 'true' here and a boolean in the Google test; both forms have to be
  // accepted.
  it('makes a derived nickname unique', async () => {
    await t.signUp('lee');
    const token = await idToken(
      { sub: 'apple-1', email: 'lee@privaterelay.appleid.com', email_verified: 'true' },
      { issuer: 'https://appleid.apple.com', audience: 'app.pavomix' },
    );
    const response = await t.call('POST', '/api/auth/apple/login/', { body: { token } });
    assert.equal(response.statusCode, 200);
    assert.equal(decodeJwt(response.json().accessToken).nickname, 'lee2');
  });

  // Functions rather than finished tokens, because this table is built before the hook has made
  // the keys and the app whose clock `idToken` reads.
  const invalid: [string, () => Promise<string>][] = [
    ['a wrong audience', () => idToken({ sub: 'x1' }, { audience: 'someone-else' })],
    ['a wrong issuer', () => idToken({ sub: 'x2' }, { issuer: 'https://evil.example' })],
    ['an expired token', () => idToken({ sub: 'x3' }, { expiresIn: -60 })],
    [
      'a key not in the published set',
      () => idToken({ sub: 'x4' }, { key: strangerKeys.privateKey }),
    ],
    ['no token at all', async () => 'not.a.jwt'],
  ];
  for (const [name, make] of invalid) {
    it(`refuses ${name} and creates no account`, async () => {
      const count = async () => await t.sql.get('SELECT count(*) AS n FROM users');
      const before = await count();
      const response = await t.call('POST', '/api/auth/google/login/', {
        body: { token: await make() },
      });
      // 400 as for a wrong password, since the app would take 401 for an expired session.
      assert.equal(response.statusCode, 400);
      MessageSchema.parse(response.json());
      assert.deepEqual(await count(), before);
    });
  }

  // The token is not even a JWT, yet the answer is 503 and not 400: the missing configuration has
  // to be noticed before the token is judged.
  it('answers 503 with a message when no client id is configured', async () => {
    for (const provider of ['google', 'apple']) {
      const response = await unconfigured.call('POST', `/api/auth/${provider}/login/`, {
        body: { token: 'anything' },
      });
      assert.equal(response.statusCode, 503);
      MessageSchema.parse(response.json());
    }
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 with a message past the configured limit', async () => {
    const t = await createTestApp({ seedPosts: 0, env: { PAVOMIX_AUTH_RATE_LIMIT: '3' } });
    try {
      const statuses = [];
      // With a limit of 3 the first three requests reach the handler, which refuses the unknown
      // token with 401, and the fourth is stopped with 429. Refused attempts therefore count
      // towards the limit.
      for (let i = 0; i < 4; i += 1) {
        const response = await t.call('POST', '/api/auth/refresh/', { body: { token: 'x' } });
        statuses.push(response.statusCode);
        if (response.statusCode === 429) MessageSchema.parse(response.json());
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('account deletion', () => {
  it('removes the posts, media files, likes, follows, blocks and tokens of the account', async () => {
    const t = await createTestApp({ seedPosts: 12 });
    try {
      const pair = await t.signUp('leaving.soon');
      const token = pair.accessToken;
      const form = multipart([
        { name: 'title', value: 'Bye' },
        { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
      ]);
      const post = await t.app.inject({
        method: 'POST',
        url: '/api/posts/',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
      });
      assert.equal(post.statusCode, 201);
      // The post must belong to someone else, so that it outlives the account and its count can be
      // read afterwards. `likes` is noted before the like is given.
      const likedPost = (await t.sql.get(
        "SELECT id, likes FROM posts WHERE user_id <> (SELECT id FROM users WHERE nickname = 'leaving.soon') LIMIT 1",
      )) as { id: number; likes: number };
      assert.equal(
        (await t.call('POST', `/api/posts/${likedPost.id}/like/`, { token })).statusCode,
        204,
      );
      assert.equal((await t.call('POST', '/api/profiles/demo/follow/', { token })).statusCode, 204);
      await t.call('POST', '/api/blocks/', { token, body: { blockUserNickname: 'kai_waves' } });
      const demo = await t.login();
      // A follow in the other direction, so that the deletion has to clear the account both as
      // follower and as followed.
      await t.call('POST', '/api/profiles/leaving.soon/follow/', { token: demo.accessToken });
      // Proves that the upload was stored; otherwise the empty list after the deletion would show
      // nothing.
      assert.equal((await storedUploads(t.config)).length, 1);

      const deleted = await t.call('DELETE', '/api/profiles/delete_account/', { token });
      assert.equal(deleted.statusCode, 204);

      const id = decodeJwt(token).sub;
      // Table and column names are put into the SQL text because a placeholder can stand only for
      // a value; the id is passed as one. `follows` appears twice, once for each side.
      for (const [table, column] of [
        ['posts', 'user_id'],
        ['likes', 'user_id'],
        ['follows', 'follower_id'],
        ['follows', 'followee_id'],
        ['blocks', 'blocker_id'],
        ['refresh_tokens', 'user_id'],
        ['earnings', 'user_id'],
      ]) {
        const row = await t.sql.get(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`, id);
        assert.deepEqual(row, { n: 0 }, `${table}.${column}`);
      }
      assert.deepEqual(await storedUploads(t.config), []);
      // The like had raised this count by one, so deleting the account must lower it again, not
      // just drop the row in `likes`: a post at 7 goes to 8 and back to 7.
      assert.deepEqual(await t.sql.get('SELECT likes FROM posts WHERE id = ?', likedPost.id), {
        likes: likedPost.likes,
      });
      // The old tokens are dead.
      assert.equal((await t.call('GET', '/api/profiles/mine/', { token })).statusCode, 401);
      // No time has passed on the clock by `advance`, so the refusals come from the deleted
      // account and not from expiry.
      const renew = await t.call('POST', '/api/auth/refresh/', {
        body: { token: pair.refreshToken },
      });
      assert.equal(renew.statusCode, 401);
      // The nickname and e-mail are free again.
      await t.signUp('leaving.soon');
    } finally {
      await t.close();
    }
  });
});
