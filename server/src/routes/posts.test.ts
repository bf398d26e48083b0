/*
 * Tests publishing, deleting, reporting and sharing posts and storing screenshots, through HTTP
 * answers and through the rows and files left behind. Each top-level suite starts its own app and
 * signs in the demo user once, so the tests of a suite share a database and storage. Most
 * successful answers are parsed with the contract schemas before their fields are compared.
 * Refusals are checked twice over: for their status, and for having stored nothing.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  createTestApp,
  multipart,
  publishPost,
  SAMPLE_FILES,
  type FormPart,
  type TestApp,
} from '../test/helpers';
import { storedUploads } from '../test/mediaStore';
import { complete } from '@contract/complete';
import { MessageSchema } from '@contract/errors';
import { PublishedPostSchema } from '@contract/posts';
import { ReportAnswerSchema, ScreenshotSchema, ShareLinkSchema } from '@contract/resources';

// Answers are read as the app reads them, with no field left to fall back on.
const CreatedPost = complete(PublishedPostSchema);
/**
 * These two, like the one above, are used through parse, which throws and so fails the test when
 * an answer lacks a field.
 */
const ShareLink = complete(ShareLinkSchema);
const Screenshot = complete(ScreenshotSchema);

/**
 * Builds one "files" part. Name and content type are free of the bytes, so a test can make the
 * declaration disagree with the content.
 */
const file = (data: Buffer, filename = 'photo.jpg', contentType = 'image/jpeg'): FormPart => ({
  name: 'files',
  filename,
  contentType,
  data,
});

