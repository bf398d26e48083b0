/*
 * Runs the feed, search, single-post and like calls against intercepted HTTP, with the feed cursor
 * kept in AsyncStorage. The feed tests follow that cursor through its whole path: read before the
 * request, sent as a query parameter, replaced from the answer, and dropped when it is out of date
 * or unreadable. Feed and search have two forms, and the tests hold them apart: the load functions
 * tell a failure from an empty page, while getEnjoyPosts and searchPosts turn a failed answer into
 * an empty one. What gets logged is asserted as well, since it differs between the calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { http, HttpResponse } from 'msw';
import type { HomeDto } from '@/contract/posts';
import { CURSOR_KEY } from './cursorStorage';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import {
  getEnjoyPosts,
  getPost,
  getSharedData,
  likePost,
  loadEnjoyPage,
  loadSearchPage,
  searchPosts,
  sendLikeInteraction,
} from './FeedApi';

interceptRequests();

/**
 * The mocked module is fetched so that the setup below can put an access token into it; the cast
 * gives it the real module's types.
 */
const SecureStore: typeof import('expo-secure-store') = jest.requireMock('expo-secure-store');

/**
 * A complete record that passes the check. Tests spread it and alter one field, so a rejected post
 * has a single cause.
 */
const post = (postId: string): HomeDto => ({
  postId,
  postMedias: [
    {
      url: 'https://m.test/1.mp4',
      type: 'video',
      aspectRatio: '9:16',
      duration: 12,
      thumbnail: null,
    },
  ],
  postTitle: 'Title',
  postDescription: null,
  postViews: 1,
  postLikes: 2,
  userNickname: 'ana',
  userAvatar: null,
  likedByUser: null,
  postHashtags: [],
});

const FEED = `${API}/api/feeds/for_you/`;
/**
 * The next local midnight, in milliseconds. The Date constructor rolls over by itself: on 31
 * January, day 32 becomes 1 February. Tests compare this with the stored expiry, so both sides
 * must use local time.
 */
const endOfToday = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
};
const storeCursor = (value: string, expiry = endOfToday()) =>
  AsyncStorage.setItem(CURSOR_KEY, JSON.stringify({ value, expiry }));
/**
 * The text 'null' stands in for a missing record, so an empty store reads as null instead of
 * failing to parse.
 */
const storedCursor = async () => JSON.parse((await AsyncStorage.getItem(CURSOR_KEY)) ?? 'null');

/** Answers the feed with `answer` and keeps every request's query text. */
function feed(answer: () => Response) {
  // The array is handed back while still empty and filled by the handler later, so a test must
  // await its calls before looking at it.
  const queries: string[] = [];
  server.use(
    http.get(FEED, ({ request }) => {
      // The undecoded query text is kept, which lets tests pin the order of the parameters and
      // their encoding too.
      queries.push(new URL(request.url).search);
      return answer();
    }),
  );
  return queries;
}

let errorLog: jest.SpyInstance;
beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await SecureStore.setItemAsync('accessToken', 'stored-token');
});
afterEach(() => jest.restoreAllMocks());

