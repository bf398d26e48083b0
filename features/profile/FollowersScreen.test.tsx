/*
 * Runs the profile stack in the rendered app against a mock backend. A test first calls
 * `serveAlice` to set what is served, then may lay a narrower handler over it with `server.use`,
 * where the handler added last is tried first. `openList` signs in and presses a counter, and the
 * test reads the screen after each `settle`. The request log returned by `serveAlice` holds only
 * what reached its own list handler, so requests answered by an override are not in it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { SLOW_READ_MS } from '@/api/readState';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { renderInApp } from '@/test/harness';
import { ProfileStack } from './ProfileStack';

interceptRequests();

/**
 * `from` shifts the numbering so that two lists share no one: `entries(3, 10)` gives user10,
 * user11 and user12. All start as followed, so their rows show "Following".
 */
const entries = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    nickname: `user${from + i}`,
    avatar: null,
    followedByMe: true,
  }));

interface Lists {
  followers: ReturnType<typeof entries>;
  following: ReturnType<typeof entries>;
}

/** Alice's profile and her lists, served page by page; records each list request. */
function serveAlice(lists: Lists) {
  // One object shared by the handlers below: the follow handler changes it in place, so a later
  // read of the profile gets the lowered count.
  const profile = {
    nickname: 'alice',
    avatar: null,
    postsCount: 0,
    followers: lists.followers.length,
    following: lists.following.length,
    followedByMe: false,
    blockedByMe: false,
    isBlockingMe: false,
  };
  const requests: string[] = [];
  // Order matters here: the posts path also fits `:kind`, and the first match answers. With the
  // `:kind` handler first, a posts request would look up `lists.posts`, which does not exist.
  server.use(
    http.get(`${API}/api/profiles/alice/`, () => HttpResponse.json({ profile })),
    http.get(`${API}/api/profiles/alice/posts/`, () => HttpResponse.json({ homeList: [] })),
    http.get(`${API}/api/profiles/alice/:kind/`, ({ request, params }) => {
      const url = new URL(request.url);
      const kind = params.kind as keyof Lists;
      requests.push(`${kind}${url.search}`);
      const page = Number(url.searchParams.get('page'));
      const size = Number(url.searchParams.get('itemsPerPage'));
      // Pages count from 1: with 45 entries and a size of 20, page 3 is `slice(40, 60)` and holds
      // 5. A page past the end is an empty list, not an error.
      return HttpResponse.json({ profileList: lists[kind].slice((page - 1) * size, page * size) });
    }),
    http.post(`${API}/api/profiles/:nickname/follow/`, ({ params }) => {
      // Treats each call as an unfollow by alice, lowering count and list together. A test that
      // follows someone has to bring its own handler.
      profile.following -= 1;
      lists.following = lists.following.filter((e) => e.nickname !== params.nickname);
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return requests;
}

/**
 * Holds the stack back until the session has a token, so no profile screen mounts signed out.
 */
function SignedIn() {
  return useAuthSession().token ? <ProfileStack /> : null;
}

/**
 * The async advance lets promises resolve between timers, and `act` flushes the resulting renders.
 * The 50 ms are too short to turn a pending read into a slow one.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/**
 * The first `settle` brings the profile and its counters on screen, the second the list's first
 * page. Handlers must be in place before this is called.
 */
async function openList(counter: 'followers' | 'following') {
  await renderInApp(<SignedIn />, { nickname: 'alice' });
  await settle();
  fireEvent.press(screen.getByTestId(`counter-${counter}`));
  await settle();
}

beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => jest.useRealTimers());

// A page shorter than 20 ends the list; a full one does not. So 45 takes 20 + 20 + 5, while
// exactly 20 needs a second, empty page to learn that nothing follows.
test.each([
  [45, ['page=1', 'page=2', 'page=3']],
  [20, ['page=1', 'page=2']],
  [5, ['page=1']],
])('%p followers load in pages of 20 and then ask for nothing more', async (count, pages) => {
  const requests = serveAlice({ followers: entries(count), following: [] });
  await openList('followers');
  const list = screen.getByTestId('follow-list-followers');
  // Four pulls are more than any case needs, so a surplus request would show in the log. Each is
  // settled before the next because no page is asked for while one is loading.
  for (let i = 0; i < 4; i += 1) {
    fireEvent(list, 'endReached');
    await settle();
  }
  expect(requests.filter((r) => r.startsWith('followers'))).toEqual(
    pages.map((page) => `followers?${page}&itemsPerPage=20`),
  );
  expect(list.props.data).toHaveLength(count);
});

test('the "following" counter opens the second tab; an unfollow there lowers both counts', async () => {
  serveAlice({ followers: entries(2), following: entries(3, 10) });
  await openList('following');
  expect(screen.getAllByText('3 Following').length).toBeGreaterThan(0);
  expect(screen.getAllByText('2 Followers').length).toBeGreaterThan(0);
  expect(screen.getByTestId('tab-following')).toBeSelected();
  expect(screen.getByTestId('tab-followers')).not.toBeSelected();
  // Each row reads "Following", so the search is narrowed to user11's row.
  const row = screen.getByTestId('follow-row-user11');
  fireEvent.press(within(row).getByText('Following'));
  await settle();
  fireEvent.press(screen.getByText('Stop following'));
  await settle();
  expect(screen.getAllByText('2 Following').length).toBeGreaterThan(0);
  // The entry stays, now with "Follow".
  expect(within(screen.getByTestId('follow-row-user11')).getByText('Follow')).toBeTruthy();

  // Several mounted screens may carry a "Back" button; the last match is taken as the one in
  // front.
  fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
  await settle();
  expect(screen.getByTestId('counter-following-value')).toHaveTextContent('2');
});

test('the own row in a list has no button', async () => {
  serveAlice({
    followers: [{ nickname: 'alice', avatar: null, followedByMe: false }, ...entries(1)],
    following: [],
  });
  await openList('followers');
  expect(within(screen.getByTestId('follow-row-alice')).queryByTestId('follow-button')).toBeNull();
  // The other row is the control: it shows that buttons are drawn in this list at all.
  expect(within(screen.getByTestId('follow-row-user0')).getByTestId('follow-button')).toBeTruthy();
});

test('a failed page says so, and "Try again" loads it', async () => {
  const requests = serveAlice({ followers: entries(3), following: [] });
  // Answers one request only; the retry falls through to the handler of `serveAlice`. That is why
  // the log checked at the end has a single entry although two requests went out.
  server.use(
    http.get(
      `${API}/api/profiles/alice/followers/`,
      () => new HttpResponse(null, { status: 500 }),
      { once: true },
    ),
  );
  await openList('followers');
  expect(screen.getByTestId('follow-list-failed')).toBeTruthy();
  fireEvent.press(screen.getByTestId('follow-list-failed-retry'));
  await settle();
  expect(screen.queryByTestId('follow-list-failed')).toBeNull();
  expect(screen.getByTestId('follow-list-followers').props.data).toHaveLength(3);
  expect(requests).toEqual(['followers?page=1&itemsPerPage=20']);
});

test('a list whose first page hangs says it is loading, and after 15 s offers to ask again', async () => {
  serveAlice({ followers: entries(3), following: [] });
  let asked = 0;
  server.use(
    http.get(`${API}/api/profiles/alice/followers/`, () => {
      asked += 1;
      // The first request never answers.
      return asked === 1
        ? new Promise<Response>(() => undefined)
        : HttpResponse.json({ profileList: entries(3) });
    }),
  );
  await openList('followers');
  expect(screen.getByTestId('follow-list-loading')).toBeTruthy();
  // An unanswered first page must not pass for an empty list: the notice waits for `loaded`.
  expect(screen.queryByTestId('follow-list-followers-empty')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(SLOW_READ_MS));
  expect(screen.queryByTestId('follow-list-loading')).toBeNull();
  fireEvent.press(screen.getByTestId('follow-list-slow-retry'));
  await settle();
  expect(screen.getByTestId('follow-list-followers').props.data).toHaveLength(3);
  expect(screen.queryByTestId('follow-list-loading')).toBeNull();
});

test('a list whose request meets an expired token shows each entry once after the renewal', async () => {
  await KeyValueStore.setItem('refreshToken', 'refresh-1');
  const requests = serveAlice({ followers: entries(25), following: [] });
  let renewals = 0;
  // For the renewed token the list handler returns undefined, which passes the request on to
  // `serveAlice`. The log therefore holds accepted requests only, and page 1 appears in it once.
  server.use(
    http.post(`${API}/api/auth/refresh/`, () => {
      renewals += 1;
      return HttpResponse.json({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    }),
    // The first token has expired for this list.
    http.get(`${API}/api/profiles/alice/followers/`, ({ request }) =>
      request.headers.get('Authorization') === 'Bearer access-1'
        ? new HttpResponse(null, { status: 401 })
        : undefined,
    ),
  );
  await openList('followers');
  const list = () => screen.getByTestId('follow-list-followers');
  expect(renewals).toBe(1);
  expect(list().props.data).toHaveLength(20);

  fireEvent(list(), 'endReached');
  await settle();
  // Compares names in order rather than a length: user0 to user24, so a page 1 kept twice under
  // the two tokens would show as repeats.
  const nicknames = (list().props.data as { nickname: string }[]).map((entry) => entry.nickname);
  expect(nicknames).toEqual(entries(25).map((entry) => entry.nickname));
  expect(requests).toEqual([
    'followers?page=1&itemsPerPage=20',
    'followers?page=2&itemsPerPage=20',
  ]);
});

// `as const` keeps each kind a literal, which `openList` requires.
test.each([
  ['followers', 'No followers yet.'],
  ['following', 'Not following anyone yet.'],
] as const)('an empty %s list says so', async (kind, text) => {
  serveAlice({ followers: [], following: [] });
  await openList(kind);
  expect(within(screen.getByTestId(`follow-list-${kind}`)).getByText(text)).toBeTruthy();
});

test('a follow from a row whose answer was lost: the row reads the profile and agrees with the backend', async () => {
  const requests = serveAlice({
    followers: [{ nickname: 'zoe', avatar: null, followedByMe: false }],
    following: [],
  });
  let zoeFollowed = false;
  let toggles = 0;
  // The backend flips its state before the connection fails, so only a read of zoe's profile can
  // tell the app that the follow took effect.
  server.use(
    http.post(`${API}/api/profiles/zoe/follow/`, () => {
      toggles += 1;
      zoeFollowed = !zoeFollowed;
      // Applied, but the answer never arrives.
      return toggles === 1 ? HttpResponse.error() : new HttpResponse(null, { status: 204 });
    }),
    http.get(`${API}/api/profiles/zoe/`, () =>
      HttpResponse.json({
        profile: {
          nickname: 'zoe',
          avatar: null,
          postsCount: 0,
          followers: zoeFollowed ? 1 : 0,
          following: 0,
          followedByMe: zoeFollowed,
          blockedByMe: false,
          isBlockingMe: false,
        },
      }),
    ),
  );
  await openList('followers');
  const row = () => within(screen.getByTestId('follow-row-zoe'));
  fireEvent.press(row().getByText('Follow'));
  await settle();
  expect(row().getByText('Following')).toBeTruthy();
  // The served record still counts 0, as this test's follow handler leaves it alone: the 1 is the
  // app's own adjustment.
  expect(screen.getAllByText('1 Following').length).toBeGreaterThan(0);

  // The next tap is the unfollow the screen offers, and it asks first.
  fireEvent.press(row().getByText('Following'));
  await settle();
  fireEvent.press(screen.getByText('Stop following'));
  await settle();
  expect(row().getByText('Follow')).toBeTruthy();
  expect(zoeFollowed).toBe(false);
  // One follow and one unfollow. Sending the lost toggle again would have undone the follow and
  // raised this number.
  expect(toggles).toBe(2);
  expect(requests).toEqual(['followers?page=1&itemsPerPage=20']);
});
