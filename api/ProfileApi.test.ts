/*
 * Drives the profile reads, the follow toggle and blocking against a mock server, checking both
 * the address asked for and the value given back. A catch-all handler stands in for the backend:
 * it notes every request of the chosen method and then gives the answer the case prescribes.
 * Failure cases for profiles, posts and follow lists pass the same answer through both read forms,
 * because the `get…` form hides a failure behind its fall-back while the `load…` form names its
 * kind.
 */
import { http, HttpResponse } from 'msw';
import type { HomeDto } from '@/contract/posts';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { blockUser } from './BlocksApi';
import {
  followersProfile,
  followProfile,
  getProfileByNickname,
  getProfileUserPostsByNickname,
  loadFollowList,
  loadProfile,
  loadProfilePosts,
} from './ProfileApi';
import { PROFILE_RECORD } from '@/contract/testing/records';

interceptRequests();

/** Answers every request with `answer` and records the path with its query. */
function record(method: 'get' | 'post', answer: () => Response | Promise<Response>) {
  // Returned while still empty and filled as requests arrive, so a case has to await the call
  // under test before it reads the list.
  const seen: { url: string; body: string; auth: string | null }[] = [];
  server.use(
    http[method](`${API}/api/*`, async ({ request }) => {
      // The slice drops API and the slash after it, which leaves "api/profiles/bob/" with any
      // query and percent escapes as sent. A request without a body is noted as the empty text.
      seen.push({
        url: request.url.slice(API.length + 1),
        body: await request.text(),
        auth: request.headers.get('Authorization'),
      });
      // A new response is built for each request: a body can be read only once, and several cases
      // send two requests.
      return answer();
    }),
  );
  return seen;
}

/**
 * A complete post in which only the id varies, so that a page can be compared whole.
 */
const post = (postId: string): HomeDto => ({
  postId,
  postMedias: [],
  postTitle: null,
  postDescription: null,
  postViews: 0,
  postLikes: 0,
  userNickname: 'bob',
  userAvatar: null,
  likedByUser: null,
  postHashtags: [],
});

describe('getProfileByNickname', () => {
  // An empty and an absent nickname both lead to "mine". In the last row an unescaped "/" would
  // add a path segment and "?" would start a query; they have to arrive as %2F and %3F.
  it.each([
    ['bob', 'api/profiles/bob/'],
    ['', 'api/profiles/mine/'],
    [undefined, 'api/profiles/mine/'],
    ['a/b?c', 'api/profiles/a%2Fb%3Fc/'],
  ])('asks for %p on %s', async (nickname, path) => {
    const seen = record('get', () => HttpResponse.json({ profile: PROFILE_RECORD }));
    expect(await getProfileByNickname('t', nickname)).toEqual({ profile: PROFILE_RECORD });
    // Comparing the whole list also shows that exactly one request was sent.
    expect(seen.map((r) => r.url)).toEqual([path]);
  });

  it('shows a record without a count as it is, and a 200 without a record as none', async () => {
    // JSON has no undefined, so the key is missing from the body that arrives.
    record('get', () =>
      HttpResponse.json({ profile: { ...PROFILE_RECORD, postsCount: undefined } }),
    );
    expect((await getProfileByNickname('t', 'bob')).profile?.postsCount).toBeUndefined();
    // Drops the first catch-all, so that only the handler installed next can answer.
    server.resetHandlers();
    record('get', () => HttpResponse.json({ other: 1 }));
    expect(await getProfileByNickname('t', 'bob')).toEqual({ profile: null });
  });

  // The three kinds: "refused" is an answer with another status than the one expected, "badAnswer"
  // a 200 whose body cannot be used, "offline" no answer at all. The count sent as '12' shows that
  // numeric text is not converted.
  it.each([
    ['a 500', () => new HttpResponse('oops', { status: 500 }), 'refused'],
    [
      'a 404',
      () => HttpResponse.json({ message: 'Profile not found' }, { status: 404 }),
      'refused',
    ],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'badAnswer'],
    [
      'a record without a nickname',
      () => HttpResponse.json({ profile: { followers: 1 } }),
      'badAnswer',
    ],
    [
      'a count as text',
      () => HttpResponse.json({ profile: { ...PROFILE_RECORD, followers: '12' } }),
      'badAnswer',
    ],
    ['no network', () => HttpResponse.error(), 'offline'],
  ])('%s gives no record, and its load fails as %s', async (_label, answer, kind) => {
    record('get', answer);
    expect(await getProfileByNickname('t', 'bob')).toEqual({ profile: null });
    expect(await loadProfile('t', 'bob')).toMatchObject({ ok: false, kind });
  });

  // Shown as the default record, it would name "mine" and lead a follow there.
  it.each([{ profile: null }, {}])('a load without a record (%j) is no answer', async (body) => {
    record('get', () => HttpResponse.json(body));
    expect(await loadProfile('t', 'bob')).toMatchObject({ ok: false, kind: 'badAnswer' });
  });
});