describe('publishing', () => {
  let t: TestApp;
  let token: string;
  // Assigned in the before hook, because it needs the app's database.
  let postCount: () => Promise<number>;
  const uploads = () => storedUploads(t.config);

  before(async () => {
    // A limit of 1 MB keeps the oversize cases small: a little over 1 MB of zeros behind a JPEG is
    // enough.
    t = await createTestApp({ seedPosts: 6, env: { PAVOMIX_MAX_UPLOAD_MB: '1' } });
    token = (await t.login()).accessToken;
    postCount = async () =>
      ((await t.sql.get('SELECT count(*) AS n FROM posts')) as { n: number }).n;
  });
  after(() => t.close());

  // Sends the parts as the demo user unless another token is given. The status is left to the
  // caller, since refusals go through here too.
  const publish = (parts: FormPart[], as = token) => {
    const form = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${as}` },
    });
  };

  it('publishes a picture: 201 with the post, its id and user id, served back with Range', async () => {
    const response = await publish([
      { name: 'title', value: 'Fresh bread' },
      { name: 'description', value: 'Out of the oven' },
      { name: 'hashtags', value: '#food,#bakery' },
      file(SAMPLE_FILES.jpeg),
    ]);
    assert.equal(response.statusCode, 201, response.body);
    const post = CreatedPost.parse(response.json());
    // The answer carries the same id under two names: the route copies postId of the feed item
    // into id.
    assert.equal(post.id, post.postId);
    assert.equal(post.userNickname, 'demo');
    assert.deepEqual(post.postHashtags, ['#food', '#bakery']);
    assert.equal(post.postTitle, 'Fresh bread');
    // The URL constructor throws on a relative address, so this also proves that the media address
    // is absolute. Only its path is then requested from the app.
    const media = new URL(post.postMedias[0].url);
    assert.equal(media.origin, t.config.publicOrigin);
    assert.match(media.pathname, /^\/media\/u\/[0-9a-f]{32}\.jpg$/);
    // Both ends of a byte range are included, so 0-3 asks for four bytes, which subarray(0, 4)
    // matches with its exclusive end.
    const ranged = await t.call('GET', media.pathname, { headers: { range: 'bytes=0-3' } });
    assert.equal(ranged.statusCode, 206);
    assert.deepEqual(ranged.rawPayload, SAMPLE_FILES.jpeg.subarray(0, 4));
    assert.equal(ranged.headers['access-control-allow-origin'], '*');
    // It shows in the author's profile.
    const own = await t.call('GET', '/api/profiles/demo/posts/?page=1&itemsPerPage=12', { token });
    // The new post must come first, ahead of the seeded posts the demo user already has.
    assert.equal(own.json().homeList[0].postId, post.postId);
  });

  it('publishes a video beside a picture in their order, or a video alone', async () => {
    const mixed = CreatedPost.parse(
      (
        await publish([
          { name: 'title', value: 'Mixed' },
          file(SAMPLE_FILES.mp4, 'v.mp4', 'video/mp4'),
          file(SAMPLE_FILES.png, 'p.png', 'image/png'),
        ])
      ).json(),
    );
    // The last four characters of the address are the stored extension. The video was sent first,
    // so a reordering by kind or by finishing time would show here.
    assert.deepEqual(
      mixed.postMedias.map((media) => [media.type, media.url.slice(-4)]),
      [
        ['video', '.mp4'],
        ['image', '.png'],
      ],
    );
    // A still is made for videos only; a picture has null there, not a missing field.
    assert.equal(mixed.postMedias[1].thumbnail, null);
    const only = await publish([
      { name: 'title', value: 'Video' },
      file(SAMPLE_FILES.mov, 'v.mov', 'video/quicktime'),
    ]);
    assert.equal(only.statusCode, 201, only.body);
    assert.equal(CreatedPost.parse(only.json()).postMedias[0].type, 'video');
  });

  // Each row holds the sample's key, the kind expected in the answer and the extension expected on
  // the stored file.
  const accepted: [keyof typeof SAMPLE_FILES, string, string][] = [
    ['jpeg', 'image', 'jpg'],
    ['png', 'image', 'png'],
    ['gif', 'image', 'gif'],
    ['webp', 'image', 'webp'],
    ['heic', 'image', 'heic'],
    ['mp4', 'video', 'mp4'],
    ['mov', 'video', 'mov'],
    ['webm', 'video', 'webm'],
  ];
  for (const [name, kind, extension] of accepted) {
    it(`recognises ${name} by its first bytes, whatever the declared type`, async () => {
      // Name and type say nothing useful here, so kind and extension can come only from the
      // content.
      const response = await publish([
        { name: 'title', value: name },
        file(SAMPLE_FILES[name], 'upload.bin', 'application/octet-stream'),
      ]);
      assert.equal(response.statusCode, 201, response.body);
      const media = CreatedPost.parse(response.json()).postMedias[0];
      assert.equal(media.type, kind);
      assert.ok(media.url.endsWith(`.${extension}`));
    });
  }

  it('takes 30 hashtags of 50 letters each, the most the form lets through', async () => {
    // The index is padded on the left to 50 characters: 7 becomes 49 times "x" and then "7". The
    // tags must differ, because publishing drops repeated ones and the comparison below would then
    // fail. Joined with commas they make 30 × 51 + 29 = 1559 characters, which the limit on the
    // whole field has to allow.
    const hashtags = Array.from({ length: 30 }, (_, i) => `#${String(i).padStart(50, 'x')}`);
    const response = await publish([
      { name: 'hashtags', value: hashtags.join(',') },
      file(SAMPLE_FILES.jpeg),
    ]);
    assert.equal(response.statusCode, 201, response.body);
    assert.deepEqual(CreatedPost.parse(response.json()).postHashtags, hashtags);
  });

  describe('refusals change nothing', () => {
    // Inside this suite the name hides the before hook of node:test, so set-up here goes through
    // beforeEach.
    let before: { posts: number; files: string[] };
    // Taken anew for each case, so earlier tests that did publish do not matter.
    beforeEach(async () => {
      before = { posts: await postCount(), files: await uploads() };
    });
    // Files are written while the form is still being read, ahead of the field checks. A refused
    // title or a bad second file therefore comes after a good file was stored, and comparing the
    // file list proves that it was removed again.
    const unchanged = async () =>
      assert.deepEqual({ posts: await postCount(), files: await uploads() }, before);

    // The parts are built by a function, so the large buffers exist only while their own case
    // runs. The rows with 51 letters and 31 hashtags sit one past the 50 and 30 accepted above,
    // which pins both bounds from either side.
    const cases: [name: string, parts: () => FormPart[], status: number][] = [
      ['a script named photo.jpg', () => [file(SAMPLE_FILES.text)], 400],
      [
        'an HTML page declared as a picture',
        () => [file(SAMPLE_FILES.html, 'x.png', 'image/png')],
        400,
      ],
      ['no files', () => [{ name: 'title', value: 'Nothing' }], 400],
      ['five files', () => Array.from({ length: 5 }, () => file(SAMPLE_FILES.jpeg)), 400],
      [
        'a title of 101 characters',
        () => [{ name: 'title', value: 'x'.repeat(101) }, file(SAMPLE_FILES.jpeg)],
        400,
      ],
      [
        'a description of 251 characters',
        () => [{ name: 'description', value: 'x'.repeat(251) }, file(SAMPLE_FILES.jpeg)],
        400,
      ],
      [
        'a malformed hashtag',
        () => [{ name: 'hashtags', value: '#ok,not ok' }, file(SAMPLE_FILES.jpeg)],
        400,
      ],
      [
        'a hashtag of 51 letters',
        () => [{ name: 'hashtags', value: `#ok,#${'h'.repeat(51)}` }, file(SAMPLE_FILES.jpeg)],
        400,
      ],
      [
        '31 hashtags',
        () => [
          { name: 'hashtags', value: Array.from({ length: 31 }, (_, i) => `#t${i}`).join(',') },
          file(SAMPLE_FILES.jpeg),
        ],
        400,
      ],
      [
        'a file under another field name',
        () => [{ ...file(SAMPLE_FILES.jpeg), name: 'avatar' }],
        400,
      ],
      ['a good file then a bad one', () => [file(SAMPLE_FILES.jpeg), file(SAMPLE_FILES.text)], 400],
      [
        'a file over the size limit',
        () => [file(Buffer.concat([SAMPLE_FILES.jpeg, Buffer.alloc(1024 * 1024 + 10)]))],
        413,
      ],
      [
        'a good file then an oversize one',
        () => [
          file(SAMPLE_FILES.png),
          file(Buffer.concat([SAMPLE_FILES.jpeg, Buffer.alloc(1024 * 1024 + 10)])),
        ],
        413,
      ],
    ];
    for (const [name, parts, status] of cases) {
      it(`refuses ${name} (${status})`, async () => {
        const response = await publish(parts());
        assert.equal(response.statusCode, status, response.body);
        // Refusals must have the contract's message shape too, as the app reads them.
        MessageSchema.parse(response.json());
        await unchanged();
      });
    }

    it('refuses a JSON body with 415', async () => {
      const response = await t.call('POST', '/api/posts/', { token, body: { title: 'json' } });
      assert.equal(response.statusCode, 415);
      await unchanged();
    });
  });
});

