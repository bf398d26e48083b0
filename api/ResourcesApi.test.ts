/*
 * Exercises the screenshot upload, share links, post deletion and reports against a mock server
 * that gives set statuses, unreadable bodies or a transport failure. The cases check what the
 * caller receives and also whether console.error was used, through one spy renewed for every case.
 * For uploads, share links and reports the two go together: a plain refusal stays unlogged, while
 * a missing or unreadable answer is logged. Deletion logs nothing in any of its cases.
 */
import { http, HttpResponse } from 'msw';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { PostsApi } from './PostsApi';
import { reportPost } from './ReportsApi';
import { ResourcesApi } from './ResourcesApi';

// Jest runs the phone flavour, whose picture is a local file only React Native can read; the
// upload is checked with the browser flavour, which fetches the picture's address into a Blob.
jest.mock('./screenshotFile', () => jest.requireActual('./screenshotFile.web'));

interceptRequests();

/**
 * Renewed before each case, so that `not.toHaveBeenCalled` speaks for the current case alone.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Undone here and not at the end of a case, so that a failing case cannot leave a frozen clock or
// a silenced console to the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ResourcesApi.saveScreenshot', () => {
  const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // In the browser this is a blob: or data: address; here msw serves the picture.
  const pictureUrl = `${API}/picture-under-test`;
  beforeEach(() => {
    // The picture is served as image/png although the uploaded part must say image/jpeg: the type
    // of the part does not follow the type of the source.
    server.use(
      http.get(
        pictureUrl,
        () => new HttpResponse(JPEG, { headers: { 'Content-Type': 'image/png' } }),
      ),
    );
  });

  it('uploads the picture as the multipart part "files" and returns the record', async () => {
    // The clock is faked to fix Date.now(), from which the file name is built. The three listed
    // functions stay real because the case never advances the clock, and asynchronous work waiting
    // on a faked one would not go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(1767000000123);
    // The form as the server side reads it (React Native's FormData type has no reader).
    type ReceivedForm = { get(name: string): File | string | null };
    // Filled by the handler and checked after the upload: an expectation that throws inside a
    // handler becomes a response of the mock server and not a failure of the case.
    let received: { type: string | null; file: File | string | null } | undefined;
    server.use(
      http.post(`${API}/api/resources/screenshots/`, async ({ request }) => {
        const type = request.headers.get('Content-Type');
        const form = (await request.formData()) as unknown as ReceivedForm;
        received = { type, file: form.get('files') };
        return HttpResponse.json({ screenshotUrl: 'https://m.test/s.jpg' }, { status: 201 });
      }),
    );

    const result = await ResourcesApi.saveScreenshot('t', pictureUrl);

    expect(result).toEqual({ screenshotUrl: 'https://m.test/s.jpg' });
    // The boundary is what lets the receiver split the parts. It is present when the platform
    // derives the header from the form; a fixed "multipart/form-data" would lack it.
    expect(received?.type).toMatch(/^multipart\/form-data; boundary=/);
    const file = received?.file as File;
    expect(file.name).toBe('screenshot-1767000000123.jpg');
    expect(file.type).toBe('image/jpeg');
    // The bytes must come through unchanged, since the upload relabels the picture without
    // converting it.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });

  // The flag tells whether an error is logged. A 200 fails although its body looks like a record,
  // because only 201 is accepted.
  it.each([
    ['200', () => HttpResponse.json({ screenshotUrl: 'x' }), false],
    ['413', () => HttpResponse.json({}, { status: 413 }), false],
    ['a transport failure', () => HttpResponse.error(), true],
    ['a 201 that is not JSON', () => new HttpResponse('ok', { status: 201 }), true],
  ])('gives the empty text on %s', async (_case, answer, logged) => {
    // The picture itself is still served by the handler from `beforeEach`, so the failure can only
    // come from the upload.
    server.use(http.post(`${API}/api/resources/screenshots/`, answer));
    expect(await ResourcesApi.saveScreenshot('t', pictureUrl)).toBe('');
    if (logged) expect(errorLog).toHaveBeenCalledWith('error', expect.anything());
    else expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('ResourcesApi.createShareLink', () => {
  it('sends the share request under its key and returns the link record on 201', async () => {
    const sent: { body: unknown; key: string | null }[] = [];
    server.use(
      http.post(`${API}/api/resource_tokens/`, async ({ request }) => {
        sent.push({ body: await request.json(), key: request.headers.get('Idempotency-Key') });
        return HttpResponse.json({ id: 'sh-1' }, { status: 201 });
      }),
    );
    expect(
      await ResourcesApi.createShareLink('p1', 'share', 'post', 't', {
        idempotencyKey: 'share-key-0123456789',
      }),
    ).toEqual({ kind: 'done', value: { id: 'sh-1' } });
    // The key travels as a header and stays out of the body, and one call makes one request.
    expect(sent).toEqual([
      {
        body: { resourceId: 'p1', actionType: 'share', resourceType: 'post' },
        key: 'share-key-0123456789',
      },
    ]);
  });

  // The body is read before the status here, so a 500 with an HTML body ends as "unknown" and is
  // logged, while a 400 with readable JSON is "refused" and is not.
  it.each([
    [
      'a 400 with a JSON body',
      () => HttpResponse.json({ message: 'no' }, { status: 400 }),
      false,
      'refused',
    ],
    // The link may have been made: only a repeat under the key can tell.
    ['a 201 that is not JSON', () => new HttpResponse('created', { status: 201 }), true, 'unknown'],
    ['a 500 that is not JSON', () => new HttpResponse('<html>', { status: 500 }), true, 'unknown'],
    ['a transport failure', () => HttpResponse.error(), true, 'unknown'],
  ])('gives no link on %s: %s', async (_case, answer, logged, kind) => {
    server.use(http.post(`${API}/api/resource_tokens/`, answer));
    // Called without the options, so the idempotency key is optional. The comparison also shows
    // that the outcome carries neither a value nor the error.
    expect(await ResourcesApi.createShareLink('p1', 'share', 'post', 't')).toEqual({ kind });
    if (logged) expect(errorLog).toHaveBeenCalledWith('error', expect.anything());
    else expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('PostsApi.deletePost', () => {
  it.each([
    ['204', () => new HttpResponse(null, { status: 204 }), 'deleted'],
    ['200', () => HttpResponse.json({}), 'kept'],
    ['403', () => HttpResponse.json({}, { status: 403 }), 'kept'],
    ['a transport failure', () => HttpResponse.error(), 'kept'],
  ])('answered %s gives the matching verdict', async (_case, answer, expected) => {
    // Both handlers write to this one list, so it shows the order as well: first the deletion,
    // then the look-up.
    const paths: string[] = [];
    server.use(
      http.delete(`${API}/api/posts/*`, ({ request }) => {
        // The id '../p1' has to be escaped: left as it is, "/api/posts/../p1/" would resolve to
        // "/api/p1/" and reach another address.
        paths.push(new URL(request.url).pathname);
        return answer();
      }),
      // Asked after any answer but 204 and 404: the post is still there.
      http.get(`${API}/api/home/*`, ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return HttpResponse.json({
          homeItem: {
            postId: '../p1',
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
        });
      }),
    );
    expect(await PostsApi.deletePost('t', '../p1')).toBe(expected);
    // A 204 settles the matter with one request. After the other answers the post is looked up,
    // and since it is found the verdict is "kept", even when the deletion got no answer.
    expect(paths).toEqual(
      expected === 'deleted'
        ? ['/api/posts/..%2Fp1/']
        : ['/api/posts/..%2Fp1/', '/api/home/..%2Fp1/'],
    );
    expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('reportPost', () => {
  const report = { reason: 'scam_spam', postId: 'p1', details: '' } as const;

  it('sends the report as JSON and returns the answer on 201', async () => {
    const bodies: string[] = [];
    server.use(
      http.post(`${API}/api/reports/`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ id: 4 }, { status: 201 });
      }),
    );
    expect(await reportPost(report, 't')).toEqual({ kind: 'done', value: { id: 4 } });
    // Compared as raw text, which fixes the order of the keys and shows that empty details are
    // sent and not dropped.
    expect(bodies).toEqual(['{"reason":"scam_spam","postId":"p1","details":""}']);
  });

  // The 503 has no JSON body and is still "refused" and unlogged: unlike share links, a report is
  // judged by its status before its body matters.
  it.each([
    ['200', () => HttpResponse.json({ id: 4 }), false, 'refused'],
    [
      'a 404',
      () => HttpResponse.json({ message: 'Post not found' }, { status: 404 }),
      false,
      'refused',
    ],
    ['a transport failure', () => HttpResponse.error(), true, 'unknown'],
    ['a 201 that is not JSON', () => new HttpResponse('ok', { status: 201 }), true, 'unknown'],
    ['a 503', () => new HttpResponse(null, { status: 503 }), false, 'refused'],
  ])('gives no confirmation on %s: %s', async (_case, answer, logged, kind) => {
    server.use(http.post(`${API}/api/reports/`, answer));
    expect(await reportPost(report, 't')).toEqual({ kind });
    if (logged) expect(errorLog).toHaveBeenCalledWith('error', expect.anything());
    else expect(errorLog).not.toHaveBeenCalled();
  });
});
