/*
 * Runs fetchWithTimeout against mocked endpoints and checks what a caller gets and what the server
 * saw. A 401 leads to one of three results: a renewal and one repeat, an ended session with the
 * 401 handed back, or a RenewalUnavailableError that leaves the sign-in stored. The endpoint
 * helpers record the requests they receive, so the order and number of calls can be compared,
 * while spies count notices, log lines and TOKEN_CHANGED events. Most cases store a sign-in first,
 * then register the endpoints, then make the call.
 */
import { delay, http, HttpResponse } from 'msw';
import Toast from 'react-native-toast-message';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { EventBus, TOKEN_CHANGED } from '@/platform/EventBus';
import { KeyValueStore } from '@/platform/KeyValueStore';
import {
  DEFAULT_TIMEOUT_MS,
  fetchWithTimeout,
  RENEWAL_TIMEOUT_MS,
  RenewalUnavailableError,
} from './fetchWithTimeout';

/** A body that breaks off after its first bytes, as a connection lost halfway does. */
function truncatedBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // The text stops inside the "refreshToken" key, so the reader gets real bytes before the
      // stream fails.
      controller.enqueue(new TextEncoder().encode('{"accessToken":"new","refr'));
      controller.error(new TypeError('network connection lost'));
    },
  });
}

interceptRequests();

/**
 * The map behind the mocked secure store, which lets a request handler look at the stored tokens
 * synchronously, at the moment a request arrives.
 */
const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;

let toast: jest.SpyInstance;
let errorLog: jest.SpyInstance;
let tokenChanged: jest.Mock;
let offTokenChanged: () => void;

beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  tokenChanged = jest.fn();
  // Subscribed afresh for each test and released afterwards, so that a count never includes events
  // heard by an earlier test's listener.
  offTokenChanged = EventBus.on(TOKEN_CHANGED, tokenChanged);
});

afterEach(() => {
  offTokenChanged();
  jest.restoreAllMocks();
});

/**
 * Without a refresh token the sign-in cannot be renewed. The nickname is stored so that a test can
 * tell whether the whole sign-in was removed or just the tokens.
 */
async function storeSignIn(accessToken: string, refreshToken?: string) {
  await KeyValueStore.setItem('accessToken', accessToken);
  if (refreshToken) await KeyValueStore.setItem('refreshToken', refreshToken);
  await KeyValueStore.setItem('nickname', 'ana');
}

/** An endpoint that refuses the old access token and records the Authorization of every call. */
function protectedEndpoint(path: string, valid: string, { slowRefusalMs = 0 } = {}) {
  // The returned array is filled while requests come in, so it is compared after the calls have
  // settled. The header is recorded before the delay, which keeps the order of arrival even when a
  // refusal is slow.
  const seen: (string | null)[] = [];
  server.use(
    http.get(`${API}/${path}`, async ({ request }) => {
      const authorization = request.headers.get('Authorization');
      seen.push(authorization);
      if (authorization === `Bearer ${valid}`) return HttpResponse.json({ ok: true });
      await delay(slowRefusalMs);
      return HttpResponse.json({ detail: 'expired' }, { status: 401 });
    }),
  );
  return seen;
}

/** The renewal endpoint; `answer` builds its response. */
function refreshEndpoint(answer: () => Response | Promise<Response>) {
  // Bodies show which refresh token was offered and, by their number, how many renewals were made;
  // authorizations show whether the access token went along.
  const bodies: unknown[] = [];
  const authorizations: (string | null)[] = [];
  server.use(
    http.post(`${API}/api/auth/refresh/`, async ({ request }) => {
      authorizations.push(request.headers.get('Authorization'));
      bodies.push(await request.json());
      return answer();
    }),
  );
  return { bodies, authorizations };
}