describe('getEnjoyPosts', () => {
  // The first answer supplies the cursor that the second request must carry. Its characters are
  // the ones that would break a query if sent raw: the space becomes +, / becomes %2F, + becomes
  // %2B, = becomes %3D and & becomes %26.
  it('asks without a cursor on a fresh day, then with the stored one', async () => {
    const queries = feed(() =>
      HttpResponse.json({ homeList: [post('p1')], nextCursor: 'a b/c+=&d' }),
    );
    await getEnjoyPosts(10);
    await getEnjoyPosts(10);
    expect(queries).toEqual(['?itemsPerPage=10', '?itemsPerPage=10&cursor=a+b%2Fc%2B%3D%26d']);
  });

  it('does not send a record stored before the last midnight, and keeps it on a failure', async () => {
    // On a day of 24 hours this is one millisecond before the midnight that began today, so the
    // record has only just expired.
    const yesterday = endOfToday() - 24 * 60 * 60 * 1000 - 1;
    await storeCursor('old', yesterday);
    // A failing answer brings no new cursor, so whatever is in the store afterwards is the old
    // record, untouched.
    const queries = feed(() => new HttpResponse(null, { status: 500 }));
    await getEnjoyPosts(10);
    expect(queries).toEqual(['?itemsPerPage=10']);
    expect(await storedCursor()).toEqual({ value: 'old', expiry: yesterday });
  });

  // The unknown field "promoted" is sent with the post and must be gone from the result.
  // "received" counts the records the backend sent, before any is left out.
  it('returns the validated page without unknown fields and stores the next cursor', async () => {
    feed(() =>
      HttpResponse.json({ homeList: [{ ...post('p1'), promoted: true }], nextCursor: 'n-2' }),
    );
    expect(await loadEnjoyPage(10)).toEqual({
      ok: true,
      status: 200,
      value: { homeList: [post('p1')], received: 1 },
    });
    expect(await storedCursor()).toEqual({ value: 'n-2', expiry: endOfToday() });
    expect(await getEnjoyPosts(10)).toEqual({ homeList: [post('p1')], received: 1 });
    expect(errorLog).not.toHaveBeenCalled();
  });

  // The first request uses up c-1. As its answer names no next cursor, the stored one must go; if
  // it stayed, the same page would be asked for again.
  it('starts over when a page comes without "nextCursor"', async () => {
    await storeCursor('c-1');
    const queries = feed(() => HttpResponse.json({ homeList: [] }));
    await getEnjoyPosts(10);
    await getEnjoyPosts(10);
    expect(queries).toEqual(['?itemsPerPage=10&cursor=c-1', '?itemsPerPage=10']);
  });

  // A field set to undefined disappears when the body is written as JSON, so the first row really
  // sends a post without postHashtags.
  it.each([
    ['lacks postHashtags', { postHashtags: undefined }],
    ['has postLikes as text', { postLikes: '2' }],
    ['has a media without an address', { postMedias: [{ type: 'image' }] }],
  ])(
    'keeps the valid posts of a page in which one %s, and logs the one left out',
    async (_case, change) => {
      const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await storeCursor('c-1');
      feed(() =>
        HttpResponse.json({
          homeList: [post('p1'), { ...post('p2'), ...change }, post('p3')],
          nextCursor: 'c-2',
        }),
      );
      // Two posts are kept but received stays 3, so a caller can tell a page with bad records from
      // a short page.
      expect(await getEnjoyPosts(10)).toEqual({ homeList: [post('p1'), post('p3')], received: 3 });
      // The bad post does not hold the cursor back; otherwise the same page would come again and
      // again.
      expect((await storedCursor()).value).toBe('c-2');
      expect(warnings).toHaveBeenCalledTimes(1);
      expect(warnings).toHaveBeenCalledWith('Invalid post left out', 'p2', expect.any(String));
      expect(errorLog).not.toHaveBeenCalled();
    },
  );

  // The cursor is stored even though the list is unusable, so the next load asks for another page
  // and does not meet the same bad answer.
  it('fails a 200 whose body holds no list of posts, the cursor moved on', async () => {
    feed(() => HttpResponse.json({ homeList: 'none', nextCursor: 'c-2' }));
    expect(await loadEnjoyPage(10)).toMatchObject({ ok: false, kind: 'badAnswer', status: 200 });
    expect(errorLog).toHaveBeenCalledWith('error', expect.any(Error));
    // Checked before the getEnjoyPosts call below, which gets the same answer and would store c-2
    // itself.
    expect((await storedCursor()).value).toBe('c-2');
    expect(await getEnjoyPosts(10)).toEqual({ homeList: [], received: 0 });
  });

  // The columns are the case, the kind of failure, whether it is logged, and the answer. The 500
  // row carries a nextCursor on purpose: a refused answer must not move the stored cursor. A 204
  // counts as refused too, since the feed expects a 200.
  it.each([
    ['204', 'refused', false, () => new HttpResponse(null, { status: 204 })],
    ['500', 'refused', false, () => HttpResponse.json({ nextCursor: 'x' }, { status: 500 })],
    ['a transport failure', 'offline', true, () => HttpResponse.error()],
    ['a 200 not JSON', 'badAnswer', true, () => new HttpResponse('<html>', { status: 200 })],
  ])(
    'fails as %s on %s, gives the empty page and keeps the cursor (logged: %s)',
    async (_case, kind, logged, answer) => {
      await storeCursor('c-1');
      feed(answer);
      expect(await loadEnjoyPage(10)).toMatchObject({ ok: false, kind });
      expect(await getEnjoyPosts(10)).toEqual({ homeList: [], received: 0 });
      expect((await storedCursor()).value).toBe('c-1');
      if (logged) expect(errorLog).toHaveBeenCalledWith('error', expect.anything());
      else expect(errorLog).not.toHaveBeenCalled();
    },
  );

  // The stored text is not JSON. That must count as having no cursor, or one damaged record would
  // block the feed for good.
  it('sends without a cursor after removing an unreadable record', async () => {
    await AsyncStorage.setItem(CURSOR_KEY, '{broken');
    const queries = feed(() => HttpResponse.json({ homeList: [], nextCursor: 'n' }));
    await getEnjoyPosts(10);
    expect(queries).toEqual(['?itemsPerPage=10']);
  });

  // The page itself arrives well, but storing its cursor fails. getEnjoyPosts logs that and gives
  // the empty page, while loadEnjoyPage lets the error through. The rejection is set up twice
  // because each one serves a single setItem call.
  it('gives the empty page when the cursor cannot be stored; a load rejects', async () => {
    feed(() => HttpResponse.json({ homeList: [post('p1')], nextCursor: 'n' }));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await getEnjoyPosts(10)).toEqual({ homeList: [], received: 0 });
    expect(errorLog).toHaveBeenCalledWith('error', expect.any(Error));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(loadEnjoyPage(10)).rejects.toThrow('disk full');
  });

  // Unlike a failed write, a failed read of the store rejects in both forms. It happens before
  // anything is sent, hence the empty list of queries.
  it.each([
    ['getEnjoyPosts', getEnjoyPosts],
    ['loadEnjoyPage', loadEnjoyPage],
  ])(
    '%s rejects, without a request, when the stored cursor cannot be read',
    async (_name, read) => {
      const queries = feed(() => HttpResponse.json({ homeList: [] }));
      jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
      await expect(read(10)).rejects.toThrow('disk');
      expect(queries).toEqual([]);
    },
  );
});

