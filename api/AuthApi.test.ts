/*
 * Runs AuthApi and BalanceApi against intercepted HTTP and checks how answers become the small
 * results the app works with. Each table row pairs a backend answer with the expected result, so a
 * change in how a status or an unreadable body is judged shows up as a failing row. Sign-in
 * failures end as a message to show, deletions as one of three words, sign-outs as a boolean and
 * balances as a number; none of them may reject. The deletion tests also use the key-value store,
 * to prove that the session is left alone.
 */
import { http, HttpResponse } from 'msw';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { AuthApi } from './AuthApi';
import { BalanceApi } from './BalanceApi';

interceptRequests();

const tokens = { accessToken: 'a.b.c', refreshToken: 'r-1' };
const connection = { message: 'No se pudo conectar con el servidor' };
const unknown = { message: 'Error desconocido' };

type Answer = () => Response;
/**
 * Gives a function that builds the response, not the response itself: a body can be read once, so
 * every request needs a fresh one.
 */
const json =
  (body: unknown, status = 200): Answer =>
  () =>
    HttpResponse.json(body as object, { status });
const text =
  (body: string, status = 200): Answer =>
  () =>
    new HttpResponse(body, { status });
const broken: Answer = () => HttpResponse.error();

afterEach(() => jest.restoreAllMocks());

