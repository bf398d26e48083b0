/*
 * Tests the profile container through its context value, with HTTP requests answered by mock
 * handlers. `Probe` renders inside the provider and copies the current context value, the user's
 * picture and the query client into `box`. `run` performs an action on that value inside `act`,
 * and the assertions then read `box` again. A handler has to be in place before the action that
 * triggers its request; mounting alone asks for no posts, since the nickname and the filter are
 * still unset.
 */
import { useEffect } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { useAuth } from '@/features/auth/AuthProvider';
import { makePost, renderInApp } from '@/test/harness';
import { recordDeletedPost, recordNewPost } from '@/api/postCache';
import {
  ProfileProvider,
  useProfile,
  type ProfileContextValue,
  type ToggleOutcome,
} from './ProfileProvider';

interceptRequests();

/**
 * The base record of the profile answers; tests override single fields. The counts 3, 10 and 4
 * differ, so a change to the wrong one shows.
 */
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

/**
 * `posts(12, 12)` gives p12 to p23, the page that follows p0 to p11 from `posts(12)`. The ids must
 * differ between pages, because the container tells posts apart by postId.
 */
const posts = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => makePost({ postId: `p${from + i}` }));

/**
 * Replaced as Probe renders again, so read `box.profile` afresh after an action: a value kept from
 * before still has the old state.
 */
let box: { profile: ProfileContextValue; profilePic: string; client: QueryClient };

function Probe() {
  const read = {
    profile: useProfile(),
    profilePic: useAuth().profilePic,
    client: useQueryClient(),
  };
  // Has no dependency list on purpose of freshness: it runs after each commit of Probe, so `box`
  // holds what was last rendered.
  useEffect(() => {
    box = read;
  });
  return null;
}

/**
 * `nickname` is the signed-in user, not the profile shown; a test chooses that one with
 * `setProfileNickname`.
 */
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
  // Returned before any request is made and filled as they arrive, so a test keeps it and reads it
  // after its actions.
  const queries: string[] = [];
  server.use(
    http.get(`${API}/api/profiles/:nickname/posts/`, ({ request }) => {
      const url = new URL(request.url);
      queries.push(url.search);
      // Pages count from 1, so page 1 takes `pages[0]`. A page past the end gets an empty list,
      // and a Response entry is sent as it is, which lets a test make one page fail.
      const answer = pages[Number(url.searchParams.get('page')) - 1] ?? [];
      return answer instanceof Response ? answer : HttpResponse.json({ homeList: answer });
    }),
  );
  return queries;
}

/**
 * `box` is read at the call, so the action gets the functions of the latest render. Within one
 * action `p` does not change, even after a setter.
 */
const run = (action: (p: ProfileContextValue) => unknown) =>
  act(async () => {
    await action(box.profile);
  });

test('useProfile outside a container stops with its message', () => {
  // React reports an error thrown during rendering on the console; the spy keeps that out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useProfile must be used within a ProfileProvider');
});