describe('searchPosts', () => {
  // The loose record and the extra "page" field come back untouched, as searchPosts does not check
  // records. The header carries the stored token, not the 't' passed in.
  it('sends page, itemsPerPage and q in order with the token, and returns the body as is', async () => {
    let seen: { search: string; auth: string | null } | undefined;
    const body = { homeList: [{ postId: 'loose' }], page: 2 };
    server.use(
      http.get(`${API}/api/home/search/`, ({ request }) => {
        seen = { search: new URL(request.url).search, auth: request.headers.get('Authorization') };
        return HttpResponse.json(body);
      }),
    );
    expect(await searchPosts('t', 2, 12, 'cats & dogs')).toEqual(body);
    expect(seen).toEqual({
      search: '?page=2&itemsPerPage=12&q=cats+%26+dogs',
      auth: 'Bearer stored-token',
    });
  });

  it.each([
    ['404', () => new HttpResponse(null, { status: 404 })],
    ['a transport failure', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('oops')],
  ])('gives the empty page on %s and logs nothing', async (_case, answer) => {
    server.use(http.get(`${API}/api/home/search/`, answer));
    expect(await searchPosts('t', 1, 12, 'x')).toEqual({ homeList: [] });
    expect(errorLog).not.toHaveBeenCalled();
  });

  // Matched with toMatchObject, so the status is left open. A 200 without a list, or with a null
  // body, is a successful search that found nothing, whereas the first three rows are failures.
  const noResults = { ok: true, value: { homeList: [], received: 0 } };
  it.each([
    ['500', () => new HttpResponse(null, { status: 500 }), { ok: false, kind: 'refused' }],
    ['a transport failure', () => HttpResponse.error(), { ok: false, kind: 'offline' }],
    ['a body that is not JSON', () => new HttpResponse('oops'), { ok: false, kind: 'badAnswer' }],
    ['a 200 without a list', () => HttpResponse.json({}), noResults],
    ['a 200 of JSON null', () => HttpResponse.json(null), noResults],
  ])('tells a failed search from an empty page: %s', async (_case, answer, expected) => {
    server.use(http.get(`${API}/api/home/search/`, answer));
    expect(await loadSearchPage('t', 1, 6, 'x')).toMatchObject(expected);
  });

  // The same loose record that searchPosts hands on is left out here and logged by its id;
  // received still counts it, giving 3 for two kept posts.
  it('a load keeps the whole results of a page, counting every record sent', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const homeList = [post('p1'), { postId: 'loose' }, post('p2')];
    server.use(http.get(`${API}/api/home/search/`, () => HttpResponse.json({ homeList })));
    expect(await loadSearchPage('t', 1, 6, 'x')).toEqual({
      ok: true,
      status: 200,
      value: { homeList: [post('p1'), post('p2')], received: 3 },
    });
    expect(warnings).toHaveBeenCalledWith('Invalid post left out', 'loose', expect.any(String));
  });

  // The same 400 is read in two ways: on page 167 it ends the results, on page 1 it is a real
  // refusal and keeps the backend's message.
  it('reads a 400 for a later page (past the deepest the backend pages) as the end of results', async () => {
    const refuse = () => HttpResponse.json({ message: 'Invalid page' }, { status: 400 });
    server.use(http.get(`${API}/api/home/search/`, refuse));
    expect(await loadSearchPage('t', 167, 6, 'x')).toMatchObject(noResults);
    expect(await loadSearchPage('t', 1, 6, 'x')).toEqual({
      ok: false,
      kind: 'refused',
      status: 400,
      message: 'Invalid page',
    });
  });
});

