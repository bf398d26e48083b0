import { http, HttpResponse } from 'msw';
import { makePost } from '../test/harness';
import { API, server, useMockServer as interceptRequests } from '../test/msw';
import { blockUser } from './BlocksApi';
import {
  followersProfile,
  followProfile,
  getProfileByNickname,
  getProfileUserPostsByNickname,
} from './ProfileApi';

interceptRequests();

/** Answers every request with `answer` and records the path with its query. */
function record(method: 'get' | 'post', answer: () => Response | Promise<Response>) {
  const seen: { url: string; body: string; auth: string | null }[] = [];
  server.use(
    http[method](`${API}/api/*`, async ({ request }) => {
      seen.push({
        url: request.url.slice(API.length + 1),
        body: await request.text(),
        auth: request.headers.get('Authorization'),
      });
      return answer();
    }),
  );
  return seen;
}

const PROFILE = {
  nickname: 'bob',
  avatar: 'https://m.test/bob.jpg',
  postsCount: 3,
  followers: 12,
  following: 4,
  followedByMe: true,
  blockedByMe: false,
  isBlockingMe: false,
};

describe('getProfileByNickname', () => {
  it.each([
    ['bob', 'api/profiles/bob/'],
    ['', 'api/profiles/mine/'],
    [undefined, 'api/profiles/mine/'],
    ['a/b?c', 'api/profiles/a%2Fb%3Fc/'],
  ])('asks for %p on %s', async (nickname, path) => {
    const seen = record('get', () => HttpResponse.json({ profile: PROFILE }));
    expect(await getProfileByNickname('t', nickname)).toEqual({ profile: PROFILE });
    expect(seen.map((r) => r.url)).toEqual([path]);
  });

  it('shows a record without a count as it is, and a 200 without a record as none', async () => {
    record('get', () => HttpResponse.json({ profile: { ...PROFILE, postsCount: undefined } }));
    expect((await getProfileByNickname('t', 'bob')).profile?.postsCount).toBeUndefined();
    server.resetHandlers();
    record('get', () => HttpResponse.json({ other: 1 }));
    expect(await getProfileByNickname('t', 'bob')).toEqual({ profile: null });
  });

  it.each([
    ['a 500', () => new HttpResponse('oops', { status: 500 })],
    ['a 404', () => HttpResponse.json({ message: 'Profile not found' }, { status: 404 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a record without a nickname', () => HttpResponse.json({ profile: { followers: 1 } })],
    ['no network', () => HttpResponse.error()],
  ])('fails softly on %s', async (_label, answer) => {
    record('get', answer);
    expect(await getProfileByNickname('t', 'bob')).toEqual({ profile: null, failed: true });
  });
});

describe('getProfileUserPostsByNickname', () => {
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
    record('get', () =>
      HttpResponse.json({ homeList: [makePost({ postId: 'a' }), { postId: 'broken' }] }),
    );
    const page = await getProfileUserPostsByNickname('t', 'bob', 2, 12, 'all');
    expect(page.homeList.map((p) => p.postId)).toEqual(['a']);
    expect(page.received).toBe(2);
    expect(page.failed).toBeUndefined();
  });

  it.each([
    ['a 500', () => new HttpResponse(null, { status: 500 })],
    ['a 200 without a list', () => HttpResponse.json({ homeList: 'none' })],
    ['bad JSON', () => new HttpResponse('{', { status: 200 })],
  ])('gives a failed empty page on %s', async (_label, answer) => {
    record('get', answer);
    expect(await getProfileUserPostsByNickname('t', 'bob', 1, 12, 'all')).toEqual({
      homeList: [],
      received: 0,
      failed: true,
    });
  });
});

describe('follow and block toggles', () => {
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
    expect((await followersProfile('t', 1, 20, 'followers', 'bob')).failed).toBe(true);
  });
});