describe('getProfileUserPostsByNickname', () => {
  // Both "all" and null leave `q` out of the query instead of sending it empty or as "all".
  it.each([
    ['all', 'api/profiles/bob/posts/?page=1&itemsPerPage=12'],
    [null, 'api/profiles/bob/posts/?page=1&itemsPerPage=12'],
    ['video', 'api/profiles/bob/posts/?page=1&itemsPerPage=12&q=video'],
    ['image', 'api/profiles/bob/posts/?page=1&itemsPerPage=12&q=image'],
  ] as const)('filter %p asks for %s', async (filter, path) => {
    const seen = record('get', () => HttpResponse.json({ homeList: [] }));
    await getProfileUserPostsByNickname('t', 'bob', 1, 12, filter);
    expect(seen.map((r) => r.url)).toEqual([path]);
  });

  it('keeps the valid posts of a page and counts every record sent', async () => {
    record('get', () => HttpResponse.json({ homeList: [post('a'), { postId: 'broken' }] }));
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await getProfileUserPostsByNickname('t', 'bob', 2, 12, 'all');
    // Two records were sent and one was valid: the list holds one post while `received` stays 2.
    expect(page).toEqual({ homeList: [post('a')], received: 2 });
    expect(warnings).toHaveBeenCalledWith('Invalid post left out', 'broken', expect.any(String));
    warnings.mockRestore();
  });

  // A `homeList` that is no list spoils the whole answer, whereas a broken record inside a list
  // costs only that record.
  it.each([
    ['a 500', () => new HttpResponse(null, { status: 500 }), 'refused'],
    ['a 200 without a list', () => HttpResponse.json({ homeList: 'none' }), 'badAnswer'],
    ['bad JSON', () => new HttpResponse('{', { status: 200 }), 'badAnswer'],
  ])('%s gives an empty page, and its load fails as %s', async (_label, answer, kind) => {
    record('get', answer);
    expect(await getProfileUserPostsByNickname('t', 'bob', 1, 12, 'all')).toEqual({
      homeList: [],
      received: 0,
    });
    expect(await loadProfilePosts('t', 'bob', 1, 12, 'all')).toMatchObject({ ok: false, kind });
  });
});

describe('follow and block toggles', () => {
  // Success is the exact status 204, so even a 200 counts as a failed follow.
  it.each([
    [204, true],
    [200, false],
    [403, false],
  ])('a follow answered %p counts as %p', async (status, result) => {
    const seen = record('post', () => new HttpResponse(null, { status }));
    expect(await followProfile('t', 'bob')).toBe(result);
    expect(seen).toEqual([{ url: 'api/profiles/bob/follow/', body: '', auth: 'Bearer null' }]);
  });

  it('a follow without network is false', async () => {
    record('post', () => HttpResponse.error());
    expect(await followProfile('t', 'bob')).toBe(false);
  });

  it.each([
    [204, true],
    [200, false],
    [500, false],
  ])('a block answered %p succeeds: %p; block and unblock send one body', async (status, ok) => {
    const seen = record('post', () => new HttpResponse(null, { status }));
    expect(await blockUser('t', 'bob')).toEqual({ success: ok });
    expect(seen.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['api/blocks/', { blockUserNickname: 'bob' }],
    ]);
  });
});

describe('followersProfile', () => {
  // The empty nickname falls back to "mine" here too, and the kind becomes the last path segment.
  it.each([
    ['followers', 'bob', 'api/profiles/bob/followers/?page=2&itemsPerPage=20'],
    ['following', '', 'api/profiles/mine/following/?page=2&itemsPerPage=20'],
  ] as const)('kind %s of %p asks for %s', async (kind, nickname, path) => {
    const seen = record('get', () =>
      HttpResponse.json({ profileList: [{ nickname: 'c', avatar: null, followedByMe: false }] }),
    );
    const page = await followersProfile('t', 2, 20, kind, nickname);
    expect(seen.map((r) => r.url)).toEqual([path]);
    expect(page).toEqual({
      profileList: [{ nickname: 'c', avatar: null, followedByMe: false }],
      received: 1,
    });
  });

  it('fails softly on a 200 without a list', async () => {
    record('get', () => HttpResponse.json({}));
    expect(await followersProfile('t', 1, 20, 'followers', 'bob')).toEqual({
      profileList: [],
      received: 0,
    });
    // The failure keeps the status 200, which shows that the backend did answer and that only the
    // body was unusable.
    expect(await loadFollowList('t', 1, 20, 'followers', 'bob')).toMatchObject({
      ok: false,
      kind: 'badAnswer',
      status: 200,
    });
  });
});
