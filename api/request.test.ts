/*
 * Runs `request` through real HTTP calls that the mock server intercepts, so header building,
 * status checks, body parsing and the naming of failures are tested together. Each test that sends
 * a request first sets the answer with `endpoint`, then awaits the result and compares its kind,
 * status and value. The headers kept by `endpoint` show what was really sent. The last group
 * checks how a result becomes a thrown `RequestError` for a query and how the failure is taken
 * back out of it.
 */
import { delay, http, HttpResponse } from 'msw';
import { z } from 'zod';
import { KeyValueStore } from '@/platform/KeyValueStore';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { ENDPOINTS } from './endpoints';
import { failureOf, request, RequestError, valueOf, type RequestResult } from './request';

interceptRequests();

const PATH = 'api/things/';
const Thing = z.object({ name: z.string() });

/** Answers the test endpoint with `answer` and keeps the headers of every request. */
function endpoint(answer: () => Response | Promise<Response>) {
  // Returned while still empty and filled as requests arrive, so a test must await its request
  // before looking inside.
  const seen: Headers[] = [];
  server.use(
    http.all(`${API}/${PATH}`, ({ request: received }) => {
      seen.push(received.headers);
      return answer();
    }),
  );
  return seen;
}

describe('request', () => {
  // `extra` is gone from the value because a zod object drops the keys it does not declare.
  it('gives the value its schema parsed, with the status', async () => {
    endpoint(() => HttpResponse.json({ name: 'ana', extra: 1 }));
    expect(await request(PATH, { answer: Thing })).toEqual({
      ok: true,
      status: 200,
      value: { name: 'ana' },
    });
  });

  // With no `answer` schema, `request` returns as soon as the status equals `expect`, before the
  // step that parses JSON.
  it('does not read the body of an answer it expects none from', async () => {
    endpoint(() => new HttpResponse('not JSON', { status: 204 }));
    expect(await request(PATH, { method: 'POST', expect: 204 })).toEqual({
      ok: true,
      status: 204,
      value: undefined,
    });
  });

  // The delay outlasts the test, so a request sent here can end only by its wait bound or by its
  // caller's signal.
  const hang = async () => {
    await delay('infinite');
    return HttpResponse.json({ name: 'late' });
  };

  // Rows name only the fields that matter, as `toMatchObject` ignores the rest. The 201 row has a
  // body that fits the schema and is still refused: `expect` defaults to 200, and the status is
  // compared before the schema is tried.
  it.each<[string, () => Response | Promise<Response>, Partial<RequestResult<unknown>>]>([
    ['a 500', () => new HttpResponse('<html>', { status: 500 }), { kind: 'refused', status: 500 }],
    [
      'a 400 with a message',
      () => HttpResponse.json({ message: ' Title too long ' }, { status: 400 }),
      { kind: 'refused', status: 400, message: 'Title too long' },
    ],
    [
      'a 404 with a blank message',
      () => HttpResponse.json({ message: '  ' }, { status: 404 }),
      { kind: 'refused', status: 404, message: null },
    ],
    [
      'the success status of another operation',
      () => HttpResponse.json({ name: 'ana' }, { status: 201 }),
      { kind: 'refused', status: 201, message: null },
    ],
    [
      'a 200 that is not JSON',
      () => new HttpResponse('<html>'),
      { kind: 'badAnswer', status: 200 },
    ],
    ['a 200 of the wrong shape', () => HttpResponse.json({ name: 7 }), { kind: 'badAnswer' }],
    ['a network error', () => HttpResponse.error(), { kind: 'offline', status: null }],
  ])('tells %s', async (_case, answer, failure) => {
    endpoint(answer);
    const result = await request(PATH, { answer: Thing });
    expect(result).toMatchObject({ ok: false, ...failure });
  });

  it('tells a wait that ran out from one the caller stopped', async () => {
    endpoint(hang);
    expect(await request(PATH, { answer: Thing, timeout: 50 })).toMatchObject({
      ok: false,
      kind: 'timedOut',
      status: null,
    });

    const controller = new AbortController();
    // Not awaited yet: the abort has to come while the request is pending. The signal is checked
    // before the error's name, which is what keeps this from being told as `timedOut`.
    const stopped = request(PATH, { answer: Thing, signal: controller.signal });
    controller.abort();
    expect(await stopped).toMatchObject({ ok: false, kind: 'cancelled', status: null });
  });

  it('cuts a long message to a readable length', async () => {
    endpoint(() => HttpResponse.json({ message: 'x'.repeat(1000) }, { status: 422 }));
    const result = await request(PATH, { answer: Thing });
    // A result of another kind makes this expression false, which fails against 300 just as a
    // wrong length does.
    expect(!result.ok && result.kind === 'refused' && result.message?.length).toBe(300);
  });

  // The same kind of body without `jsonErrors` is a refusal, as in the row for a 500 above.
  it('takes an error answer that is not JSON for a bad answer where errors are JSON', async () => {
    endpoint(() => new HttpResponse('<html>', { status: 502 }));
    expect(await request(PATH, { answer: Thing, jsonErrors: true })).toMatchObject({
      ok: false,
      kind: 'badAnswer',
      status: 502,
    });
  });

  it('sends nothing for a value that cannot be a path segment, and calls it refused', async () => {
    const seen = endpoint(() => HttpResponse.json({ name: 'ana' }));
    // The path goes in as a function so that its error is thrown inside `request`, which catches
    // it; called here directly, it would throw before `request` started.
    expect(await request(() => ENDPOINTS.post('..'), { answer: Thing })).toEqual({
      ok: false,
      kind: 'refused',
      status: null,
      message: null,
    });
    expect(seen).toEqual([]);
  });

  // A `type` of null means the header is absent, since `Headers.get` gives null for a missing one.
  it.each([
    ['a read', {}, { accept: 'application/json', type: null }],
    ['a JSON body', { method: 'POST', json: { a: 1 } }, { type: 'application/json' }],
    ['a read said to be JSON', { jsonContentType: true }, { type: 'application/json' }],
  ] as const)('names the content of %s', async (_case, options, headers) => {
    const seen = endpoint(() => HttpResponse.json({ name: 'ana' }));
    await request(PATH, { ...options, answer: Thing });
    const [sent] = seen;
    if ('accept' in headers) expect(sent.get('Accept')).toBe(headers.accept);
    expect(sent.get('Content-Type')).toBe(headers.type);
  });

  // `requestHeaders` first writes "Bearer given"; the stored token replaces it further down, in
  // `fetchWithTimeout`.
  it('sends the stored token whatever token the operation was given', async () => {
    await KeyValueStore.setItem('accessToken', 'stored');
    const seen = endpoint(() => HttpResponse.json({ name: 'ana' }));
    await request(PATH, { token: 'given', answer: Thing });
    expect(seen[0].get('Authorization')).toBe('Bearer stored');
  });
});

describe('valueOf and failureOf', () => {
  it('throws a failed result for a query, keeping what went wrong for the screen', async () => {
    endpoint(() => HttpResponse.json({ message: 'Gone' }, { status: 410 }));
    const result = await request(PATH, { answer: Thing });
    // Stays undefined if `valueOf` does not throw, and the `RequestError` check then fails.
    let thrown: unknown;
    try {
      valueOf(result, 'The thing');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RequestError);
    expect((thrown as Error).message).toBe('The thing could not be read (refused 410)');
    // An exact match: `valueOf` takes `ok` off the result before throwing, so the failure holds
    // these three fields alone.
    expect(failureOf(thrown)).toEqual({ kind: 'refused', status: 410, message: 'Gone' });
    expect(failureOf(new Error('other'))).toBeNull();
  });

  it('gives the value of a usable answer', () => {
    expect(valueOf({ ok: true, status: 200, value: 3 }, 'A number')).toBe(3);
  });
});
