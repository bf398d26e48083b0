/*
 * Exercises two publishing limits, posts per hour and bytes per day, each in an app whose
 * environment sets it low enough to reach in a few requests. Uploads mostly go in through inject,
 * while checks for an early refusal use a real socket and a request that is held open. The tests
 * move the clock by hand to see places and bytes come free, signing in again after each move.
 * Stored files are compared before and after a refusal to show that it left nothing behind.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../app';
import {
  createTestApp,
  holdRequest,
  multipart,
  SAMPLE_FILES,
  type FormPart,
  type TestApp,
} from '../test/helpers';
import { storedUploads } from '../test/mediaStore';

const HOUR = 60 * 60 * 1000;

/** The sample JPEG made `size` bytes long (the decoder stops at its end marker). */
const jpegOf = (size: number): FormPart => ({
  name: 'files',
  filename: 'photo.jpg',
  contentType: 'image/jpeg',
  data: Buffer.concat([SAMPLE_FILES.jpeg, Buffer.alloc(size - SAMPLE_FILES.jpeg.length)]),
});

/**
 * Binds an app and returns a sender whose defaults make a small valid post. Tests override the
 * parts to control the size, or the URL to reach another upload route.
 */
function poster(t: TestApp) {
  return (token: string, parts: FormPart[] = [jpegOf(1000)], url = '/api/posts/') => {
    const form = multipart([{ name: 'title', value: 'Limited' }, ...parts]);
    return t.app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
  };
}

