/*
 * Runs the sign-in provider through its hook, with the backend played by request handlers, and
 * checks what the hook shows, what is left in storage and which requests went out. A test seeds
 * the key-value store and installs its handlers first, then renders, because the provider restores
 * the stored sign-in as it starts. Operations run inside act, and results that arrive later, such
 * as the points total, are awaited with waitFor. The tests share the points total and the console
 * and toast spies; these are set afresh before each test, and spies and request listeners are
 * undone after it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { EventBus, TOKEN_CHANGED } from '@/platform/EventBus';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { ACCOUNT_DELETED, ACCOUNT_DELETION_UNKNOWN, AuthProvider, useAuth } from './AuthProvider';
import { ServerStateProvider } from '@/api/ServerStateProvider';
import { balanceQuery } from '@/api/balanceQueries';

// Google Sign-In has no native side under Jest.
jest.mock('@react-native-google-signin/google-signin', () =>
  require('@/test/googleSignInMock').googleSignInMock(),
);

interceptRequests();

const SecureStore: typeof import('expo-secure-store') = jest.requireMock('expo-secure-store');
/**
 * The mock's own switch for the network state; the test of kept sign-outs uses it to play a lost
 * and regained connection.
 */
const netInfo: { __setConnected: (connected: boolean) => void } = jest.requireMock(
  '@react-native-community/netinfo',
);

/** A token whose payload is the given claims, encoded as the backend does (base64url of UTF-8). */
const jwt = (claims: object | string) =>
  [
    'eyJhbGciOiJIUzI1NiJ9',
    Buffer.from(typeof claims === 'string' ? claims : JSON.stringify(claims)).toString('base64url'),
    'signature',
  ].join('.');

/**
 * The hook under test renders below both providers, so one callback can read the sign-in and the
 * query cache together, as renderAuthFollowingBalance does.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <ServerStateProvider>
    <AuthProvider>{children}</AuthProvider>
  </ServerStateProvider>
);

/**
 * Returns once isLoading is false, so the start-up reads are over and the first assertions see a
 * settled state. Storage has to be seeded before this call. The points total may still be on its
 * way, which is why tests wait for it separately.
 */
async function renderAuth() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

/**
 * As renderAuth, also following the balance read's answers (a total or a failure) as a screen
 * beside the provider is told of them: once they have moved on, the provider was told as well.
 */
async function renderAuthFollowingBalance() {
  // One object, rewritten at each render. A caller that needs a starting point must copy it, as in
  // `{ ...read }`; the object itself would be compared with its own later values and never differ.
  const read = { failures: 0, totalAt: 0 };
  const hook = renderHook(
    () => {
      // The spread comes first so that `enabled: false` wins: this observer follows the cached
      // balance query without starting a fetch, and the reads stay those the provider asks for.
      const { errorUpdateCount, dataUpdatedAt } = useQuery({ ...balanceQuery(), enabled: false });
      read.failures = errorUpdateCount;
      read.totalAt = dataUpdatedAt;
      return useAuth();
    },
    { wrapper },
  );
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  /** Waits until the balance read has had an answer after `since`. */
  const answered = (since: typeof read) =>
    waitFor(() =>
      expect(read.failures > since.failures || read.totalAt > since.totalAt).toBe(true),
    );
  // With failures at 0 in the copy, a failed read raises the count to 1 and `answered` resolves; a
  // successful one resolves it through a later totalAt. Either kind of answer is enough.
  return { ...hook, read, answered };
}

/** Records every request that reaches the backend: method, path and JSON body. */
function recordRequests() {
  // Handed back while still empty and filled as requests come in, so a test can take it before
  // rendering and look at it after the operation.
  const requests: { method: string; path: string; body: unknown }[] = [];
  // The listener sees a request whichever handler answers it. It stays on the shared server until
  // afterEach removes the listeners.
  server.events.on('request:start', async ({ request }) => {
    // Reads a clone because a body can be consumed only once and the handler may need it too. A
    // GET or an empty body is recorded as undefined, so JSON.parse is not given an empty text.
    const body = request.method === 'GET' ? undefined : await request.clone().text();
    requests.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: body ? JSON.parse(body) : undefined,
    });
  });
  return requests;
}

