/*
 * Checks how the server treats unusual Unicode, from the request down to what is stored. The first
 * suite sends NUL characters and unpaired surrogates through queries, paths, JSON bodies and form
 * fields and expects a 400. The second sends the same text in different normalisation forms and
 * expects passwords, post texts, nicknames and search to treat them as equal. Each suite shares
 * one app among its tests, so accounts and posts made by one test are still there for the next.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  insertPost,
  multipart,
  publishPost,
  SAMPLE_FILES,
  type TestApp,
} from '../test/helpers';

const NUL = 'a\u0000b';
/**
 * Together D83D and DE00 encode one emoji; either half alone is a valid JavaScript string but has
 * no UTF-8 encoding.
 */
const LONE_HIGH = 'a\uD83Db';
const LONE_LOW = '\uDE00b';

describe('text that is not text', () => {
  let t: TestApp;
  let token: string;
  let postId: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 2 });
    token = (await t.login()).accessToken;
    // Reports and interactions name a post that exists, so a refusal cannot come from an unknown
    // id.
    const row = (await t.sql.get('SELECT id FROM posts LIMIT 1')) as { id: number };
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
        // The status alone would prove little, as some of these inputs could earn a 400 for other
        // reasons; the message shows that the text check refused them.
        assert.match(response.json().message, /not text/, `attempt ${index}`);
      }
      assert.equal(((await t.sql.get('SELECT count(*) AS n FROM reports')) as { n: number }).n, 0);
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
    // An emoji is a proper pair of surrogates, so a check that refused every surrogate code unit
    // would fail here.
    const fine = await publish('Sunset 🌅 at the pier');
    assert.equal(fine.statusCode, 201);
    assert.equal(fine.json().postTitle, 'Sunset 🌅 at the pier');
  });
});