describe('getProfilePosts', () => {
  /** Shows bob's posts under `filter`: the listing starts by itself once both are chosen. */
  const showBob = (filter: 'all' | 'video' | 'image' = 'all') =>
    run((p) => {
      p.setProfileNickname('bob');
      p.setPostTabType(filter);
    });
  const shownIds = () => box.profile.profilePostData?.map((post) => post.postId);

  // A full page cannot tell whether it is the last, so `hasMore` stays true until page 2 comes
  // back empty.
  it('appends pages of 12 and stops at an empty page', async () => {
    await renderProvider();
    const queries = answerPosts([posts(12), []]);
    await showBob('video');
    await waitFor(() => expect(box.profile.profilePostData).toHaveLength(12));
    expect(box.profile.hasMore).toBe(true);
    expect(box.profile.page).toBe(1);
    await run((p) => p.getProfilePosts(2));
    await waitFor(() => expect(box.profile.hasMore).toBe(false));
    expect(box.profile.profilePostData).toHaveLength(12);
    expect(queries).toEqual(['?page=1&itemsPerPage=12&q=video', '?page=2&itemsPerPage=12&q=video']);
  });

  // Eleven is one short of the page size of 12, which ends the listing without waiting for an
  // empty page.
  it('a page of 11 ends the listing', async () => {
    await renderProvider();
    answerPosts([posts(11)]);
    await showBob();
    await waitFor(() => expect(box.profile.profilePostData).toHaveLength(11));
    expect(box.profile.hasMore).toBe(false);
  });

  it('asks for nothing without a nickname or a filter, nor for a page other than the next', async () => {
    await renderProvider();
    const queries = answerPosts([posts(12), posts(12, 12)]);
    // First a filter without a nickname, then a nickname without a filter: neither half enables
    // the listing, and `getProfilePosts(1)` returns early in both cases.
    await run((p) => p.setPostTabType('all'));
    await run((p) => p.getProfilePosts(1));
    await run((p) => {
      p.setPostTabType(null);
      p.setProfileNickname('bob');
    });
    await run((p) => p.getProfilePosts(1));
    expect(queries).toEqual([]);
    expect(box.profile.profilePostData).toBeNull();

    await run((p) => p.setPostTabType('all'));
    await waitFor(() => expect(box.profile.page).toBe(1));
    // One page is loaded, so 2 is the one number accepted; 3 and 0 return before any request.
    await run((p) => p.getProfilePosts(3));
    await run((p) => p.getProfilePosts(0));
    expect(queries).toEqual(['?page=1&itemsPerPage=12']);
  });

  it('drops a call while a request runs, and ignores the answer of an earlier listing', async () => {
    await renderProvider();
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so `release` is the real resolver before the handler
    // can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/profiles/:nickname/posts/`, async ({ request }) => {
        const search = new URL(request.url).search;
        queries.push(search);
        // The "all" listing sends no `q` and waits here; the image listing has one and is answered
        // straight away.
        if (!search.includes('q=')) await held;
        return HttpResponse.json({ homeList: search.includes('q=') ? posts(2, 50) : posts(12) });
      }),
    );
    await showBob('all');
    await waitFor(() => expect(box.profile.isLoadingPosts).toBe(true));
    // Both calls are dropped for different reasons: page 1 is the next page but already on its
    // way, and page 2 is not next while no page is loaded.
    await run((p) => p.getProfilePosts(1));
    await run((p) => p.getProfilePosts(2));
    expect(queries).toHaveLength(1);

    // A new filter starts its own listing at once; the late "all" page must not join it.
    await run((p) => p.setPostTabType('image'));
    await waitFor(() => expect(shownIds()).toEqual(['p50', 'p51']));
    // The late answer arrives with the image posts already on show, so p0 to p11 would appear
    // among the ids if it were stored in the wrong listing.
    release();
    await act(() => held);
    await waitFor(() => expect(box.profile.isLoadingPosts).toBe(false));
    expect(shownIds()).toEqual(['p50', 'p51']);
  });

  it('a post published while page 2 is on its way shows the new page 1, and paging goes on from it', async () => {
    // Bob's own profile.
    await renderProvider('bob');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let secondPages = 0;
    const queries = answerPosts([posts(12), posts(12, 12)]);
    // Handlers added later are tried first, so this one answers in place of that from
    // `answerPosts`; it pushes to the same `queries` array.
    server.use(
      http.get(`${API}/api/profiles/:nickname/posts/`, async ({ request }) => {
        const page = new URL(request.url).searchParams.get('page');
        queries.push(new URL(request.url).search);
        // The counter rises for page 2 requests alone and holds just the first of them, so the
        // page 2 asked for at the end is answered at once.
        if (page === '2' && (secondPages += 1) === 1) await held;
        return HttpResponse.json({ homeList: page === '1' ? posts(12) : posts(12, 12) });
      }),
    );
    await showBob();
    await waitFor(() => expect(box.profile.page).toBe(1));
    await run((p) => {
      // The promise is not returned: `run` would wait for it, and the request is held until
      // `release` is called further down.
      void p.getProfilePosts(2);
    });
    await waitFor(() => expect(box.profile.isLoadingPosts).toBe(true));

    await run(() => recordNewPost(box.client, 'bob'));
    // Three requests: page 1, the held page 2, and page 1 of the new listing.
    await waitFor(() => expect(queries).toHaveLength(3));
    await waitFor(() => expect(box.profile.isLoadingPosts).toBe(false));
    release();
    await act(() => held);
    // The old listing's page 2 does not land: the grid shows the new page 1, not page 2 alone.
    expect(shownIds()).toEqual(posts(12).map((post) => post.postId));
    expect(box.profile.hasMore).toBe(true);

    // One page is loaded again, so page 2 is once more the next one, and 12 + 12 gives 24.
    await run((p) => p.getProfilePosts(2));
    await waitFor(() => expect(box.profile.profilePostData).toHaveLength(24));
    // Seven characters cover `?page=1`, which leaves the page size out of the comparison.
    expect(queries.map((query) => query.slice(0, 7))).toEqual([
      '?page=1',
      '?page=2',
      '?page=1',
      '?page=2',
    ]);
  });

  it('a failed page keeps the list and the paging, logs, and can be asked for again', async () => {
    await renderProvider();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    answerPosts([posts(12), new HttpResponse(null, { status: 500 })]);
    await showBob();
    await waitFor(() => expect(box.profile.page).toBe(1));
    await run((p) => p.getProfilePosts(2));
    await waitFor(() => expect(box.profile.postsLoadFailed).toBe(true));
    expect(box.profile.profilePostData).toHaveLength(12);
    expect(box.profile.hasMore).toBe(true);
    expect(error).toHaveBeenCalledWith('Error fetching profile posts:', expect.any(Error));

    // The failed page was not counted, so `page` is still 1 and page 2 is accepted again: 12 + 3
    // gives 15.
    answerPosts([posts(12), posts(3, 12)]);
    await run((p) => p.getProfilePosts(2));
    await waitFor(() => expect(box.profile.profilePostData).toHaveLength(15));
    expect(box.profile.postsLoadFailed).toBe(false);
  });
});