/**
 * A handler added with server.use is tried before those already there, so a test can override a
 * default. Despite the name it answers any POST path; the registration tests use it as well.
 */
function answerLogin(path: string, answer: () => Response) {
  server.use(http.post(`${API}/${path}`, answer));
}

/**
 * The default points handler reads this variable at each request, so a test that assigns a new
 * number changes the next answer and not the ones already given.
 */
let balance: number;
let errorLog: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeEach(() => {
  balance = 120;
  // Defaults for the two calls that accompany many tests: the points read after a sign-in and the
  // notice to the backend at a sign-out. Tests that need another answer put their own handler in
  // front.
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: balance })),
    http.post(`${API}/api/auth/logout/`, () => new HttpResponse(null, { status: 204 })),
  );
  // Silenced because many cases provoke errors on purpose, and kept in a variable so that tests
  // can check both what was logged and that nothing was.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  server.events.removeAllListeners();
  jest.restoreAllMocks();
  // Only the recorded calls are cleared; the mocked behaviour stays. Without this, the test that
  // expects exactly one revokeAccess and one signOut would also count the sign-outs of earlier
  // tests.
  jest.mocked(GoogleSignin.revokeAccess).mockClear();
  jest.mocked(GoogleSignin.signOut).mockClear();
});

describe('useAuth', () => {
  it('fails outside an AuthProvider', () => {
    // Rendered without the wrapper, so there is no provider above the hook and the throw comes out
    // of the render itself.
    expect(() => renderHook(() => useAuth())).toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });

  // Object.keys follows insertion order, so this fixes both the set of fields and their sequence.
  // A field added to, removed from or moved within the context value has to be changed here too.
  it('exposes its fields in order', async () => {
    const { result } = await renderAuth();

    expect(Object.keys(result.current)).toEqual([
      'isAuthenticated',
      'showOnboarding',
      'setShowOnboarding',
      'login',
      'logout',
      'token',
      'nickname',
      'authError',
      'register',
      'loginWithGoogle',
      'loginWithApple',
      'sparksBalance',
      'refreshBalance',
      'deleteAccount',
      'profilePic',
      'setProfilePic',
      'agreedTerms',
      'setAgreedTerms',
      'isLoading',
    ]);
  });
});