describe('getPost and getSharedData', () => {
  /** Answers any single-post path and keeps the raw paths asked for. */
  function single(answer: () => Response) {
    const paths: string[] = [];
    server.use(
      http.get(`${API}/api/home/*`, ({ request }) => {
        // The path is kept undecoded, so an id with a slash shows whether it stayed one segment:
        // "a/b?c" must arrive as a%2Fb%3Fc.
        paths.push(new URL(request.url).pathname);
        return answer();
      }),
    );
    return paths;
  }

  it('puts the id into the path as one encoded segment and returns the validated record', async () => {
    const paths = single(() => HttpResponse.json({ homeItem: { ...post('a/b?c'), extra: 1 } }));
    expect(await getPost('t', 'a/b?c')).toEqual({ homeItem: post('a/b?c') });
    expect(paths).toEqual(['/api/home/a%2Fb%3Fc/']);
  });

  // getPost and getSharedData share these rows: whatever goes wrong, both give null, and neither
  // logs.
  it.each([
    ['404', () => new HttpResponse(null, { status: 404 })],
    ['an invalid record', () => HttpResponse.json({ homeItem: { postId: 'p1' } })],
    ['a transport failure', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('oops')],
  ])('gives nothing on %s and logs nothing', async (_case, answer) => {
    single(answer);
    expect(await getPost('t', 'p1')).toBeNull();
    expect(await getSharedData('t', 'p1')).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  // The id asked for and the id in the record differ, and the record is still accepted. It comes
  // back bare, where getPost wraps it in homeItem.
  it("getSharedData gives the linked post's record", async () => {
    single(() => HttpResponse.json({ homeItem: post('p9') }));
    expect(await getSharedData('t', 'share-1')).toEqual(post('p9'));
  });

  // The handler would answer with a valid post, so a null result together with no recorded path
  // proves that the call stopped before the network.
  it.each([
    ['an empty id', 't', ''],
    ['no token', '', 'p1'],
    ['a null token', null, 'p1'],
  ])('getSharedData with %s gives nothing without a request', async (_case, token, id) => {
    const paths = single(() => HttpResponse.json({ homeItem: post('p1') }));
    expect(await getSharedData(token, id)).toBeNull();
    expect(paths).toEqual([]);
  });
});

describe('likePost and sendLikeInteraction', () => {
  // Success is exactly 204: a 200 gives false as well. A failed like is reported through the
  // result alone, without a log entry.
  it.each([
    ['204', true, () => new HttpResponse(null, { status: 204 })],
    ['200', false, () => HttpResponse.json({})],
    ['500', false, () => new HttpResponse(null, { status: 500 })],
    ['a transport failure', false, () => HttpResponse.error()],
  ])('likePost answered %s gives %s', async (_case, expected, answer) => {
    const paths: string[] = [];
    server.use(
      http.post(`${API}/api/posts/*`, ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return answer();
      }),
    );
    expect(await likePost('p 1/x')).toBe(expected);
    expect(paths).toEqual(['/api/posts/p%201%2Fx/like/']);
    expect(errorLog).not.toHaveBeenCalled();
  });

  // Here too a 201 is not enough. The body is compared whole, so an added field would fail the
  // test, and a single entry in the list shows that a failed request is not repeated.
  it.each([
    ['204', true, () => new HttpResponse(null, { status: 204 })],
    ['201', false, () => HttpResponse.json({}, { status: 201 })],
    ['a transport failure', false, () => HttpResponse.error()],
  ])('sendLikeInteraction answered %s gives %s', async (_case, expected, answer) => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/api/feeds/interactions/`, async ({ request }) => {
        bodies.push(await request.json());
        return answer();
      }),
    );
    expect(await sendLikeInteraction('p1')).toBe(expected);
    expect(bodies).toEqual([{ postId: 'p1', type: 'like' }]);
  });
});