describe('getProfile', () => {
  // Takes a function so that each request gets a new Response, as a response body can be read only
  // once.
  const answerProfile = (answer: () => Response) =>
    server.use(http.get(`${API}/api/profiles/:nickname/`, answer));
  /** As the profile screens do: the nickname is set, then its profile read. */
  const show = (nickname: string) =>
    run(async (p) => {
      // `getProfile` works from its argument and not from the nickname state, which this `p` does
      // not yet see changed.
      p.setProfileNickname(nickname);
      await p.getProfile(nickname);
    });

  it('hands the own avatar to the sign-in state, and keeps the picture when there is none', async () => {
    await renderProvider('alice');
    // The base record has a null avatar, and the container hands on a picture only when the record
    // is the user's own and has one.
    answerProfile(() => HttpResponse.json({ profile: { ...PROFILE, nickname: 'alice' } }));
    await show('alice');
    await waitFor(() => expect(box.profile.isProfileLoaded).toBe(true));
    expect(box.profilePic).toBe('');

    const avatar = 'https://m.test/alice.jpg';
    answerProfile(() => HttpResponse.json({ profile: { ...PROFILE, nickname: 'alice', avatar } }));
    await run((p) => p.getProfile('alice'));
    await waitFor(() => expect(box.profilePic).toBe(avatar));
  });

  it("somebody else's picture is not the user's", async () => {
    await renderProvider('alice');
    answerProfile(() => HttpResponse.json({ profile: { ...PROFILE, avatar: 'https://m.test/b' } }));
    await show('bob');
    await waitFor(() => expect(box.profile.profileData.avatar).toBe('https://m.test/b'));
    expect(box.profilePic).toBe('');
  });

  it.each([{}, { profile: null }])(
    'a 200 without a record (%j) is a failed read: the record shown stays, and it says so',
    async (body) => {
      await renderProvider();
      // A good read comes first, so that there is a record for the failed one to leave in place.
      answerProfile(() => HttpResponse.json({ profile: PROFILE }));
      await show('bob');
      await waitFor(() => expect(box.profile.profileData).toEqual(PROFILE));
      answerProfile(() => HttpResponse.json(body));
      await run((p) => p.getProfile('bob'));
      await waitFor(() => expect(box.profile.profileLoadFailed).toBe(true));
      expect(box.profile.profileData).toEqual(PROFILE);
    },
  );

  it('a failed read keeps the record shown and says so until a read succeeds', async () => {
    await renderProvider();
    answerProfile(() => HttpResponse.json({ profile: PROFILE }));
    await show('bob');
    await waitFor(() => expect(box.profile.profileData).toEqual(PROFILE));
    // The status is 200 but the JSON is cut short, so the failure comes from the body.
    answerProfile(() => new HttpResponse('{', { status: 200 }));
    await run((p) => p.getProfile('bob'));
    await waitFor(() => expect(box.profile.profileLoadFailed).toBe(true));
    expect(box.profile.profileData).toEqual(PROFILE);
    answerProfile(() => HttpResponse.json({ profile: PROFILE }));
    await run((p) => p.getProfile('bob'));
    await waitFor(() => expect(box.profile.profileLoadFailed).toBe(false));
  });

  it.each([
    ['a count sent as text', { followers: '12' }],
    ['a count that is missing', { following: undefined }],
    ['a flag sent as text', { followedByMe: 'false' }],
    ['a flag sent as null', { blockedByMe: null }],
  ])('%s is a failed read, not a zero', async (_case, change) => {
    await renderProvider();
    // Serialising to JSON leaves out a field set to undefined, which produces the missing count;
    // null is sent as null.
    answerProfile(() => HttpResponse.json({ profile: { ...PROFILE, ...change } }));
    await show('bob');
    await waitFor(() => expect(box.profile.profileLoadFailed).toBe(true));
    // No earlier read succeeded here, so a rejected record must leave the cache without any
    // profile.
    expect(box.profile.isProfileLoaded).toBe(false);
  });
});