describe('AuthProvider start-up', () => {
  it('restores a stored sign-in, skips onboarding after the first start and fetches the balance', async () => {
    await KeyValueStore.setItem('accessToken', 'stored-token');
    await KeyValueStore.setItem('nickname', 'ana');
    // Without this flag the start counts as a first launch, which removes stored tokens and shows
    // onboarding, so the sign-in seeded above would not be restored.
    await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');

    const { result } = await renderAuth();

    expect(result.current).toMatchObject({
      token: 'stored-token',
      nickname: 'ana',
      isAuthenticated: true,
      showOnboarding: false,
    });
    await waitFor(() => expect(result.current.sparksBalance).toBe(120));
  });

  // Three ways for a read to fail: an error status, no connection, and a 200 whose totalPoints is
  // not a number. The last must count as a failure too, or a text would replace the total.
  it.each([
    ['answers 500', () => new HttpResponse(null, { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
    ['sends no number', () => HttpResponse.json({ totalPoints: 'many' })],
  ])('a balance read that %s keeps the total last read', async (_case, reply) => {
    await KeyValueStore.setItem('accessToken', 'stored-token');
    await KeyValueStore.setItem('nickname', 'ana');
    await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
    const { result, read, answered } = await renderAuthFollowingBalance();
    // A total has to be on screen before the failure is provoked; otherwise there would be nothing
    // for the failed read to keep.
    await waitFor(() => expect(result.current.sparksBalance).toBe(120));

    server.use(http.get(`${API}/api/rewards/total_points/`, reply));
    const before = { ...read };
    await act(() => result.current.refreshBalance());
    // The total is already 120, so the next assertion would pass even before the failed answer
    // arrived. Waiting for the failure count to go from 0 to 1 makes it a check of the state after
    // the failure.
    await answered(before);
    expect(result.current.sparksBalance).toBe(120);

    balance = 135;
    // Drops the failing handler, but also those added in beforeEach, so the points handler must be
    // installed again before the next read. That read gives 135 and shows that a failure does not
    // block later ones.
    server.resetHandlers();
    server.use(
      http.get(`${API}/api/rewards/total_points/`, () =>
        HttpResponse.json({ totalPoints: balance }),
      ),
    );
    await act(() => result.current.refreshBalance());
    await waitFor(() => expect(result.current.sparksBalance).toBe(135));
  });

  it('a balance read that fails before any answer shows 0, and a sign-out forgets the total', async () => {
    await KeyValueStore.setItem('accessToken', 'stored-token');
    await KeyValueStore.setItem('nickname', 'ana');
    await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
    let reads = 0;
    // The first read fails and later ones answer 120, so a single test covers no total yet, a
    // total after a refresh, and no total after the sign-out.
    server.use(
      http.get(`${API}/api/rewards/total_points/`, () => {
        reads += 1;
        return reads === 1
          ? new HttpResponse(null, { status: 500 })
          : HttpResponse.json({ totalPoints: balance });
      }),
    );
    const { result, read, answered } = await renderAuthFollowingBalance();
    await waitFor(() => expect(reads).toBe(1));
    // Zero is also the value before any answer, so the test waits until the failure has reached
    // the observers. The baseline is written out as 0 failures because the first read may have
    // failed before a copy could be taken.
    await answered({ failures: 0, totalAt: read.totalAt });
    expect(result.current.sparksBalance).toBe(0);

    await act(() => result.current.refreshBalance());
    await waitFor(() => expect(result.current.sparksBalance).toBe(120));
    await act(() => result.current.logout());
    expect(result.current.sparksBalance).toBe(0);
  });

  // An empty stored token must behave as a missing one: the hook gives null, not an empty text,
  // and isAuthenticated stays false.
  it.each([
    ['nothing is stored', undefined],
    ['an empty token is stored', ''],
  ])('starts signed out with onboarding when %s, and marks the first launch', async (_c, token) => {
    if (token !== undefined) await KeyValueStore.setItem('accessToken', token);

    const { result } = await renderAuth();

    expect(result.current).toMatchObject({
      token: null,
      nickname: '',
      isAuthenticated: false,
      showOnboarding: true,
      sparksBalance: 0,
    });
    // Written during this start, so that the next one no longer counts as the first.
    expect(await KeyValueStore.getItem('ALREADY_LAUNCHED')).toBe('TRUE');
  });

  it('on a first launch, removes tokens an earlier installation left in the keychain', async () => {
    // iOS keeps the keychain across a reinstall; AsyncStorage (nickname, launch flag) is wiped.
    await SecureStore.setItemAsync('accessToken', 'old-install-token');
    // Both tokens go straight into the secure store and no launch flag is set. The missing flag is
    // what marks this start as a first launch, although a token is present.
    await SecureStore.setItemAsync('refreshToken', 'old-install-refresh');

    const { result } = await renderAuth();

    expect(result.current).toMatchObject({ token: null, isAuthenticated: false });
    expect(result.current.showOnboarding).toBe(true);
    expect(await SecureStore.getItemAsync('accessToken')).toBeNull();
    expect(await SecureStore.getItemAsync('refreshToken')).toBeNull();
    expect(await KeyValueStore.getItem('ALREADY_LAUNCHED')).toBe('TRUE');
  });

  it('starts signed out and asks again next start when the old tokens cannot be removed', async () => {
    await SecureStore.setItemAsync('accessToken', 'old-install-token');
    // Only the first removal fails; later calls behave normally again.
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    jest.spyOn(console, 'error').mockImplementation(() => {});

    const { result } = await renderAuth();

    expect(result.current).toMatchObject({ token: null, isAuthenticated: false });
    // The flag may be written only after the old tokens are gone. If it were set in spite of the
    // failure, the next start would skip the removal and restore the old token as a valid sign-in.
    expect(await KeyValueStore.getItem('ALREADY_LAUNCHED')).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      'Error checking the first launch:',
      expect.any(Error),
    );
  });

  it('ends loading signed out when the store cannot be read', async () => {
    await KeyValueStore.setItem('accessToken', 'stored-token');
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keychain locked'));

    const { result } = await renderAuth();

    expect(result.current.token).toBeNull();
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('follows the stored sign-in when tokenChanged is emitted', async () => {
    await KeyValueStore.setItem('accessToken', 'stored-token');
    const { result } = await renderAuth();

    // What the HTTP client does when renewal is impossible.
    await act(async () => {
      await KeyValueStore.removeItem('accessToken');
      EventBus.emit(TOKEN_CHANGED);
    });

    await waitFor(() => expect(result.current.isAuthenticated).toBe(false));
  });
});

describe('AuthProvider sign-in', () => {
  it('logs in with the e-mail in lower case and the password unchanged', async () => {
    const requests = recordRequests();
    // The nickname shown later comes out of this payload, as the login answer has no such field.
    // Its accented and Japanese letters come through only if the base64url bytes are decoded as
    // UTF-8.
    const accessToken = jwt({ nickname: 'José 日本', sub: 1 });
    answerLogin('api/auth/login/', () =>
      HttpResponse.json({ accessToken, refreshToken: 'refresh-1' }),
    );
    const tokenChanged = jest.fn();
    const off = EventBus.on(TOKEN_CHANGED, tokenChanged);
    const { result } = await renderAuth();

    await act(() => result.current.login('Ana@Example.COM', 'PaSs Word1'));

    expect(requests[0]).toEqual({
      method: 'POST',
      path: '/api/auth/login/',
      body: { email: 'ana@example.com', password: 'PaSs Word1' },
    });
    expect(result.current).toMatchObject({
      token: accessToken,
      nickname: 'José 日本',
      isAuthenticated: true,
      authError: null,
    });
    expect(await KeyValueStore.getItem('accessToken')).toBe(accessToken);
    expect(await KeyValueStore.getItem('refreshToken')).toBe('refresh-1');
    expect(await KeyValueStore.getItem('nickname')).toBe('José 日本');
    // Three keys are stored, yet listeners hear of one change.
    expect(tokenChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(result.current.sparksBalance).toBe(120));
    // Takes the listener off the shared bus, so that later tests do not call it.
    off();
  });

  // A refusal's own message is shown as it came; a 400 with an empty object falls back to the
  // generic text. Neither case signs the user in.
  it.each([
    ['the backend message', { message: 'Credenciales inválidas' }, 'Credenciales inválidas'],
    ['a generic text when there is no message', {}, 'Error desconocido'],
  ])('shows %s when the login is refused', async (_case, body, expected) => {
    answerLogin('api/auth/login/', () => HttpResponse.json(body, { status: 400 }));
    const { result } = await renderAuth();

    await act(() => result.current.login('a@b.c', 'x'));

    expect(result.current.authError).toBe(expected);
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('clears the previous error at the next attempt', async () => {
    // A 503 with a plain-text body gives the connection message, unlike the 400 above, which is
    // read for the backend's own words.
    answerLogin('api/auth/login/', () => new HttpResponse('down', { status: 503 }));
    const { result } = await renderAuth();
    await act(() => result.current.login('a@b.c', 'x'));
    expect(result.current.authError).toBe('No se pudo conectar con el servidor');

    // An empty provider token fails without a request, which makes it a simple second attempt: its
    // message must take the place of the connection error.
    await act(() => result.current.loginWithApple(''));
    expect(result.current.authError).toBe('Apple login failed. Try again later.');
  });

  // A token is accepted only when its middle part decodes to JSON with a text nickname. The bytes
  // 7b ff 7d are an opening brace, a byte that cannot occur in UTF-8 and a closing brace, so that
  // case fails at decoding, before JSON is parsed.
  it.each([
    ['has no nickname', jwt({ sub: 1 })],
    ['has a nickname that is not a text', jwt({ nickname: 7 })],
    ['has a payload that is not JSON', jwt('not json')],
    ['has invalid UTF-8', `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`],
    ['has no payload', 'onlyonepart'],
  ])('stays signed out when the access token %s', async (_case, accessToken) => {
    // A nickname from before the attempt must be gone afterwards as well, so that a refused token
    // leaves no part of a sign-in in the store.
    await KeyValueStore.setItem('nickname', 'previous');
    answerLogin('api/auth/login/', () =>
      HttpResponse.json({ accessToken, refreshToken: 'refresh-1' }),
    );
    const { result } = await renderAuth();

    await act(() => result.current.login('a@b.c', 'x'));

    expect(result.current.token).toBeNull();
    expect(result.current.isAuthenticated).toBe(false);
    await waitFor(async () => expect(await KeyValueStore.getItem('nickname')).toBeNull());
    expect(await KeyValueStore.getItem('accessToken')).toBeNull();
    expect(await KeyValueStore.getItem('refreshToken')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error logging in:', expect.any(Error));
    // Each logged argument is turned into text, which for an Error gives its name and message. The
    // token's payload must not appear there; for the token without dots, which has no second part,
    // the whole token is looked for.
    const logged = JSON.stringify(errorLog.mock.calls.map((call) => call.map(String)));
    expect(logged).not.toContain(accessToken.split('.')[1] ?? accessToken);
  });

  // A 200 does not count as a registration; the test of a successful one answers 201. A refused
  // 200 shows its message just as a 400 does.
  it.each([
    ['200', 200, { message: 'Nickname taken' }, 'Nickname taken'],
    ['200 without a message', 200, {}, 'Error desconocido'],
    ['400', 400, { message: 'Email in use' }, 'Email in use'],
  ])('counts a registration answered %s as refused', async (_case, status, body, expected) => {
    const requests = recordRequests();
    answerLogin('api/auth/register/', () => HttpResponse.json(body, { status }));
    const { result } = await renderAuth();

    await act(() => result.current.register('New@Mail.com', 'Secret1', 'nuevo'));

    expect(result.current.authError).toBe(expected);
    // The list is exact: after a refusal no login may follow.
    expect(requests.map((request) => request.path)).toEqual(['/api/auth/register/']);
  });

  it('logs in exactly once after a successful registration', async () => {
    const requests = recordRequests();
    answerLogin('api/auth/register/', () => HttpResponse.json({}, { status: 201 }));
    answerLogin('api/auth/login/', () =>
      HttpResponse.json({ accessToken: jwt({ nickname: 'nuevo' }), refreshToken: 'r' }),
    );
    const { result } = await renderAuth();

    await act(() => result.current.register('New@Mail.com', 'Secret1', 'nuevo'));

    // Filtered to POST because the sign-in that follows also fetches the balance with a GET. The
    // nickname goes only with the registration, and both calls carry the address in lower case.
    expect(requests.filter((request) => request.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: '/api/auth/register/',
        body: { email: 'new@mail.com', password: 'Secret1', nickname: 'nuevo' },
      },
      {
        method: 'POST',
        path: '/api/auth/login/',
        body: { email: 'new@mail.com', password: 'Secret1' },
      },
    ]);
    expect(result.current.nickname).toBe('nuevo');
    expect(result.current.isAuthenticated).toBe(true);
  });

  // Google's operation also takes null, so it has one more row. Both providers refuse before any
  // request and set their own message.
  it.each([
    ['Google', 'loginWithGoogle', 'Google login failed. Try again later.', ''],
    ['Google', 'loginWithGoogle', 'Google login failed. Try again later.', null],
    ['Apple', 'loginWithApple', 'Apple login failed. Try again later.', ''],
  ] as const)('refuses an empty %s token without a request', async (_p, operation, message, t) => {
    const requests = recordRequests();
    const { result } = await renderAuth();

    await act(() => result.current[operation](t));

    expect(result.current.authError).toBe(message);
    expect(requests).toEqual([]);
  });

  // Both providers send the same body, a single token field, and differ only in the path. The
  // nickname again comes from the returned access token.
  it.each([
    ['loginWithGoogle', 'api/auth/google/login/'],
    ['loginWithApple', 'api/auth/apple/login/'],
  ] as const)('%s exchanges the provider token for a sign-in', async (operation, path) => {
    const requests = recordRequests();
    answerLogin(path, () =>
      HttpResponse.json({ accessToken: jwt({ nickname: 'zoë' }), refreshToken: 'r' }),
    );
    const { result } = await renderAuth();

    await act(() => result.current[operation]('provider-token'));

    expect(requests[0]).toMatchObject({ path: `/${path}`, body: { token: 'provider-token' } });
    expect(result.current).toMatchObject({ nickname: 'zoë', isAuthenticated: true });
  });
});

describe('AuthProvider sign-out and account deletion', () => {
  // Seeds a complete sign-in, including the launch flag that keeps the start from removing the
  // tokens. Handlers a test needs during start-up must be installed before this call.
  async function signedIn() {
    await KeyValueStore.setItem('accessToken', 'stored-token');
    await KeyValueStore.setItem('refreshToken', 'refresh-1');
    await KeyValueStore.setItem('nickname', 'ana');
    await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
    return renderAuth();
  }

  // Takes the live result object and not a copy of its value, so the latest render is checked. The
  // launch flag must survive a sign-out; without it the next start would be treated as a first
  // launch.
  async function expectSignedOut(result: { current: ReturnType<typeof useAuth> }) {
    expect(result.current).toMatchObject({ token: null, nickname: '', isAuthenticated: false });
    for (const key of ['accessToken', 'refreshToken', 'nickname']) {
      expect(await KeyValueStore.getItem(key)).toBeNull();
    }
    expect(await KeyValueStore.getItem('ALREADY_LAUNCHED')).toBe('TRUE');
  }

  it('logout removes the sign-in, keeps the first-launch flag and signs out of Google', async () => {
    const { result } = await signedIn();

    await act(() => result.current.logout());

    await expectSignedOut(result);
    // The seeded sign-in did not come from Google, so these calls are made at a sign-out whichever
    // way the user signed in.
    expect(GoogleSignin.revokeAccess).toHaveBeenCalledTimes(1);
    expect(GoogleSignin.signOut).toHaveBeenCalledTimes(1);
  });

  it('the next user sees nothing read for the one who signed out: their points total never shows', async () => {
    const benToken = jwt({ nickname: 'ben', sub: 2 });
    // Holds the resolver of Ben's pending read. His answer stays open until the test releases it,
    // which leaves a moment for checking what is shown in between; a read with any other token
    // gets 120 at once.
    let answerBen: ((points: number) => void) | null = null;
    server.use(
      http.get(`${API}/api/rewards/total_points/`, ({ request }) =>
        request.headers.get('Authorization') === `Bearer ${benToken}`
          ? new Promise<Response>((resolve) => {
              answerBen = (points) => resolve(HttpResponse.json({ totalPoints: points }));
            })
          : HttpResponse.json({ totalPoints: 120 }),
      ),
      http.post(`${API}/api/auth/login/`, () =>
        HttpResponse.json({ accessToken: benToken, refreshToken: 'refresh-2' }),
      ),
    );
    const { result } = await signedIn();
    await waitFor(() => expect(result.current.sparksBalance).toBe(120));

    await act(() => result.current.logout());
    await act(() => result.current.login('ben@example.com', 'secret-pass'));
    expect(result.current).toMatchObject({ nickname: 'ben', isAuthenticated: true });
    // Ben's total is on its way: ana's is not shown meanwhile.
    await waitFor(() => expect(answerBen).not.toBeNull());
    // If the cached total outlived the sign-out, this would be 120.
    expect(result.current.sparksBalance).toBe(0);
    // Releases Ben's answer inside act, so that the update it causes is applied before the wait
    // below.
    await act(async () => answerBen?.(7));
    await waitFor(() => expect(result.current.sparksBalance).toBe(7));
  });

  it('logout ends the session on the backend without waiting for its answer', async () => {
    // Filled with the resolver once the request arrives. Until then the answer hangs, so logout
    // could not finish if it waited for the backend.
    let answer: (response: Response) => void = () => undefined;
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/auth/logout/`, async ({ request }) => {
        sent.push(await request.json());
        return new Promise<Response>((resolve) => (answer = resolve));
      }),
    );
    const { result } = await signedIn();

    await act(() => result.current.logout());

    // Signed out while the backend has not answered yet.
    await expectSignedOut(result);
    // The session is ended by its refresh token, not by the access token.
    await waitFor(() => expect(sent).toEqual([{ token: 'refresh-1' }]));
    // Lets the open request finish, so that it does not stay pending after the test.
    answer(new HttpResponse(null, { status: 204 }));
  });

  it.each([
    ['answers 500', () => new HttpResponse(null, { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('logout signs out all the same when the backend %s', async (_name, reply) => {
    let calls = 0;
    server.use(
      http.post(`${API}/api/auth/logout/`, () => {
        calls += 1;
        return reply();
      }),
    );
    const { result } = await signedIn();

    await act(() => result.current.logout());

    await expectSignedOut(result);
    await waitFor(() => expect(calls).toBe(1));
    // An unreachable or failing backend is an expected case at sign-out and is not logged as an
    // error.
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('a sign-out the backend did not get is kept, sent again when the network is back, then let go', async () => {
    // Read by the handler at each request, so flipping it later changes the answer to the repeat
    // without a new handler.
    let reachable = false;
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/auth/logout/`, async ({ request }) => {
        sent.push(await request.json());
        return reachable ? new HttpResponse(null, { status: 204 }) : HttpResponse.error();
      }),
    );
    const { result } = await signedIn();

    await act(() => result.current.logout());
    await expectSignedOut(result);
    await waitFor(() => expect(sent).toHaveLength(1));
    // Kept with the credentials, never beside the plain settings.
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('pendingSignOuts'));
    // The queue is a JSON list of refresh tokens. A missing key is read as an empty list, so a
    // sign-out that was not kept shows up as a plain mismatch.
    expect(JSON.parse((await KeyValueStore.getItem('pendingSignOuts')) ?? '[]')).toEqual([
      'refresh-1',
    ]);

    reachable = true;
    // Going offline first makes the second call a change back to connected, which is what has the
    // kept sign-out sent again.
    act(() => {
      netInfo.__setConnected(false);
      netInfo.__setConnected(true);
    });
    await waitFor(() => expect(sent).toEqual([{ token: 'refresh-1' }, { token: 'refresh-1' }]));
    // Once the backend has accepted the last entry, the key is removed and not left behind as an
    // empty list.
    await waitFor(async () => expect(await KeyValueStore.getItem('pendingSignOuts')).toBeNull());
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('a sign-out kept from an earlier run is sent at the start, signed in or not', async () => {
    await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
    // Same format as the queue kept by a failed sign-out. No access token is stored, so this run
    // starts signed out and the sending cannot depend on a signed-in user.
    await KeyValueStore.setItem('pendingSignOuts', JSON.stringify(['refresh-old']));
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/auth/logout/`, async ({ request }) => {
        sent.push(await request.json());
        return new HttpResponse(null, { status: 204 });
      }),
    );

    const { result } = await renderAuth();

    await waitFor(() => expect(sent).toEqual([{ token: 'refresh-old' }]));
    await waitFor(async () => expect(await KeyValueStore.getItem('pendingSignOuts')).toBeNull());
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('logout still signs out when Google Sign-In refuses', async () => {
    jest.mocked(GoogleSignin.revokeAccess).mockRejectedValueOnce(new Error('SIGN_IN_REQUIRED'));
    const { result } = await signedIn();

    await act(() => result.current.logout());

    await expectSignedOut(result);
    // A refusal by Google is logged, unlike a failed call to the backend, but neither stops the
    // local sign-out.
    expect(errorLog).toHaveBeenCalledWith('Error logging out:', expect.any(Error));
  });

  /** The own profile, as the backend answers it after a deletion that did not say it was made. */
  const ownProfile = (answer: () => Response) => {
    // An object and not a plain number, so that the caller sees the count rise after this function
    // has returned.
    const reads = { count: 0 };
    server.use(
      http.get(`${API}/api/profiles/mine/`, () => {
        reads.count += 1;
        return answer();
      }),
    );
    return reads;
  };
  const stillThere = () => HttpResponse.json({ profile: { nickname: 'demo' } });

  // Without the 204 of a made deletion, the provider reads the own profile to learn the outcome.
  // Here the profile still answers, so the deletion counts as failed, even when its status was
  // 200.
  it.each([200, 401, 500])(
    'keeps the user signed in and says so when deletion is answered %i and the account is there',
    async (status) => {
      server.use(
        http.delete(
          `${API}/api/profiles/delete_account/`,
          () => new HttpResponse(null, { status }),
        ),
        // A 401 first tries a renewal; let it succeed so that the repeat's status counts.
        http.post(`${API}/api/auth/refresh/`, () =>
          HttpResponse.json({ accessToken: 'stored-token', refreshToken: 'refresh-1' }),
        ),
      );
      const reads = ownProfile(stillThere);
      const { result } = await signedIn();

      await act(() => result.current.deleteAccount());

      // One read settles it; the profile is not asked for again.
      expect(reads.count).toBe(1);
      expect(toast).toHaveBeenCalledWith({ type: 'info', text1: 'Error deleting account' });
      expect(result.current.isAuthenticated).toBe(true);
    },
  );

  it('signs out after the account is deleted, and says so', async () => {
    let authorization: string | null = null;
    server.use(
      http.delete(`${API}/api/profiles/delete_account/`, ({ request }) => {
        // Kept for checking after the call, since a failed expectation inside the handler would
        // reach the provider as a failed request.
        authorization = request.headers.get('Authorization');
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { result } = await signedIn();

    await act(() => result.current.deleteAccount());

    expect(authorization).toBe('Bearer stored-token');
    await expectSignedOut(result);
    expect(toast).toHaveBeenCalledWith({ type: 'info', text1: ACCOUNT_DELETED });
  });

  // Each row gives the deletion's answer, then the profile read's. In the first the deletion's
  // answer is lost and the read meets a 401; in the second the deletion itself meets it. With the
  // renewal refused as well, both count as a deleted account, and the second does so although its
  // profile handler would still answer.
  it.each([
    [
      'a lost answer, then a session the backend no longer renews',
      () => HttpResponse.error(),
      () => HttpResponse.json({ message: 'Unknown token' }, { status: 401 }),
    ],
    [
      'a session the backend no longer renews (an earlier try deleted it)',
      () => HttpResponse.json({ message: 'Unknown token' }, { status: 401 }),
      stillThere,
    ],
  ])(
    'a deletion met by %s signs out and says the account was deleted',
    async (_c, deletion, read) => {
      server.use(
        http.delete(`${API}/api/profiles/delete_account/`, deletion),
        http.post(`${API}/api/auth/refresh/`, () =>
          HttpResponse.json({ message: 'Invalid or expired refresh token' }, { status: 401 }),
        ),
      );
      ownProfile(read);
      const { result } = await signedIn();

      await act(() => result.current.deleteAccount());

      await expectSignedOut(result);
      expect(toast).toHaveBeenCalledWith({ type: 'info', text1: ACCOUNT_DELETED });
      // The refused renewal must not also bring up the message of an expired session, which would
      // contradict the one about the deletion.
      expect(toast).not.toHaveBeenCalledWith({
        type: 'info',
        text1: 'Session expired, log again please',
      });
    },
  );

  // With neither the deletion nor the profile read answered, nothing shows whether the account
  // exists. The user stays signed in, and the message claims neither success nor failure.
  it('a lost answer with no read answering either stays signed in and says it cannot tell', async () => {
    server.use(http.delete(`${API}/api/profiles/delete_account/`, () => HttpResponse.error()));
    ownProfile(() => HttpResponse.error());
    const { result } = await signedIn();

    await act(() => result.current.deleteAccount());

    expect(toast).toHaveBeenCalledWith({ type: 'info', text1: ACCOUNT_DELETION_UNKNOWN });
    expect(toast).not.toHaveBeenCalledWith({ type: 'info', text1: 'Error deleting account' });
    expect(result.current.isAuthenticated).toBe(true);
  });

  it('does nothing when nobody is signed in', async () => {
    const requests = recordRequests();
    const { result } = await renderAuth();

    await act(() => result.current.deleteAccount());

    // Without a sign-in there is no deletion request, and no profile read to look into its outcome
    // either.
    expect(requests).toEqual([]);
  });
});