describe('deleting posts', () => {
  let t: TestApp;
  let demo: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 8 });
    demo = (await t.login()).accessToken;
  });
  after(() => t.close());

  // The order of requests matters: the other user's attempt comes first, and the post must still
  // open afterwards. Only then does the owner delete it.
  it('deletes one’s own post (204) with its files; another user’s is 403; unknown is 404', async () => {
    const form = multipart([{ name: 'title', value: 'Short-lived' }, file(SAMPLE_FILES.jpeg)]);
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${demo}` },
    });
    const post = CreatedPost.parse(created.json());
    const other = (await t.signUp('not.the.owner')).accessToken;

    const byOther = await t.call('DELETE', `/api/posts/${post.id}/`, { token: other });
    assert.equal(byOther.statusCode, 403);
    MessageSchema.parse(byOther.json());
    assert.equal((await t.call('GET', `/api/home/${post.id}/`, { token: demo })).statusCode, 200);

    assert.equal(
      (await t.call('DELETE', `/api/posts/${post.id}/`, { token: demo })).statusCode,
      204,
    );
    assert.equal((await t.call('GET', `/api/home/${post.id}/`, { token: demo })).statusCode, 404);
    // An empty list is right only because this is the suite's one upload; the seeded posts do not
    // count as stored uploads.
    assert.deepEqual(await storedUploads(t.config), []);
    // A deleted post is looked up like an id that never existed, so repeating the deletion gives
    // 404 and not a second 204.
    assert.equal(
      (await t.call('DELETE', `/api/posts/${post.id}/`, { token: demo })).statusCode,
      404,
    );
  });

  it('deleting a seeded post keeps the shared demo files', async () => {
    // Picks a seeded post of the demo user, since the route answers 403 for anyone else's.
    const own = (await t.sql.get(
      "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname = 'demo' LIMIT 1",
    )) as { id: number };
    // The route hands a post's file names to media.remove without asking where they came from, so
    // sparing the demo files is up to that call.
    assert.equal(
      (await t.call('DELETE', `/api/posts/${own.id}/`, { token: demo })).statusCode,
      204,
    );
    const media = await t.call('GET', '/media/demo/pic-01.jpg');
    assert.equal(media.statusCode, 200);
  });
});

describe('reports, share links and screenshots', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // The tests below rely on the seeded posts having ids 5 and 6, and on 777 and 4040 being
    // unknown.
    t = await createTestApp({ seedPosts: 8 });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  it('stores a report (201) for each of the nine reasons', async () => {
    // The same user reports the same post each time, so every report after the first updates one
    // row. What is tested is that each reason is accepted, not that nine rows appear.
    for (const reason of [
      'bullying',
      'suicide',
      'violence',
      'restricted_items',
      'nudes',
      'false_info',
      'scam_spam',
      'illegal',
      'other',
    ]) {
      const response = await t.call('POST', '/api/reports/', {
        token,
        body: { reason, postId: '6', details: '' },
      });
      assert.equal(response.statusCode, 201, reason);
      ReportAnswerSchema.parse(response.json());
      assert.equal(response.json().postId, '6');
    }
  });

  it('keeps one report per user and post: sent again, it replaces the first', async () => {
    // Reads post 5 only, which keeps the reports on post 6 out of the exact comparison below.
    const reports = async () =>
      (await t.sql.all('SELECT reason, details FROM reports WHERE post_id = 5')) as {
        reason: string;
        details: string;
      }[];
    const first = await t.call('POST', '/api/reports/', {
      token,
      body: { reason: 'other', postId: '5', details: 'fake tickets' },
    });
    const again = await t.call('POST', '/api/reports/', {
      token,
      body: { reason: 'scam_spam', postId: '5', details: '' },
    });
    assert.equal(first.statusCode, 201);
    assert.equal(again.statusCode, 201);
    // The same id shows that the row was updated in place rather than deleted and written again.
    assert.equal(again.json().id, first.json().id);
    // The empty details replace the earlier text as well; nothing of the first report is merged
    // in.
    assert.deepEqual(await reports(), [{ reason: 'scam_spam', details: '' }]);

    // Another user's report of the same post is a report of its own.
    const other = await t.signUp('second_reporter');
    await t.call('POST', '/api/reports/', {
      token: other.accessToken,
      body: { reason: 'other', postId: '5', details: '' },
    });
    assert.equal((await reports()).length, 2);
  });

  it('refuses an unknown reason (400) and an unknown post (404), storing nothing', async () => {
    // Counts the whole table, so a row stored under an unexpected post would be noticed too.
    const count = async () => await t.sql.get('SELECT count(*) AS n FROM reports');
    const before = await count();
    assert.equal(
      (await t.call('POST', '/api/reports/', { token, body: { reason: 'boring', postId: '6' } }))
        .statusCode,
      400,
    );
    // Leaves postId out altogether: a malformed body gives 400, while the well-formed but unknown
    // 4040 below gives 404.
    assert.equal(
      (await t.call('POST', '/api/reports/', { token, body: { reason: 'other' } })).statusCode,
      400,
    );
    assert.equal(
      (await t.call('POST', '/api/reports/', { token, body: { reason: 'other', postId: '4040' } }))
        .statusCode,
      404,
    );
    assert.deepEqual(await count(), before);
  });

  it('keeps a report, with the reported post and its author, after the post and both accounts go', async () => {
    const author = await t.signUp('reported.author');
    const published = await publishPost(t, author.accessToken, [
      { name: 'title', value: 'Reported' },
      file(SAMPLE_FILES.jpeg),
    ]);
    const post = CreatedPost.parse(published.json());
    const reporter = await t.signUp('the.reporter');
    const report = await t.call('POST', '/api/reports/', {
      token: reporter.accessToken,
      body: { reason: 'scam_spam', postId: post.id, details: 'fake giveaway' },
    });
    assert.equal(report.statusCode, 201);
    // Reads the report straight from the database. The LEFT JOIN keeps the row when the author's
    // account is gone and gives a null nickname instead. The reporter is reduced to 0 or 1, as
    // only its presence matters. The alias is quoted to keep its capital letter on databases that
    // fold unquoted names.
    const stored = async () =>
      await t.sql.get(
        `SELECT r.post_id, r.reason, r.details,
             CASE WHEN r.reporter_id IS NULL THEN 0 ELSE 1 END AS "hasReporter",
             u.nickname AS author FROM reports r LEFT JOIN users u ON u.id = r.author_id
           WHERE r.id = ?`,
        report.json().id,
      );
    // Ids are strings in answers and numbers in the database, hence the conversion.
    const record = {
      post_id: Number(post.id),
      reason: 'scam_spam',
      details: 'fake giveaway',
      hasReporter: 1,
      author: 'reported.author',
    };
    assert.deepEqual(await stored(), record);

    const deleted = await t.call('DELETE', `/api/posts/${post.id}/`, { token: author.accessToken });
    assert.equal(deleted.statusCode, 204);
    // Nothing may change when the post goes, post_id included, so the report must not be removed
    // or blanked along with it.
    assert.deepEqual(await stored(), record);
    for (const account of [author, reporter]) {
      const gone = await t.call('DELETE', '/api/profiles/delete_account/', {
        token: account.accessToken,
      });
      assert.equal(gone.statusCode, 204);
    }
    // The author's id stays on the record (ids are never reused); the reporter becomes unknown.
    assert.deepEqual(await stored(), { ...record, hasReporter: 0, author: null });
    // A null nickname alone would look the same if author_id had been cleared, so the column
    // itself is read.
    assert.equal(
      (
        (await t.sql.get('SELECT author_id FROM reports WHERE id = ?', report.json().id)) as {
          author_id: number;
        }
      ).author_id,
      Number(post.userId),
    );
  });

  it('creates a share link (201 with an id) only for a share of a known post', async () => {
    const ok = await t.call('POST', '/api/resource_tokens/', {
      token,
      body: { resourceId: '6', actionType: 'share', resourceType: 'post' },
    });
    assert.equal(ok.statusCode, 201);
    // The route makes the id from "s" and 9 random bytes in base64url, which gives 12 characters
    // from just this alphabet.
    assert.match(String(ShareLink.parse(ok.json()).id), /^s[A-Za-z0-9_-]+$/);
    // The body schema takes only "share", so this fails with 400 even though post 6 exists.
    const wrongType = await t.call('POST', '/api/resource_tokens/', {
      token,
      body: { resourceId: '6', actionType: 'like', resourceType: 'post' },
    });
    assert.equal(wrongType.statusCode, 400);
    const unknown = await t.call('POST', '/api/resource_tokens/', {
      token,
      body: { resourceId: '777', actionType: 'share', resourceType: 'post' },
    });
    assert.equal(unknown.statusCode, 404);
  });

  it('gives the same link for a share asked again under its key, and pays it once', async () => {
    // A new account keeps shares made by other tests out of both counts. It must not own post 5,
    // because sharing one's own post earns nothing.
    const sharer = (await t.signUp('shares.twice')).accessToken;
    const share = (key: string | null, resourceId = '5') =>
      t.call('POST', '/api/resource_tokens/', {
        token: sharer,
        headers: key === null ? {} : { 'idempotency-key': key },
        body: { resourceId, actionType: 'share', resourceType: 'post' },
      });
    const links = async () =>
      (
        (await t.sql.get(
          "SELECT count(*) AS n FROM share_links s JOIN users u ON u.id = s.user_id WHERE u.nickname = 'shares.twice'",
        )) as { n: number }
      ).n;
    const points = async () =>
      (await t.call('GET', '/api/rewards/total_points/', { token: sharer })).json().totalPoints;

    const first = await share('share-asked-twice-01');
    assert.equal(first.statusCode, 201, first.body);
    // The balance after the first share is the mark to compare with, so the test does not depend
    // on how much a share pays.
    const paid = await points();
    assert.ok(paid > 0);
    const again = await share('share-asked-twice-01');
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(ShareLink.parse(again.json()).id, ShareLink.parse(first.json()).id);
    assert.equal(await links(), 1);
    assert.equal(await points(), paid);
    // Another key is another link; the same key for another post is refused.
    const other = await share('share-asked-later-02');
    assert.notEqual(ShareLink.parse(other.json()).id, ShareLink.parse(first.json()).id);
    // Earlier links are looked up by user and key, not by post. The link to post 5 is found, does
    // not match post 6, and the request ends in 422 with nothing inserted.
    assert.equal((await share('share-asked-twice-01', '6')).statusCode, 422);
    // This key is too short and contains a space, so it fails the pattern for keys.
    assert.equal((await share('no good')).statusCode, 400);
    // One link for each accepted key; neither refused request added a third.
    assert.equal(await links(), 2);
  });

  it('stores a screenshot (201) under an absolute public address; a video is refused', async () => {
    // Sends any bytes under a .jpg name and the JPEG type, so the video below is not given away by
    // its declaration.
    const upload = (data: Buffer) => {
      const form = multipart([file(data, `screenshot-${Date.now()}.jpg`)]);
      return t.app.inject({
        method: 'POST',
        url: '/api/resources/screenshots/',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
      });
    };
    const response = await upload(SAMPLE_FILES.jpeg);
    assert.equal(response.statusCode, 201);
    const url = new URL(Screenshot.parse(response.json()).screenshotUrl);
    assert.equal(url.origin, t.config.publicOrigin);
    // Fetched without a token, which is what makes the address public.
    assert.equal((await t.call('GET', url.pathname)).statusCode, 200);
    // The bytes are a valid video that publishing would accept; the screenshot route lets in
    // pictures only.
    assert.equal((await upload(SAMPLE_FILES.mp4)).statusCode, 400);
  });
});
