/*
 * Tests the two parts that keep a retried publication from becoming a second post. SubmissionKeys
 * gives a draft its idempotency key and, once told the outcome through settle, either keeps that
 * key for the same draft or drops it. sendUntilKnown repeats a request while its outcome is
 * unknown, waiting out a list of delays between tries. The second group runs the real
 * PostsApi.createPost against mocked HTTP answers and records the key each request carried.
 */
import { http, HttpResponse } from 'msw';
import { PostsApi, type PublishOutcome } from '@/api/PostsApi';
import { IDEMPOTENCY_KEY } from '@/contract/idempotency';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import type { PickedMedia } from './pickedMedia';
import { sendUntilKnown, SubmissionKeys, type PublicationDraft } from './publishSubmission';

// The browser flavour reads each medium's address into a Blob, which msw serves here.
jest.mock('@/api/uploadFile', () => jest.requireActual('@/api/uploadFile.web'));

interceptRequests();

const PHOTO: PickedMedia = { uri: `${API}/local/p1.jpg`, fileName: 'p1.jpg', type: 'image/jpeg' };
const DRAFT: PublicationDraft = {
  title: 'Sunset',
  description: 'Over the bay',
  hashtags: ['#sea'],
  media: [PHOTO],
};
/**
 * A function rather than a constant, because a Response body can be read only once and each
 * request needs a fresh one.
 */
const created = () =>
  HttpResponse.json({ id: '7', userId: '1', postId: '7' }, { status: 201 }) as Response;

