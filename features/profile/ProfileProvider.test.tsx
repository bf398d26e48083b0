import { act, render } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { EventBus, POST_DELETED } from '../../platform/EventBus';
import { API, server, useMockServer as interceptRequests } from '../../test/msw';
import { useAuth } from '../auth/AuthProvider';
import { makePost, renderInApp } from '../feed/testing/feedHarness';
import { ProfileProvider, useProfile, type ProfileContextValue } from './ProfileProvider';

interceptRequests();

const PROFILE = {
  nickname: 'bob',
  avatar: null,
  postsCount: 3,
  followers: 10,
  following: 4,
  followedByMe: false,
  blockedByMe: false,
  isBlockingMe: false,
};

const posts = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => makePost({ postId: `p${from + i}` }));

let box: { profile: ProfileContextValue; profilePic: string };

function Probe() {
  box = { profile: useProfile(), profilePic: useAuth().profilePic };
  return null;
}

async function renderProvider(nickname = 'alice') {
  await renderInApp(
    <ProfileProvider>
      <Probe />
    </ProfileProvider>,
    { nickname },
  );
}

/** Answers the posts listing page by page from `pages`, and records each query. */
function answerPosts(pages: (unknown[] | Response)[]) {
  const queries: string[] = [];
  server.use(
    http.get(`${API}/api/profiles/:nickname/posts/`, ({ request }) => {
      const url = new URL(request.url);
      queries.push(url.search);
      const answer = pages[Number(url.searchParams.get('page')) - 1] ?? [];
      return answer instanceof Response ? answer : HttpResponse.json({ homeList: answer });
    }),
  );
  return queries;
}

const run = (action: (p: ProfileContextValue) => unknown) =>
  act(async () => {
    await action(box.profile);
  });

test('useProfile outside a container stops with its message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useProfile must be used within a ProfileProvider');
});