describe('texts in composed and compatibility forms', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 2 });
  });
  after(() => t.close());

  // Both spellings look the same on screen: one holds é as a single character, the other an e
  // followed by the combining accent U+0301.
  const composedE = 'caf\u00e9-secret';
  const decomposedE = 'cafe\u0301-secret';
  const register = (nickname: string, password: string, email = `${nickname}@example.com`) =>
    t.call('POST', '/api/auth/register/', { body: { email, password, nickname } });
  const login = (email: string, password: string) =>
    t.call('POST', '/api/auth/login/', { body: { email, password } });

  it('a password works however its accents are sent', async () => {
    for (const [nickname, registered, sent] of [
      ['accent.one', composedE, decomposedE],
      ['accent.two', decomposedE, composedE],
    ]) {
      assert.equal((await register(nickname, registered)).statusCode, 201);
      assert.equal((await login(`${nickname}@example.com`, sent)).statusCode, 200, nickname);
      assert.equal((await login(`${nickname}@example.com`, registered)).statusCode, 200);
      // Normalising joins a letter and its accent but does not drop the accent, so the unaccented
      // spelling stays a wrong password.
      assert.equal((await login(`${nickname}@example.com`, 'cafe-secret')).statusCode, 400);
    }
  });

  it('a hash stored before passwords were normalised keeps working, and is made again', async () => {
    /** A hash of the password exactly as sent, as earlier releases made them. */
    const legacyHash = (password: string) => {
      const salt = randomBytes(16);
      const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
      // The fields are joined by "$" as scheme, three cost parameters, salt and key, so a login
      // can derive the key again from the stored text alone.
      return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join(
        '$',
      );
    };
    // Decomposed in its first word and composed in its second, this text equals neither its NFC
    // nor its NFD form.
    const mixed = 'cafe\u0301-cr\u00e8me';
    // The second case works only if the login also tries the decomposed form of what was sent. The
    // last one fails because neither the text sent nor its NFC or NFD form gives back the mixed
    // spelling that was hashed.
    const cases: [stored: string, sent: string, works: boolean][] = [
      [decomposedE, decomposedE, true],
      [decomposedE, composedE, true],
      [mixed, mixed, true],
      [mixed, 'caf\u00e9-cr\u00e8me', false],
    ];
    for (const [index, [stored, sent, works]] of cases.entries()) {
      const email = `legacy${index}@example.com`;
      await t.sql.run(
        'INSERT INTO users (email, nickname, password_hash, created_at) VALUES (?, ?, ?, 0)',
        email,
        `legacy_${index}`,
        legacyHash(stored),
      );
      const hashOf = async () =>
        (
          (await t.sql.get('SELECT password_hash FROM users WHERE email = ?', email)) as {
            password_hash: string;
          }
        ).password_hash;
      const before = await hashOf();
      assert.equal((await login(email, sent)).statusCode, works ? 200 : 400, `case ${index}`);
      if (works) {
        // A successful login replaces the old hash with one that accepts both forms. For the mixed
        // password this is a real change, since neither form matches the old hash.
        assert.notEqual(await hashOf(), before, `case ${index}: made again`);
        assert.equal((await login(email, stored.normalize('NFC'))).statusCode, 200);
        assert.equal((await login(email, stored.normalize('NFD'))).statusCode, 200);
      } else {
        // A failed login must leave the stored hash alone, or a wrong password could overwrite the
        // right one.
        assert.equal(await hashOf(), before);
      }
    }
  });

  it('stores and answers texts composed', async () => {
    const token = (await t.login()).accessToken;
    const published = await publishPost(t, token, [
      { name: 'title', value: 'Cre\u0300me bru\u0302le\u0301e' },
      { name: 'description', value: 'Sucre\u0301' },
      { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
    ]);
    assert.equal(published.statusCode, 201);
    assert.equal(published.json().postTitle, 'Cr\u00e8me br\u00fbl\u00e9e');
    const report = await t.call('POST', '/api/reports/', {
      token,
      body: { reason: 'other', postId: published.json().postId, details: 'Ol\u0301a' },
    });
    // The accent follows the l, so it joins that letter: l and U+0301 compose to U+013A, and the a
    // stays plain.
    assert.equal(report.json().details, 'O\u013aa');
  });

  it('a nickname is one name across case and compatibility forms', async () => {
    // The order matters: the third case registers "fiona_x" through the fi ligature, and the next
    // two then collide with it. The first two collide with the existing "demo". U+2168 is the
    // Roman numeral nine and unfolds to "IX", while accented letters keep their accents in NFKC
    // and fail the nickname pattern.
    const cases: [nickname: string, status: number, stored?: string][] = [
      ['\uff44\uff45\uff4d\uff4f', 409],
      ['DEMO', 409],
      ['\ufb01ona_x', 201, 'fiona_x'],
      ['\uff26\uff29\uff2f\uff2e\uff21_x', 409],
      ['Fiona_X', 409],
      ['\u2168_roman', 201, 'IX_roman'],
      ['\u00e9l\u00e8ve', 400],
    ];
    for (const [index, [nickname, status, stored]] of cases.entries()) {
      // Each case has its own email, so a 409 can come from the nickname alone.
      const response = await register(nickname, 'secret-pass', `nick${index}@example.com`);
      assert.equal(response.statusCode, status, nickname);
      if (stored) assert.equal(response.json().nickname, stored);
    }
    const token = (await t.login()).accessToken;
    for (const path of ['fiona_x', 'FIONA_X', '\uff46\uff49\uff4f\uff4e\uff41_x', '\ufb01ona_x']) {
      const profile = await t.call('GET', `/api/profiles/${encodeURIComponent(path)}/`, { token });
      assert.equal(profile.statusCode, 200, path);
      assert.equal(profile.json().profile.nickname, 'fiona_x');
    }
  });

  it('search finds full-width, ligature, composed and decomposed forms of a word', async () => {
    const token = (await t.login()).accessToken;
    const publish = async (title: string) =>
      (
        await publishPost(t, token, [
          { name: 'title', value: title },
          { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
        ])
      ).json().postId as string;
    const plain = await publish('Zorblat plain');
    const wide = await publish('\uff3a\uff4f\uff52\uff42\uff4c\uff41\uff54 wide');
    // The ligature unfolds to "fi", so this word reads "Zorblafités": the query "zorblafit" is its
    // beginning, while "zorblat" is not part of it.
    const ligature = await publish('Zorbla\ufb01t\u00e9s');
    // A post of an earlier release, stored decomposed.
    const user = (
      (await t.sql.get("SELECT id FROM users WHERE nickname = 'demo'")) as { id: number }
    ).id;
    const legacy = String(
      (await insertPost(t, user, 'zorblat cafe\u0301', { asWritten: true })).id,
    );
    const search = async (q: string) =>
      (
        (
          await t.call(
            'GET',
            `/api/home/search/?page=1&itemsPerPage=50&q=${encodeURIComponent(q)}`,
            {
              token,
            },
          )
        ).json().homeList as { postId: string }[]
      )
        .map((post) => post.postId)
        .sort();
    // A query of two words must match both: "zorblat café" leaves out the plain and wide posts,
    // which hold just the first word.
    const cases: [q: string, found: string[]][] = [
      ['zorblat', [plain, wide, legacy]],
      ['\uff5a\uff4f\uff52\uff42\uff4c\uff41\uff54', [plain, wide, legacy]],
      ['zorblafit', [ligature]],
      ['zorbla\ufb01t', [ligature]],
      ['zorblat caf\u00e9', [legacy]],
      ['zorblat cafe\u0301', [legacy]],
    ];
    // Both lists of ids are sorted as text, so the order in which search ranks its results plays
    // no part.
    for (const [q, found] of cases) assert.deepEqual(await search(q), found.sort(), q);
  });
});