describe('SubmissionKeys', () => {
  // The key survives where a post may exist or the user may try the same draft again; a made post
  // or a refusal settles the matter, so the next submission gets a new key.
  const outcomes: { after: string; outcome: PublishOutcome; keeps: boolean }[] = [
    { after: 'no answer', outcome: { kind: 'unknown' }, keeps: true },
    { after: 'a 500', outcome: { kind: 'failed', status: 500, reason: null }, keeps: true },
    { after: 'a stop by the user', outcome: { kind: 'cancelled' }, keeps: true },
    {
      after: 'a made post',
      outcome: { kind: 'created', post: { id: '1', userId: '2' } },
      keeps: false,
    },
    { after: 'a refusal', outcome: { kind: 'refused', reason: 'Invalid title' }, keeps: false },
  ];

  test.each(outcomes)('after $after the same draft keeps its key: $keeps', ({ outcome, keeps }) => {
    const keys = new SubmissionKeys();
    const first = keys.keyFor(DRAFT);
    keys.settle(outcome);
    // The hashtags are copied so that the draft is equal in content but is another object: keys
    // must be matched by content, not by reference.
    expect(keys.keyFor({ ...DRAFT, hashtags: [...DRAFT.hashtags] }) === first).toBe(keeps);
  });

  test.each([
    ['the title', { title: 'Sunrise' }],
    ['the description', { description: 'Over the hills' }],
    ['the hashtags', { hashtags: ['#sea', '#sky'] }],
    ['the media', { media: [{ ...PHOTO, uri: `${API}/local/p2.jpg` }] }],
  ])('a change of %s makes another submission, with its own key', (_field, change) => {
    const keys = new SubmissionKeys();
    const first = keys.keyFor(DRAFT);
    // An unknown outcome keeps the first key, which the last expectation of this test relies on.
    keys.settle({ kind: 'unknown' });
    const changed = keys.keyFor({ ...DRAFT, ...change });
    expect(changed).not.toBe(first);
    expect(changed).toMatch(IDEMPOTENCY_KEY);
    // Changed back, it is the first submission again, whose outcome is still unknown.
    expect(keys.keyFor(DRAFT)).toBe(first);
  });

  test('keys are new each time: 32 hexadecimal digits, never twice the same', () => {
    const seen = new Set(
      Array.from({ length: 50 }, () => {
        // A new instance each time, so no remembered key can be handed out again for the same
        // draft.
        const keys = new SubmissionKeys();
        return keys.keyFor(DRAFT);
      }),
    );
    expect(seen.size).toBe(50);
    for (const key of seen) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('sendUntilKnown', () => {
  let sentKeys: (string | null)[] = [];
  beforeEach(() => {
    // advanceTimers lets the fake clock also move with real time, so asynchronous work that waits
    // on timers does not hang between the explicit advances.
    jest.useFakeTimers({ advanceTimers: true });
    sentKeys = [];
    // Reading the photo into a Blob is itself a request, so its address needs an answer before any
    // upload can be sent.
    server.use(http.get(PHOTO.uri, () => new HttpResponse(Uint8Array.from([0xff, 0xd8, 0xff]))));
  });
  afterEach(() => jest.useRealTimers());

  /** The backend answers each upload with the next of `answers` (the last one again and again). */
  function uploadsAnswer(...answers: (() => Response)[]) {
    server.use(
      http.post(`${API}/api/posts/`, ({ request }) => {
        // Recorded before the answer is picked, so the first request sees length 1 and takes index
        // 0. With two answers, a third request takes index 1 again.
        sentKeys.push(request.headers.get('Idempotency-Key'));
        return answers[Math.min(sentKeys.length, answers.length) - 1]();
      }),
    );
  }

  // Returns a function, so that each try issues a new request while the key and the signal stay
  // the same.
  const send = (key: string, signal?: AbortSignal) => () =>
    PostsApi.createPost('t', DRAFT.title, DRAFT.description, DRAFT.hashtags, DRAFT.media, {
      idempotencyKey: key,
      signal,
    });

  // Each of these first answers leaves open whether the post exists, and only a repeat under the
  // same key can find out.
  test.each([
    ['a lost answer', () => HttpResponse.error() as Response],
    ['a 201 whose body is cut', () => new HttpResponse('{"id": "7", "us', { status: 201 })],
    ['the same submission still being made', () => HttpResponse.json({}, { status: 409 })],
  ])('after %s it sends again under the same key, and the repeat tells', async (_c, first) => {
    uploadsAnswer(first, created);
    const retries: number[] = [];
    const outcome = sendUntilKnown(send('key-of-this-draft-01'), {
      delays: [1000, 3000],
      onRetry: (repeat) => retries.push(repeat),
    });
    // Covers just the first delay. The second try gets the 201, so the delay of 3000 is not used
    // and onRetry has reported only repeat 1.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ kind: 'created', post: { id: '7' } });
    expect(sentKeys).toEqual(['key-of-this-draft-01', 'key-of-this-draft-01']);
    expect(retries).toEqual([1]);
  });

  // These answers are final for one call. A 500 is not repeated here, although SubmissionKeys
  // keeps its key for a later attempt with the same draft.
  test.each([
    ['a 500', () => HttpResponse.json({ message: 'down' }, { status: 500 }), 'failed'],
    ['a refusal', () => HttpResponse.json({ message: 'no' }, { status: 400 }), 'refused'],
    ['a made post', created, 'created'],
  ])('after %s it does not send again', async (_c, answer, kind) => {
    uploadsAnswer(answer);
    const outcome = sendUntilKnown(send('key-of-this-draft-02'));
    // Time has to pass before the count, or a wrongly scheduled repeat would go unnoticed.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toMatchObject({ kind });
    expect(sentKeys).toHaveLength(1);
  });

  test('gives up after its last delay, still not knowing', async () => {
    uploadsAnswer(() => HttpResponse.error() as Response);
    const outcome = sendUntilKnown(send('key-of-this-draft-03'), { delays: [1000, 3000] });
    // 1000 plus 3000 uses up both delays: one first try and one repeat after each make three
    // requests.
    await jest.advanceTimersByTimeAsync(4000);
    expect(await outcome).toEqual({ kind: 'unknown' });
    expect(sentKeys).toHaveLength(3);
  });

  test('a stop while it waits to send again sends nothing more', async () => {
    // The second answer would create the post, so a repeat sent despite the stop would show in the
    // outcome as well as in the count.
    uploadsAnswer(() => HttpResponse.error() as Response, created);
    const controller = new AbortController();
    const outcome = sendUntilKnown(send('key-of-this-draft-04', controller.signal), {
      delays: [1000],
      signal: controller.signal,
    });
    // Half of the 1000 delay: the first try has failed and the repeat is still pending when the
    // stop comes.
    await jest.advanceTimersByTimeAsync(500);
    controller.abort();
    await jest.advanceTimersByTimeAsync(5000);
    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(sentKeys).toHaveLength(1);
  });
});