describe('getProfilePosts', () => {
  it('appends pages of 12 and stops at an empty page', async () => {
    await renderProvider();
    const queries = answerPosts([posts(12), []]);
    await run((p) => {
      p.setProfileNickname('bob');
      p.setPostTabType('video');
    });
    await run((p) => p.getProfilePosts(1));
    expect(box.profile.profilePostData).toHaveLength(12);
    expect(box.profile.hasMore).toBe(true);
    await run((p) => p.getProfilePosts(2));
    expect(box.profile.profilePostData).toHaveLength(12);
    expect(box.profile.hasMore).toBe(false);
    expect(queries).toEqual(['?page=1&itemsPerPage=12&q=video', '?page=2&itemsPerPage=12&q=video']);
  });

  it('a page of 11 ends the listing', async () => {
    await renderProvider();
    answerPosts([posts(11)]);
    await run((p) => p.setProfileNickname('bob'));
    await run((p) => p.getProfilePosts(1));
    expect(box.profile.profilePostData).toHaveLength(11);
    expect(box.profile.hasMore).toBe(false);
  });

  it.each([
    ['page 0', 'bob', 0],
    ['no nickname', '', 1],
  ])('does nothing for %s', async (_label, nickname, page) => {
    await renderProvider();
    const queries = answerPosts([posts(3)]);
    await run((p) => p.setProfileNickname(nickname));
    await run((p) => p.getProfilePosts(page));
    expect(queries).toEqual([]);
    expect(box.profile.profilePostData).toBeNull();
  });

  it('drops a call while a request runs, and ignores the answer of an earlier listing', async () => {
    await renderProvider();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/profiles/:nickname/posts/`, async ({ request }) => {
        const search = new URL(request.url).search;
        queries.push(search);
        if (!search.includes('q=')) await held;
        return HttpResponse.json({ homeList: search.includes('q=') ? posts(2, 50) : posts(12) });
      }),
    );
    await run((p) => {
      p.setProfileNickname('bob');
      p.setPostTabType('all');
    });
    let first: Promise<void> = Promise.resolve();
    await run((p) => {
      first = p.getProfilePosts(1);
    });
    expect(box.profile.isLoadingPosts).toBe(true);
    await run((p) => p.getProfilePosts(2));
    expect(queries).toHaveLength(1);

    // A new filter starts its own listing at once; the late "all" page must not join it.
    await run((p) => p.setPostTabType('image'));
    await run((p) => p.getProfilePosts(1));
    release();
    await act(() => first);
    expect(box.profile.profilePostData?.map((post) => post.postId)).toEqual(['p50', 'p51']);
    expect(box.profile.isLoadingPosts).toBe(false);
  });

  it('a failed page keeps the list and the paging, logs, and can be asked for again', async () => {
    await renderProvider();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    answerPosts([posts(12), new HttpResponse(null, { status: 500 })]);
    await run((p) => p.setProfileNickname('bob'));
    await run((p) => p.getProfilePosts(1));
    await run((p) => p.getProfilePosts(2));
    expect(box.profile.profilePostData).toHaveLength(12);
    expect(box.profile.hasMore).toBe(true);
    expect(box.profile.postsLoadFailed).toBe(true);
    expect(error).toHaveBeenCalledWith('Error fetching profile posts:', expect.any(Error));

    answerPosts([posts(12), posts(3, 12)]);
    await run((p) => p.getProfilePosts(2));
    expect(box.profile.profilePostData).toHaveLength(15);
    expect(box.profile.postsLoadFailed).toBe(false);
  });
});

describe('getProfile', () => {
  const answerProfile = (answer: () => Response) =>
    server.use(http.get(`${API}/api/profiles/:nickname/`, answer));

  it('hands the own avatar to the sign-in state, and keeps the picture when there is none', async () => {
    await renderProvider('alice');
    answerProfile(() => HttpResponse.json({ profile: { ...PROFILE, nickname: 'alice' } }));
    await run((p) => p.getProfile('alice'));
    expect(box.profilePic).toBe('');

    const avatar = 'https://m.test/alice.jpg';
    answerProfile(() => HttpResponse.json({ profile: { ...PROFILE, nickname: 'alice', avatar } }));
    await run((p) => p.getProfile('alice'));
    expect(box.profilePic).toBe(avatar);

    // Somebody else's picture is not the user's.
    answerProfile(() => HttpResponse.json({ profile: { ...PROFILE, avatar: 'https://m.test/b' } }));
    await run((p) => p.getProfile('bob'));
    expect(box.profilePic).toBe(avatar);
  });

  it('a 200 without a record shows the default record', async () => {
    await renderProvider();
    answerProfile(() => HttpResponse.json({ profile: PROFILE }));
    await run((p) => p.getProfile('bob'));
    answerProfile(() => HttpResponse.json({}));
    await run((p) => p.getProfile('bob'));
    expect(box.profile.profileData.nickname).toBe('mine');
    expect(box.profile.profileLoadFailed).toBe(false);
  });

  it('a failed read keeps the record shown and says so until a read succeeds', async () => {
    await renderProvider();
    answerProfile(() => HttpResponse.json({ profile: PROFILE }));
    await run((p) => p.getProfile('bob'));
    answerProfile(() => new HttpResponse('{', { status: 200 }));
    await run((p) => p.getProfile('bob'));
    expect(box.profile.profileData).toEqual(PROFILE);
    expect(box.profile.profileLoadFailed).toBe(true);
    answerProfile(() => HttpResponse.json({ profile: PROFILE }));
    await run((p) => p.getProfile('bob'));
    expect(box.profile.profileLoadFailed).toBe(false);
  });
});

describe('follow', () => {
  async function showProfile(shown: string, answer: number) {
    await renderProvider('alice');
    server.use(
      http.get(`${API}/api/profiles/:nickname/`, () =>
        HttpResponse.json({ profile: { ...PROFILE, nickname: shown } }),
      ),
      http.post(`${API}/api/profiles/:nickname/follow/`, () =>
        HttpResponse.json(null, { status: answer }),
      ),
    );
    await run((p) => p.getProfile(shown));
  }

  it.each([
    ['own profile, follow', 'alice', 'carol', false, { following: 5, followers: 10 }],
    ['own profile, unfollow', 'alice', 'carol', true, { following: 3, followers: 10 }],
    ['that profile, follow', 'bob', 'bob', false, { followers: 11, followedByMe: true }],
    ['that profile, unfollow', 'bob', 'bob', true, { followers: 9 }],
    ["someone in another's list", 'bob', 'carol', false, { followers: 10, following: 4 }],
  ])('%s', async (_label, shown, target, wasFollowing, expected) => {
    await showProfile(shown, 204);
    let result = false;
    await run(async (p) => {
      result = await p.follow(target, wasFollowing);
    });
    expect(result).toBe(true);
    expect(box.profile.profileData).toMatchObject(expected);
  });

  it('a follow answered 200 changes nothing and gives false', async () => {
    await showProfile('bob', 200);
    let result = true;
    await run(async (p) => {
      result = await p.follow('bob', false);
    });
    expect(result).toBe(false);
    expect(box.profile.profileData).toEqual(PROFILE);
  });
});

test('a deleted post leaves the loaded posts', async () => {
  await renderProvider();
  answerPosts([posts(3)]);
  await run((p) => p.setProfileNickname('bob'));
  await run((p) => p.getProfilePosts(1));
  await run(() => EventBus.emit(POST_DELETED, { postId: 'p1' }));
  expect(box.profile.profilePostData?.map((post) => post.postId)).toEqual(['p0', 'p2']);
});