describe('follow', () => {
  // `answer` is the status of the follow request. The profile handler goes on sending the starting
  // counts, so the changed counts expected below cannot come from reading the profile again.
  async function showProfile(shown: string, answer: number, followedByMe = false) {
    await renderProvider('alice');
    server.use(
      http.get(`${API}/api/profiles/:nickname/`, () =>
        HttpResponse.json({ profile: { ...PROFILE, nickname: shown, followedByMe } }),
      ),
      http.post(`${API}/api/profiles/:nickname/follow/`, () =>
        HttpResponse.json(null, { status: answer }),
      ),
    );
    await run(async (p) => {
      p.setProfileNickname(shown);
      await p.getProfile(shown);
    });
    await waitFor(() => expect(box.profile.profileData.nickname).toBe(shown));
  }

  // Whose profile is shown decides what moves. On alice's own, `following` goes from 4 to 5 or 3;
  // on the target's, `followers` goes from 10 to 11 or 9 and the flag flips; with bob shown and
  // carol followed, both counts stay.
  it.each([
    ['own profile, follow', 'alice', 'carol', false, { following: 5, followers: 10 }],
    ['own profile, unfollow', 'alice', 'carol', true, { following: 3, followers: 10 }],
    ['that profile, follow', 'bob', 'bob', false, { followers: 11, followedByMe: true }],
    ['that profile, unfollow', 'bob', 'bob', true, { followers: 9, followedByMe: false }],
    ["someone in another's list", 'bob', 'carol', false, { followers: 10, following: 4 }],
  ])('%s', async (_label, shown, target, wasFollowing, expected) => {
    // A 204 is what the toggle reports as applied; the next test shows that a 200 is not enough.
    await showProfile(shown, 204, wasFollowing);
    let result: ToggleOutcome | undefined;
    await run(async (p) => {
      result = await p.follow(target, wasFollowing);
    });
    expect(result).toBe('applied');
    await waitFor(() => expect(box.profile.profileData).toMatchObject(expected));
  });

  it('a follow answered 200 reads the profile again, changes nothing and is refused', async () => {
    await showProfile('bob', 200);
    let result: ToggleOutcome | undefined;
    await run(async (p) => {
      result = await p.follow('bob', false);
    });
    expect(result).toBe('refused');
    // Compares the whole record, so a count or flag changed ahead of the answer and not put back
    // would show.
    expect(box.profile.profileData).toEqual(PROFILE);
  });
});

test('a deleted post leaves the loaded posts', async () => {
  await renderProvider();
  answerPosts([posts(3)]);
  await run((p) => {
    p.setProfileNickname('bob');
    p.setPostTabType('all');
  });
  await waitFor(() => expect(box.profile.profilePostData).toHaveLength(3));
  // Alice is signed in while bob's listing is shown, so the removal has to reach listings other
  // than the user's own. The posts around p1 keep their order.
  await run(() => recordDeletedPost(box.client, 'p1', 'alice'));
  await waitFor(() =>
    expect(box.profile.profilePostData?.map((post) => post.postId)).toEqual(['p0', 'p2']),
  );
});