describe('fetchWithTimeout', () => {
  // The stored token wins over a caller's header in either spelling. With nothing stored, the
  // header is still sent, with the text "null" in place of a token.
  it.each([
    ['no token stored', null, undefined, 'Bearer null'],
    ['a stored token', 'tok-1', undefined, 'Bearer tok-1'],
    ['a caller Authorization', 'tok-1', { Authorization: 'Bearer mine' }, 'Bearer tok-1'],
    ['a lower-case caller header', 'tok-1', { authorization: 'Bearer mine' }, 'Bearer tok-1'],
  ])('sends the stored token with %s', async (_case, stored, headers, expected) => {
    if (stored) await KeyValueStore.setItem('accessToken', stored);
    let received: Headers | undefined;
    server.use(
      http.get(`${API}/api/ads/`, ({ request }) => {
        received = request.headers;
        return HttpResponse.json([]);
      }),
    );

    const response = await fetchWithTimeout('api/ads/', {
      headers: { Accept: 'application/json', ...headers },
    });

    expect(response.status).toBe(200);
    expect(received?.get('Authorization')).toBe(expected);
    expect(received?.get('Accept')).toBe('application/json');
  });

  it('cancels a request whose answer does not come within the time-out', async () => {
    // The endpoint never answers, so nothing but the 50 ms limit can settle this call.
    server.use(http.get(`${API}/api/ads/`, () => delay('infinite')));

    await expect(fetchWithTimeout('api/ads/', { timeout: 50 })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('passes a transport failure on', async () => {
    // Fails the connection itself, so there is no response and no status to hand back.
    server.use(http.get(`${API}/api/ads/`, () => HttpResponse.error()));

    await expect(fetchWithTimeout('api/ads/')).rejects.toThrow();
  });

  it('renews on a 401 and repeats once with the new token, stored before the repeat', async () => {
    await storeSignIn('access-old', 'refresh-1');
    const storedAtRepeat: (string | undefined)[] = [];
    const seen: (string | null)[] = [];
    server.use(
      http.get(`${API}/api/rewards/total_points/`, ({ request }) => {
        seen.push(request.headers.get('Authorization'));
        if (seen.length === 1) return HttpResponse.json({}, { status: 401 });
        // Read while the repeat is being served: if the tokens were stored after the repeat was
        // sent, the old pair could turn up here.
        storedAtRepeat.push(secureValues.get('accessToken'), secureValues.get('refreshToken'));
        return HttpResponse.json({ totalPoints: 5 });
      }),
    );
    const refresh = refreshEndpoint(() =>
      HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' }),
    );

    const response = await fetchWithTimeout('api/rewards/total_points/');

    expect(await response.json()).toEqual({ totalPoints: 5 });
    expect(seen).toEqual(['Bearer access-old', 'Bearer new']);
    expect(storedAtRepeat).toEqual(['new', 'refresh-2']);
    expect(refresh.bodies).toEqual([{ token: 'refresh-1' }]);
    // The expired access token is not sent with the renewal; the refresh token in the body is its
    // only credential.
    expect(refresh.authorizations).toEqual([null]);
    expect(tokenChanged).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('hands a second 401 back without renewing again', async () => {
    await storeSignIn('access-old', 'refresh-1');
    // The renewal hands out "new" while this endpoint accepts just "never", so the repeat is
    // refused as well. A call that renewed on every 401 would loop here.
    const seen = protectedEndpoint('api/home/7/', 'never');
    const refresh = refreshEndpoint(() =>
      HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' }),
    );

    const response = await fetchWithTimeout('api/home/7/');

    expect(response.status).toBe(401);
    expect(seen).toEqual(['Bearer access-old', 'Bearer new']);
    expect(refresh.bodies).toHaveLength(1);
  });

  it('cuts off a repeat whose answer does not come within the time-out', async () => {
    await storeSignIn('access-old', 'refresh-1');
    server.use(
      http.get(`${API}/api/ads/`, async ({ request }) => {
        if (request.headers.get('Authorization') === 'Bearer access-old') {
          return HttpResponse.json({}, { status: 401 });
        }
        // The first try is refused at once, so the 50 ms limit has to run out during the repeat. A
        // repeat without a limit of its own would succeed after 150 ms.
        await delay(150);
        return HttpResponse.json(['ad']);
      }),
    );
    refreshEndpoint(() => HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' }));

    await expect(fetchWithTimeout('api/ads/', { timeout: 50 })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  // These outcomes settle that the refresh token is of no more use: there is none, the backend
  // refuses it with 401 or 403, or a complete success answer holds no usable token pair. The last
  // column is the expected log line, null where nothing may be logged.
  it.each([
    ['no refresh token is stored', undefined, null],
    [
      'the renewal is refused',
      () => HttpResponse.json({ message: 'token reused' }, { status: 401 }),
      'Error refreshing token',
    ],
    [
      'the renewal answer is not JSON (success status)',
      () => new HttpResponse('<html>ok</html>', { status: 200 }),
      'Failed to refresh token',
    ],
    [
      'the renewal is refused without a JSON body',
      () => new HttpResponse('Forbidden', { status: 403 }),
      'Error refreshing token',
    ],
    [
      'the renewal answer holds no tokens',
      () => HttpResponse.json({ accessToken: 'new' }),
      'Failed to refresh token',
    ],
  ])('ends the session when %s', async (_case, answer, logLine) => {
    await storeSignIn('access-old', answer ? 'refresh-1' : undefined);
    const seen = protectedEndpoint('api/ads/', 'new');
    // The endpoint is registered even for the case without a refresh token, so that a renewal sent
    // by mistake would be counted by the length check below.
    const refresh = refreshEndpoint(answer ?? (() => HttpResponse.json({})));

    const response = await fetchWithTimeout('api/ads/');

    // The caller gets the first 401 itself, not an exception, and the single entry in seen shows
    // that no repeat was sent.
    expect(response.status).toBe(401);
    expect(seen).toHaveLength(1);
    expect(refresh.bodies).toHaveLength(answer ? 1 : 0);
    expect(toast).toHaveBeenCalledWith({
      type: 'info',
      text1: 'Session expired, log again please',
    });
    // The whole sign-in goes, as on a sign-out: the refused refresh token and the nickname too.
    expect(await KeyValueStore.getItem('accessToken')).toBeNull();
    expect(await KeyValueStore.getItem('refreshToken')).toBeNull();
    expect(await KeyValueStore.getItem('nickname')).toBeNull();
    // Three stored values are removed, yet listeners are told once.
    expect(tokenChanged).toHaveBeenCalledTimes(1);
    if (logLine) expect(errorLog).toHaveBeenCalledWith(logLine, expect.anything());
    else expect(errorLog).not.toHaveBeenCalled();
    // Neither token may ever reach a log line.
    expect(JSON.stringify(errorLog.mock.calls.map((call) => call.map(String)))).not.toMatch(
      /refresh-1|access-old/,
    );
  });

  // These failures say nothing about the refresh token, so they must not sign the user out. The
  // truncated answer has status 200 like the HTML page that ends the session; the difference is
  // that its body never arrived whole.
  it.each([
    ['the renewal request fails', () => HttpResponse.error(), 'Failed to refresh token'],
    [
      'the renewal answers 500',
      () => HttpResponse.json({ message: 'database down' }, { status: 500 }),
      'Error refreshing token',
    ],
    [
      'the renewal answers 502 with a page that is not JSON',
      () => new HttpResponse('Bad gateway', { status: 502 }),
      'Error refreshing token',
    ],
    [
      'the renewal answer is cut off halfway',
      () => new HttpResponse(truncatedBody(), { status: 200 }),
      'Failed to refresh token',
    ],
  ])(
    'keeps the session when %s, fails the request as offline, and renews again on the next 401',
    async (_case, answer, logLine) => {
      await storeSignIn('access-old', 'refresh-1');
      const seen = protectedEndpoint('api/ads/', 'new');
      // The handler reads this flag on each call, so the same endpoint can recover halfway through
      // the test.
      let failing = true;
      const refresh = refreshEndpoint(() =>
        failing ? answer() : HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' }),
      );

      await expect(fetchWithTimeout('api/ads/')).rejects.toBeInstanceOf(RenewalUnavailableError);
      expect(toast).not.toHaveBeenCalled();
      expect(tokenChanged).not.toHaveBeenCalled();
      expect(await KeyValueStore.getItem('accessToken')).toBe('access-old');
      expect(await KeyValueStore.getItem('refreshToken')).toBe('refresh-1');
      expect(errorLog).toHaveBeenCalledWith(logLine, expect.anything());

      failing = false;
      expect((await fetchWithTimeout('api/ads/')).status).toBe(200);
      // The same refresh token is offered twice, because the failed renewal left it in the store.
      expect(refresh.bodies).toEqual([{ token: 'refresh-1' }, { token: 'refresh-1' }]);
      // The first call was sent once and not repeated; the second was refused, renewed and
      // repeated, which makes three requests.
      expect(seen).toEqual(['Bearer access-old', 'Bearer access-old', 'Bearer new']);
    },
  );

  it('gives up on a renewal that hangs after 10 s: its waiting requests fail, the next renews', async () => {
    // The fake clock also moves along with real time, so timers inside the mocked server and the
    // storage still fire without being advanced by hand.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      await storeSignIn('access-old', 'refresh-1');
      protectedEndpoint('api/ads/', 'new');
      protectedEndpoint('api/blocks/', 'new');
      let hanging = true;
      const refresh = refreshEndpoint(async () => {
        // A request that arrives while hanging is true never gets an answer, even after the flag
        // changes; the later renewal is a new request and is answered.
        if (hanging) await delay('infinite');
        return HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' });
      });

      // Turning a rejection into a value gives it a handler at once, so it does not count as
      // unhandled while the clock is being advanced, and both outcomes can be collected together.
      const waiting = ['api/ads/', 'api/blocks/'].map((path) =>
        fetchWithTimeout(path).then(
          () => 'served',
          (error: unknown) => error,
        ),
      );
      await jest.advanceTimersByTimeAsync(RENEWAL_TIMEOUT_MS - 100);
      // Promise.race favours the earlier entry among promises that have already settled, so the
      // marker at the end wins only if both requests are still pending.
      await expect(Promise.race([...waiting, Promise.resolve('still waiting')])).resolves.toBe(
        'still waiting',
      );
      // The two steps add up to 100 ms past the renewal limit, which brackets it: still waiting
      // just before, failed just after.
      await jest.advanceTimersByTimeAsync(200);
      for (const outcome of await Promise.all(waiting)) {
        expect(outcome).toBeInstanceOf(RenewalUnavailableError);
      }
      // Keeps the limits well apart, so that requests waiting on a stuck renewal fail long before
      // the default request time-out would end them.
      expect(RENEWAL_TIMEOUT_MS).toBeLessThan(DEFAULT_TIMEOUT_MS / 4);
      expect(await KeyValueStore.getItem('refreshToken')).toBe('refresh-1');
      expect(toast).not.toHaveBeenCalled();

      hanging = false;
      expect((await fetchWithTimeout('api/ads/')).status).toBe(200);
      expect(refresh.bodies).toEqual([{ token: 'refresh-1' }, { token: 'refresh-1' }]);
    } finally {
      // Runs even when an expectation fails; the shared afterEach restores mocks but not the
      // clock, so later tests would otherwise inherit the fake one.
      jest.useRealTimers();
    }
  });

  it('shares one renewal among concurrent 401s, and each request repeats once', async () => {
    await storeSignIn('access-old', 'refresh-1');
    const paths = ['api/ads/', 'api/rewards/daily_progress/', 'api/rewards/total_points/'];
    const seen = paths.map((path) => protectedEndpoint(path, 'new'));
    const refresh = refreshEndpoint(async () => {
      // Holds the renewal open for 30 ms so that the other refusals come in while it is still
      // running.
      await delay(30);
      return HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' });
    });

    const responses = await Promise.all(paths.map((path) => fetchWithTimeout(path)));

    expect(responses.map((response) => response.status)).toEqual([200, 200, 200]);
    // Three refusals lead to one renewal request. Offering refresh-1 again after it was exchanged
    // could be refused, and that would end the session.
    expect(refresh.bodies).toEqual([{ token: 'refresh-1' }]);
    expect(seen).toEqual(paths.map(() => ['Bearer access-old', 'Bearer new']));
    expect(tokenChanged).toHaveBeenCalledTimes(1);
  });

  it('repeats without renewing when another request renewed after this one was sent', async () => {
    await storeSignIn('access-old', 'refresh-1');
    const fast = protectedEndpoint('api/ads/', 'new');
    // Both requests leave with the old token, but this refusal comes 100 ms later, when the fast
    // request's renewal has already finished. There is no running renewal left to join, so the
    // call has to notice that the stored token is newer than the one it sent.
    const slow = protectedEndpoint('api/home/1/', 'new', { slowRefusalMs: 100 });
    const refresh = refreshEndpoint(() =>
      HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' }),
    );

    const responses = await Promise.all([
      fetchWithTimeout('api/ads/'),
      fetchWithTimeout('api/home/1/'),
    ]);

    expect(responses.map((response) => response.status)).toEqual([200, 200]);
    expect(refresh.bodies).toHaveLength(1);
    expect([fast, slow]).toEqual([
      ['Bearer access-old', 'Bearer new'],
      ['Bearer access-old', 'Bearer new'],
    ]);
  });

  it('shows one notice when a shared renewal fails', async () => {
    await storeSignIn('access-old', 'refresh-1');
    protectedEndpoint('api/ads/', 'new');
    protectedEndpoint('api/blocks/', 'new');
    refreshEndpoint(async () => {
      // The refusal waits 20 ms so that both requests can be waiting on the same renewal when it
      // fails.
      await delay(20);
      return HttpResponse.json({ message: 'expired' }, { status: 401 });
    });

    const responses = await Promise.all([
      fetchWithTimeout('api/ads/'),
      fetchWithTimeout('api/blocks/'),
    ]);

    expect(responses.map((response) => response.status)).toEqual([401, 401]);
    // Two callers get their 401, but the user sees one notice and listeners hear one event, since
    // ending the session belongs to the shared renewal and not to each request.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(tokenChanged).toHaveBeenCalledTimes(1);
  });
});

describe('fetchWithTimeout with upload progress', () => {
  it('reports the body as it goes; a 401 renews and the repeat reports it again', async () => {
    await storeSignIn('access-old', 'refresh-1');
    const seen: (string | null)[] = [];
    server.use(
      http.post(`${API}/api/posts/`, async ({ request }) => {
        seen.push(request.headers.get('Authorization'));
        // Reads the upload to its end before answering, so that even the refused try sends its
        // whole body.
        await request.arrayBuffer();
        return request.headers.get('Authorization') === 'Bearer new'
          ? HttpResponse.json({ made: true }, { status: 201, headers: { 'X-Made': 'yes' } })
          : HttpResponse.json({ detail: 'expired' }, { status: 401 });
      }),
    );
    refreshEndpoint(() => HttpResponse.json({ accessToken: 'new', refreshToken: 'refresh-2' }));
    const reports: [number, number | null][] = [];
    // 2048 one-byte characters, so the length of the text is also the number of bytes expected in
    // the reports.
    const body = 'x'.repeat(2048);

    const response = await fetchWithTimeout('api/posts/', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body,
      onUploadProgress: (sent, total) => reports.push([sent, total]),
    });

    expect(response.status).toBe(201);
    // Status, headers and body are checked separately because a call with progress reports must
    // still give its caller a full response.
    expect(response.headers.get('X-Made')).toBe('yes');
    expect(await response.json()).toEqual({ made: true });
    expect(seen).toEqual(['Bearer access-old', 'Bearer new']);
    // Both tries sent the whole body.
    expect(reports.filter(([sent, total]) => sent === 2048 && total === 2048)).toHaveLength(2);
  });

  it('answers without a body where the status has none', async () => {
    // A 204 response must be built with a null body; the Response constructor throws for any
    // other, even an empty string.
    server.use(http.post(`${API}/api/blocks/`, () => new HttpResponse(null, { status: 204 })));
    const response = await fetchWithTimeout('api/blocks/', {
      method: 'POST',
      body: '{}',
      onUploadProgress: () => undefined,
    });
    expect(response.status).toBe(204);
    // A response with no body reads as empty text, so callers can read it without checking the
    // status first.
    expect(await response.text()).toBe('');
  });
});
