/*
 * Runs createPost and deletePost against an intercepted HTTP layer, so the form building, the
 * request layer and the mapping of answers to outcomes are checked together. A test installs
 * handlers for the answers it needs, calls the client, then compares the outcome and, where it
 * matters, what the handlers captured. The create tests also serve the picked media from mock
 * addresses, because building the form fetches them before the upload starts. The delete tests
 * pair an answer to the deletion with an answer to the follow-up read, since the second decides
 * the outcome when the first is inconclusive.
 */
import { http, HttpResponse } from 'msw';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { KeyValueStore } from '@/platform/KeyValueStore';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { PostsApi } from './PostsApi';

// Jest runs the phone flavour, whose files only React Native can read; the upload is checked
// with the browser flavour, which fetches each medium's address into a Blob.
jest.mock('./uploadFile', () => jest.requireActual('./uploadFile.web'));

interceptRequests();

/**
 * The two bodies differ in length and content, 7 and 10 bytes, so a swapped or truncated file
 * shows up when the received bytes are compared.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 9, 9]);
const photo = { uri: `${API}/local/photo-1`, fileName: 'IMG_0001.jpg', type: 'image/jpeg' };
const clip = { uri: `${API}/local/clip-1`, fileName: 'clip.mp4', type: 'video/mp4' };

// The form as the server side reads it (React Native's FormData type has no reader).
type ReceivedForm = { entries(): IterableIterator<[string, File | string]> };

// Handlers added later through server.use are matched first, so a test can override one of these,
// as the unreadable file test does for the photo.
beforeEach(() => {
  server.use(
    http.get(photo.uri, () => new HttpResponse(JPEG)),
    http.get(clip.uri, () => new HttpResponse(MP4)),
  );
});

describe('PostsApi.createPost', () => {
  it('sends title, description, the hashtags joined by "," and each file, in that order', async () => {
    // Captured in the handler and asserted after the call: an expectation that throws inside a
    // handler would reach the client as a failed answer instead of failing the test directly.
    let contentType: string | null = null;
    let parts: [string, File | string][] = [];
    let authorization: string | null = null;
    let idempotencyKey: string | null = null;
    server.use(
      http.post(`${API}/api/posts/`, async ({ request }) => {
        contentType = request.headers.get('Content-Type');
        authorization = request.headers.get('Authorization');
        idempotencyKey = request.headers.get('Idempotency-Key');
        // Spreading the entries keeps both the order of the parts and repeated names; a lookup by
        // name would return just the first of the two "files" parts.
        parts = [...((await request.formData()) as unknown as ReceivedForm).entries()];
        return HttpResponse.json({ id: '41', userId: '7', postId: '41' }, { status: 201 });
      }),
    );

    await KeyValueStore.setItem('accessToken', 'stored-token');
    const progress: [number, number | null][] = [];
    const created = await PostsApi.createPost(
      'stale-token',
      'Hello',
      'World',
      ['#summer', '#fun'],
      [clip, photo],
      {
        idempotencyKey: '0123456789abcdef0123456789abcdef',
        onProgress: (sent, total) => progress.push([sent, total]),
      },
    );

    expect(created).toEqual({ kind: 'created', post: { id: '41', userId: '7', postId: '41' } });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The client puts the stored access token in place of the one given.
    expect(authorization).toBe('Bearer stored-token');
    expect(idempotencyKey).toBe('0123456789abcdef0123456789abcdef');
    // The upload reports its bytes, up to the whole body.
    const [sent, total] = progress[progress.length - 1];
    // The total counts the whole multipart body, so it must exceed the 17 bytes of media by the
    // text parts, part headers and boundaries.
    expect(total).toBeGreaterThan(JPEG.length + MP4.length);
    expect(sent).toBe(total);
    expect(parts.map(([name]) => name)).toEqual([
      'title',
      'description',
      'hashtags',
      'files',
      'files',
    ]);
    expect(parts.slice(0, 3).map(([, value]) => value)).toEqual(['Hello', 'World', '#summer,#fun']);
    const files = parts.slice(3).map(([, value]) => value as File);
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['clip.mp4', 'video/mp4'],
      ['IMG_0001.jpg', 'image/jpeg'],
    ]);
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(MP4);
    expect(new Uint8Array(await files[1].arrayBuffer())).toEqual(JPEG);
  });

  it('sends an empty "hashtags" part when there are none; numeric ids come back as text', async () => {
    // Starts undefined so that a missing part can be told from an empty one: joining an empty list
    // gives '', and the form must still carry it.
    let hashtags: File | string | undefined;
    server.use(
      http.post(`${API}/api/posts/`, async ({ request }) => {
        const parts = [...((await request.formData()) as unknown as ReceivedForm).entries()];
        hashtags = parts.find(([name]) => name === 'hashtags')?.[1];
        return HttpResponse.json({ id: 41, userId: 7 }, { status: 201 });
      }),
    );
    expect(await PostsApi.createPost('t', 'a', 'b', [], [photo])).toMatchObject({
      kind: 'created',
      post: { id: '41', userId: '7' },
    });
    expect(hashtags).toBe('');
  });

  // The upload expects 201, so a 200 arrives as a refusal with status 200; that lies outside the
  // 4xx range and becomes "failed". A 409 is singled out before that range is tested and becomes
  // "unknown".
  it.each([
    ['200 with a post', 'failed', () => HttpResponse.json({ id: '1', userId: '2' })],
    ['500', 'failed', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    // Made, or maybe made: only a repeat under the same key can tell.
    ['a 201 that is not JSON', 'unknown', () => new HttpResponse('<html>', { status: 201 })],
    ['a 201 without ids', 'unknown', () => HttpResponse.json({ ok: true }, { status: 201 })],
    ['a transport failure', 'unknown', () => HttpResponse.error()],
    [
      '409, the same submission still being made',
      'unknown',
      () => HttpResponse.json({ message: 'still being made' }, { status: 409 }),
    ],
  ])('on %s the outcome is %s, and nothing is logged', async (_case, kind, answer) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server.use(http.post(`${API}/api/posts/`, answer));
    // Just the kind is compared, because "failed" also carries a status and a reason while
    // "unknown" carries neither.
    expect(await PostsApi.createPost('t', 'a', 'b', ['#x'], [photo])).toMatchObject({ kind });
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  // Nothing was made; the backend's message says why, and when to try again.
  it.each([
    [
      'a 429 of the hourly limit',
      429,
      '30 posts an hour at the most; try again in 12 minutes',
      '30 posts an hour at the most; try again in 12 minutes',
    ],
    [
      'a 503 of a server busy with uploads',
      503,
      'The server is busy with other uploads, try again in a moment',
      'The server is busy with other uploads, try again in a moment',
    ],
    [
      'a 503 of a busy database',
      503,
      'The server is busy, try again in a moment',
      'The server is busy, try again in a moment',
    ],
    ['a 503 without a message', 503, null, null],
    // An error of the server's own tells the user nothing: the app's failure notice says it.
    ['a 500', 500, 'Internal Server Error', null],
  ])('%s fails with the reason to show', async (_case, status, message, reason) => {
    server.use(
      http.post(`${API}/api/posts/`, () =>
        message === null
          ? new HttpResponse(null, { status })
          : HttpResponse.json({ message }, { status }),
      ),
    );
    // 429 is a 4xx status but is excluded from refusals, so it ends as "failed" like the 5xx rows.
    // The message survives for 429 and 503 alone: the 500 row sends one and still expects null.
    expect(await PostsApi.createPost('t', 'a', 'b', [], [photo])).toEqual({
      kind: 'failed',
      status,
      reason,
    });
  });

  // These statuses count as refusals, whose reason is the message with outer spaces trimmed. A
  // blank or missing message, or a body that is not JSON, gives null and leaves the kind
  // unchanged.
  it.each([
    [
      'a 400 with a message',
      () => HttpResponse.json({ message: '  Invalid title: too long ' }, { status: 400 }),
      'Invalid title: too long',
    ],
    [
      'a 413 with a message',
      () => HttpResponse.json({ message: 'File too large' }, { status: 413 }),
      'File too large',
    ],
    ['a 400 without a message', () => HttpResponse.json({ error: 1 }, { status: 400 }), null],
    ['a 422 that is not JSON', () => new HttpResponse('nope', { status: 422 }), null],
    [
      'a 400 with an empty message',
      () => HttpResponse.json({ message: ' ' }, { status: 400 }),
      null,
    ],
  ])('%s is a refusal with the backend’s reason', async (_case, answer, reason) => {
    server.use(http.post(`${API}/api/posts/`, answer));
    expect(await PostsApi.createPost('t', 'a', 'b', [], [photo])).toEqual({
      kind: 'refused',
      reason,
    });
  });

  it('a picked file that can no longer be read sends nothing', async () => {
    // The upload handler would answer with a valid post, so a request sent by mistake would show
    // both in this count and as a "created" outcome.
    let uploads = 0;
    server.use(
      http.get(photo.uri, () => HttpResponse.error()),
      http.post(`${API}/api/posts/`, () => {
        uploads += 1;
        return HttpResponse.json({ id: '1', userId: '2' }, { status: 201 });
      }),
    );
    expect(await PostsApi.createPost('t', 'a', 'b', [], [photo])).toEqual({
      kind: 'failed',
      status: null,
      reason: null,
    });
    expect(uploads).toBe(0);
  });

  describe('a hung upload', () => {
    beforeEach(() => {
      // The fake clock also advances with real time, so timers that the request relies on keep
      // firing while the test jumps ahead.
      jest.useFakeTimers({ advanceTimers: true });
      // The promise never settles, so the upload can end just by the caller's abort or by the time
      // limit.
      server.use(http.post(`${API}/api/posts/`, () => new Promise<Response>(() => undefined)));
    });
    afterEach(() => jest.useRealTimers());

    it('is stopped by its caller: cancelled', async () => {
      const controller = new AbortController();
      const outcome = PostsApi.createPost('t', 'a', 'b', [], [photo], {
        signal: controller.signal,
      });
      // Leaves time for the photo to be read and the upload to begin, yet stays far below the 120
      // s limit, so the abort is what ends it.
      await jest.advanceTimersByTimeAsync(5000);
      controller.abort();
      expect(await outcome).toEqual({ kind: 'cancelled' });
    });

    it('is cut off after 120 s without an answer: the outcome is unknown', async () => {
      // Lets the test see that the call is still pending without awaiting it. The clock stops at
      // 119 s, then moves to 121 s, leaving a second on either side of the limit.
      let settled = false;
      const outcome = PostsApi.createPost('t', 'a', 'b', [], [photo]).finally(() => {
        settled = true;
      });
      await jest.advanceTimersByTimeAsync(119_000);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(2000);
      expect(await outcome).toEqual({ kind: 'unknown' });
    });
  });
});

describe('PostsApi.deletePost', () => {
  // Must satisfy the schema of the single-post read: a body that failed it would make the read
  // fail, and the outcome would be "unknown" instead of "kept".
  const held = {
    homeItem: {
      postId: 'own/7',
      postMedias: [],
      postTitle: null,
      postDescription: null,
      postViews: 0,
      postLikes: 0,
      userNickname: 'demo',
      userAvatar: null,
      likedByUser: null,
      postHashtags: [],
    },
  };
  const stillThere = () => HttpResponse.json(held);
  const gone = () => HttpResponse.json({ message: 'Post not found' }, { status: 404 });
  const noAnswer = () => HttpResponse.error();

  // The third column answers the read that follows an inconclusive deletion; null means the
  // deletion's own answer settles it and no read may be sent.
  it.each([
    ['204', () => new HttpResponse(null, { status: 204 }), null, 'deleted'],
    // Gone already: an earlier try whose answer was lost deleted it.
    ['404', gone, null, 'deleted'],
    [
      'a 500, the post still there',
      () => new HttpResponse(null, { status: 500 }),
      stillThere,
      'kept',
    ],
    [
      'a 403, the post still there',
      () => new HttpResponse(null, { status: 403 }),
      stillThere,
      'kept',
    ],
    ['a lost answer, the post no longer found', noAnswer, gone, 'deleted'],
    ['a lost answer, the post still there', noAnswer, stillThere, 'kept'],
    ['a lost answer, and no read answering either', noAnswer, noAnswer, 'unknown'],
  ])('on %s the outcome is %s', async (_case, deletion, read, outcome) => {
    const reads: string[] = [];
    server.use(
      http.delete(`${API}/api/posts/:id/`, deletion),
      http.get(`${API}/api/home/:id/`, ({ request }) => {
        reads.push(new URL(request.url).pathname);
        // With null in the table, an unexpected read still gets an answer, and its recorded path
        // then fails the check on the reads.
        return (read ?? stillThere)();
      }),
    );
    expect(await PostsApi.deletePost('t', 'own/7')).toBe(outcome);
    // The slash in the id must travel as %2F, otherwise the path would gain a segment and miss the
    // :id route. The comparison also proves that the post is read once at most.
    expect(reads).toEqual(read ? ['/api/home/own%2F7/'] : []);
  });
});