describe('AuthApi sign-in operations', () => {
  const credentials = { email: 'a@b.c', password: 'Secret1' };
  // Each row holds the name, the path, the call, the status that means success, and the exact JSON
  // body expected. Registration succeeds with 201, the sign-ins with 200.
  const operations = [
    ['login', 'api/auth/login/', () => AuthApi.login('a@b.c', 'Secret1'), 200, credentials],
    [
      'register',
      'api/auth/register/',
      () => AuthApi.register('a@b.c', 'Secret1', 'ana'),
      201,
      { ...credentials, nickname: 'ana' },
    ],
    [
      'loginWithGoogle',
      'api/auth/google/login/',
      () => AuthApi.loginWithGoogle('g-token'),
      200,
      { token: 'g-token' },
    ],
    [
      'loginWithApple',
      'api/auth/apple/login/',
      () => AuthApi.loginWithApple('ap-token'),
      200,
      { token: 'ap-token' },
    ],
  ] as const;

  it.each(operations)('%s sends JSON to %s', async (_name, path, call, successStatus, body) => {
    let request: Request | undefined;
    server.use(
      http.post(`${API}/${path}`, ({ request: received }) => {
        // A clone is kept so that its body can still be read after the handler has answered.
        request = received.clone();
        return HttpResponse.json(successStatus === 201 ? {} : tokens, { status: successStatus });
      }),
    );

    await call();

    expect(request?.headers.get('Accept')).toBe('application/json');
    expect(request?.headers.get('Content-Type')).toBe('application/json');
    expect(await request?.json()).toEqual(body);
  });

  // Three outcomes meet here. A 200 with both tokens gives the tokens alone, without extra fields.
  // Any other JSON answer gives its message or the generic text: a 201 carrying tokens has no
  // message, so it ends as "Error desconocido". A body that is not JSON gives the connection text
  // whatever its status.
  it.each([
    ['200 with tokens', json(tokens), tokens],
    ['200 with extra fields', json({ ...tokens, user: 1 }), tokens],
    ['401 with a message', json({ message: 'Wrong password' }, 401), { message: 'Wrong password' }],
    ['400 without a message', json({ detail: 'x' }, 400), unknown],
    ['201 instead of 200', json(tokens, 201), unknown],
    ['200 without tokens', json({ message: 'half' }), { message: 'half' }],
    ['200 that is not JSON', text('<html/>'), connection],
    ['500 that is not JSON', text('oops', 500), connection],
    ['a transport failure', broken, connection],
  ])('login turns %s into its result', async (_case, answer, expected) => {
    server.use(http.post(`${API}/api/auth/login/`, answer));

    expect(await AuthApi.login('a@b.c', 'x')).toEqual(expected);
  });

  // Registration looks at the status and not at the content of the body, yet the body must be
  // JSON: an empty 201 ends as a connection failure although the status was right.
  it.each([
    ['201', json({}, 201), { registered: true }],
    ['200', json({ message: 'Nickname taken' }), { message: 'Nickname taken' }],
    ['200 without a message', json({}), unknown],
    ['201 that is not JSON', text('', 201), connection],
    ['a transport failure', broken, connection],
  ])('register turns %s into its result', async (_case, answer, expected) => {
    server.use(http.post(`${API}/api/auth/register/`, answer));

    expect(await AuthApi.register('a@b.c', 'x', 'ana')).toEqual(expected);
  });

  // The third column says what the follow-up read of the own profile meets; null means that no
  // read may take place, because the deletion's answer settled the matter.
  it.each([
    ['204', () => new HttpResponse(null, { status: 204 }), null, 'deleted'],
    ['200, the account still there', () => HttpResponse.json({}), 'there', 'kept'],
    [
      '500, the account still there',
      () => new HttpResponse(null, { status: 500 }),
      'there',
      'kept',
    ],
    ['a lost answer, the account still there', broken, 'there', 'kept'],
    ['a lost answer, the session refused', broken, 'refused', 'deleted'],
    ['a lost answer, and no read answering', broken, 'lost', 'unknown'],
    [
      'a session refused (an earlier try deleted it)',
      () => HttpResponse.json({}, { status: 401 }),
      null,
      'deleted',
    ],
  ] as const)('deleteAccount on %s: %s', async (_case, answer, read, expected) => {
    let method = '';
    const reads: string[] = [];
    server.use(
      http.delete(`${API}/api/profiles/delete_account/`, ({ request }) => {
        method = request.method;
        return answer();
      }),
      http.get(`${API}/api/profiles/mine/`, ({ request }) => {
        reads.push(request.headers.get('Authorization') ?? '');
        if (read === 'there') return HttpResponse.json({ profile: { nickname: 'ana' } });
        if (read === 'lost') return broken();
        // A 401 here, followed by the refused renewal below, is what makes the read count as
        // "session refused".
        return HttpResponse.json({}, { status: 401 });
      }),
      // The access token is refused: so is its renewal.
      http.post(`${API}/api/auth/refresh/`, () => HttpResponse.json({}, { status: 401 })),
    );
    await KeyValueStore.setItem('accessToken', 'tok');
    await KeyValueStore.setItem('refreshToken', 'refresh-1');

    expect(await AuthApi.deleteAccount('tok')).toBe(expected);
    expect(method).toBe('DELETE');
    // One read at most: the "lost" row also expects exactly 1, so an unanswered read is not
    // repeated.
    expect(reads).toHaveLength(read === null ? 0 : 1);
    // The session is left to the caller.
    expect(await KeyValueStore.getItem('refreshToken')).toBe('refresh-1');
  });

  // Delivered once the backend has had its say about the token; not when it asks for later.
  it.each([
    [204, true],
    [400, true],
    [401, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
  ])('logout sends the refresh token; answered %i, delivered: %s', async (status, expected) => {
    let body: unknown;
    server.use(
      http.post(`${API}/api/auth/logout/`, async ({ request }) => {
        body = await request.json();
        return new HttpResponse(null, { status });
      }),
    );

    expect(await AuthApi.logout('refresh-1')).toBe(expected);
    expect(body).toEqual({ token: 'refresh-1' });
  });

  // Without an answer there is no status to judge, so the token counts as undelivered and can be
  // sent again later.
  it('logout yields false when the backend cannot be reached', async () => {
    server.use(http.post(`${API}/api/auth/logout/`, broken));

    expect(await AuthApi.logout('refresh-1')).toBe(false);
  });
});

describe('BalanceApi.refreshBalance', () => {
  // The 404 row carries totalPoints 9 and still gives 0, as the body of another status is not
  // used. The text '12' is not converted to a number: it counts as an unreadable answer, gives 0
  // and is logged.
  it.each([
    ['200 with a total', json({ totalPoints: 1500 }), 1500, false],
    ['404', json({ totalPoints: 9 }, 404), 0, false],
    ['200 that is not JSON', text('nope'), 0, true],
    ['200 without a number', json({ totalPoints: '12' }), 0, true],
    ['a transport failure', broken, 0, true],
  ])('turns %s into %i', async (_case, answer, expected, logged) => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server.use(http.get(`${API}/api/rewards/total_points/`, answer));

    expect(await BalanceApi.refreshBalance()).toEqual({ totalPoints: expected });
    if (logged) expect(errorLog).toHaveBeenCalledWith('error', expect.anything());
    else expect(errorLog).not.toHaveBeenCalled();
  });
});