describe('posts per hour', () => {
  let t: TestApp;
  let post: ReturnType<typeof poster>;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 1, env: { PAVOMIX_POSTS_PER_HOUR: '2' } });
    post = poster(t);
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  it('refuses the third post of the hour with 429 naming the limit, before reading its body', async () => {
    const first = await post(token);
    assert.equal(first.statusCode, 201);
    assert.equal((await post(token)).statusCode, 201);
    // Deleting a post does not give its place back.
    const deleted = await t.call('DELETE', `/api/posts/${first.json().id}/`, { token });
    assert.equal(deleted.statusCode, 204);

    // Taken after the deletion, so any difference later can only come from the refused post.
    const files = await storedUploads(t.config);
    const refused = await post(token);
    assert.equal(refused.statusCode, 429);
    assert.equal(
      refused.json().message,
      'You can publish at most 2 posts an hour; try again in 60 minutes',
    );
    // The clock has not moved since the first post, so the full hour is still to wait.
    assert.equal(refused.headers['retry-after'], '3600');
    assert.deepEqual(await storedUploads(t.config), files);

    // inject hands the app a finished request, so an answer given before the body ends can only be
    // seen over a real connection. Port 0 lets the system pick a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const form = multipart([{ name: 'title', value: 'Early' }, jpegOf(50_000)]);
    const held = await holdRequest(port, '/api/posts/', token, form, 200);
    // The answer is awaited before the request is dropped, so the 429 has to arrive while the
    // upload is still held.
    assert.equal((await held.answer).status, 429);
    held.drop();

    // Another user has a limit of their own.
    assert.equal((await post((await t.signUp('other_poster')).accessToken)).statusCode, 201);

    // Access tokens last a quarter of an hour: sign in again after each move of the clock.
    t.clock.advance(HOUR / 2);
    token = (await t.login()).accessToken;
    const later = await post(token);
    assert.equal(later.statusCode, 429);
    // Half of the hour has passed, leaving 1800 seconds. The refused attempts in between have not
    // pushed the wait back.
    assert.equal(later.headers['retry-after'], '1800');
    t.clock.advance(HOUR / 2 + 1);
    token = (await t.login()).accessToken;
    assert.equal((await post(token)).statusCode, 201);
  });

  it('two parallel posts cannot both take the hour’s last place', async () => {
    const { accessToken } = await t.signUp('racer');
    // Uses one of the two places, so the parallel pair competes for the single one left.
    assert.equal((await post(accessToken)).statusCode, 201);
    const answers = await Promise.all([post(accessToken), post(accessToken)]);
    // Either request may win; sorting makes the check independent of which one did.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 429]);
  });

  it('a repeat of a post already made is answered with it even once the hour is used up', async () => {
    const { accessToken } = await t.signUp('lost_answer');
    // Built once so that the repeat carries exactly the same bytes as the first request.
    const form = multipart([{ name: 'title', value: 'Lost answer' }, jpegOf(1000)]);
    const send = (key: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/posts/',
        payload: form.payload,
        headers: {
          ...form.headers,
          authorization: `Bearer ${accessToken}`,
          'idempotency-key': key,
        },
      });
    const first = await send('first-of-the-hour-0001');
    assert.equal(first.statusCode, 201);
    // This post has no key and takes the second and last place of the hour.
    assert.equal((await post(accessToken)).statusCode, 201);
    // The hour is used up: a new post is refused, the repeat of the first is answered with it.
    assert.equal((await send('a-new-one-of-the-hour-02')).statusCode, 429);
    const repeat = await send('first-of-the-hour-0001');
    assert.equal(repeat.statusCode, 201, repeat.body);
    assert.equal(repeat.json().id, first.json().id);
  });

  it('a second backend process on the same database sees the same limit', async () => {
    const { accessToken } = await t.signUp('two_procs');
    assert.equal((await post(accessToken)).statusCode, 201);
    // Shares the configuration and reads the same test clock at each call, but is otherwise an app
    // of its own. A count kept only in one app's memory would let it exceed the limit.
    const second = await buildApp(t.config, { now: () => t.clock.now });
    try {
      const form = multipart([{ name: 'title', value: 'Elsewhere' }, jpegOf(1000)]);
      const send = () =>
        second.inject({
          method: 'POST',
          url: '/api/posts/',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${accessToken}` },
        });
      assert.equal((await send()).statusCode, 201);
      assert.equal((await send()).statusCode, 429);
      assert.equal((await post(accessToken)).statusCode, 429);
    } finally {
      await second.close();
    }
  });
});

describe('bytes per day', () => {
  let t: TestApp;
  let post: ReturnType<typeof poster>;
  let token: string;
  const MB = 1024 * 1024;
  // Files and post count together show whether a stopped upload left anything, on disk or in the
  // database.
  const state = async () => ({
    files: await storedUploads(t.config),
    posts: await t.sql.get('SELECT count(*) AS n FROM posts'),
  });
  // The limit per upload is set above the daily one, so it is the day's allowance that stops these
  // uploads.
  before(async () => {
    t = await createTestApp({
      seedPosts: 1,
      env: { PAVOMIX_UPLOAD_MB_PER_DAY: '1', PAVOMIX_MAX_UPLOAD_MB: '2' },
    });
    post = poster(t);
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  it('stops an upload that passes the day’s bytes, counts only what was kept, then a new day', async () => {
    assert.equal((await post(token, [jpegOf(600_000)])).statusCode, 201);

    t.clock.advance(HOUR);
    token = (await t.login()).accessToken;
    const unchanged = await state();
    // 600,000 bytes of 1,048,576 are used, so 448,576 are left and a second upload of 600,000 must
    // be cut off.
    const stopped = await post(token, [jpegOf(600_000)]);
    assert.equal(stopped.statusCode, 429);
    assert.equal(
      stopped.json().message,
      'You can upload at most 1 MB a day; try again in 23 hours',
    );
    // The wait runs from the first upload, made an hour ago: 23 hours, or 82,800 seconds.
    assert.equal(stopped.headers['retry-after'], String(23 * 3600));
    assert.deepEqual(await state(), unchanged);

    // The stopped upload does not count: the day's last bytes still fit, to the byte.
    assert.equal((await post(token, [jpegOf(MB - 600_000)])).statusCode, 201);
    // Screenshots draw on the same allowance as posts, so with the day filled even 1000 bytes are
    // refused.
    const screenshot = await post(token, [jpegOf(1000)], '/api/resources/screenshots/');
    assert.equal(screenshot.statusCode, 429);

    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const form = multipart([{ name: 'title', value: 'Early' }, jpegOf(50_000)]);
    const held = await holdRequest(port, '/api/posts/', token, form, 200);
    const early = await held.answer;
    assert.equal(early.status, 429);
    assert.match(JSON.parse(early.body).message, /at most 1 MB a day/);
    held.drop();

    // The clock is now a millisecond over 24 hours past the first upload, but only 23 hours past
    // the second. Even with the second's 448,576 bytes still counted, another 600,000 comes to
    // exactly 1,048,576 and fits.
    t.clock.advance(23 * HOUR + 1);
    token = (await t.login()).accessToken;
    assert.equal((await post(token, [jpegOf(600_000)])).statusCode, 201);
  });
});
