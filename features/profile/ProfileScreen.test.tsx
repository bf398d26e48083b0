/*
 * Renders the profile tab against mocked HTTP answers and checks what the screen shows, which
 * requests it sends and which analytics events it logs. A test first sets its answers with `serve`
 * or `server.use`, then calls `showProfile`, and uses `settle` to let requests, timers and renders
 * finish before it looks or presses again. Handlers added later win over earlier ones, which lets
 * a test change the backend's answer midway. The recorded query strings prove that paging asks for
 * the right page once, and that likes are shown without reading the list again.
 */
import { useEffect } from 'react';
import * as firebase from '@react-native-firebase/analytics';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Analytics } from '@/services/Analytics';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { recordNewPost } from '@/api/postCache';
import { PostList } from '@/features/posts/PostList';
import { image, makePost, renderInApp, video } from '@/test/harness';
import type { HomeDto } from '@/contract/posts';
import { ProfileStack } from './ProfileStack';

// Called at module level, before the tests are defined, so that the handlers they add through
// `server.use` have a running mock server.
interceptRequests();

/**
 * The default record: no block on either side, so the follower counters can be pressed.
 * `followers` is 6 and `following` 5, so an assertion on "6" cannot pass by reading the other
 * counter.
 */
const PROFILE = {
  nickname: 'alice',
  avatar: null,
  postsCount: 5,
  followers: 6,
  following: 5,
  followedByMe: false,
  blockedByMe: false,
  isBlockingMe: false,
};

/**
 * Builds `count` posts with consecutive ids starting at `from`: `posts(2, 30)` gives p30 and p31.
 * Pages of one listing need different `from` values to keep their ids distinct.
 */
const posts = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    makePost({ postId: `p${from + i}`, userNickname: 'alice' }),
  );

/** Serves the profile and its listing; `pages[filter]` are the pages of each filter. */
function serve(pages: Record<string, (HomeDto[] | Response)[]>, profile: object = PROFILE) {
  // Handed back while still empty and filled as requests arrive, so a test reads it after
  // settling. It holds the listing requests; reads of the profile record are not in it.
  const queries: string[] = [];
  // These handlers take precedence over those of an earlier `serve`, whose array then stops
  // growing. Tests use this to make a retry succeed or to count requests from a given moment.
  server.use(
    http.get(`${API}/api/profiles/:nickname/`, () => HttpResponse.json({ profile })),
    http.get(`${API}/api/profiles/:nickname/posts/`, ({ request }) => {
      const url = new URL(request.url);
      // Recorded before the answer is chosen, so a request that gets an error answer counts too.
      queries.push(url.search);
      // A request without `q` is the unfiltered listing and reads `pages.all`; `q=video` reads
      // `pages.video`.
      const list = pages[url.searchParams.get('q') ?? 'all'] ?? [];
      // Pages count from 1 and the array from 0, so `page=2` reads `list[1]`. A page that was not
      // supplied answers with an empty list, not an error.
      const answer = list[Number(url.searchParams.get('page')) - 1] ?? [];
      // A ready-made `Response` goes out untouched, which is how a test serves a failure; an array
      // is wrapped in the `homeList` body the listing expects.
      return answer instanceof Response ? answer : HttpResponse.json({ homeList: answer });
    }),
  );
  return queries;
}

/**
 * Moves the fake clock 50 ms and lets pending promises run in between, inside `act` so that the
 * resulting renders are applied. A check made before it would see the state from before the
 * answer.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/**
 * The query client of the latest render, kept here so that a test can change the cache from
 * outside React. It is set once `CacheProbe` has mounted, so read it after `showProfile`.
 */
let cache: QueryClient;
/**
 * Must be rendered inside the app's query provider, beside the stack, to get the same client as
 * the screens under test.
 */
function CacheProbe() {
  const client = useQueryClient();
  useEffect(() => {
    cache = client;
  }, [client]);
  return null;
}

/**
 * Renders the stack as signed-in user alice, the nickname `makePost` is given too. Register the
 * handlers before calling it, since the screen starts reading on mount. It does not wait for the
 * answers; call `settle` afterwards.
 */
async function showProfile() {
  await renderInApp(
    <>
      <CacheProbe />
      <ProfileStack />
    </>,
    { nickname: 'alice' },
  );
  // The content tabs are laid out: each reports its place.
  ['all', 'video', 'image'].forEach((filter, index) =>
    fireEvent(screen.getByTestId(`content-tab-${filter}`), 'layout', {
      nativeEvent: { layout: { x: index * 130, y: 0, width: 130, height: 48 } },
    }),
  );
}

/**
 * The event name is the second argument of `logEvent`, after the analytics instance, hence
 * `call[1]`. The list keeps the order of logging since the mock was last cleared.
 */
const events = () => jest.mocked(firebase.logEvent).mock.calls.map((call) => call[1]);

// Consent is given before the mocks are cleared, so anything logged by giving it does not reach
// the assertions.
beforeEach(async () => {
  // With `advanceTimers` the fake clock also moves along with real time, so awaited work that
  // depends on timers does not hang while nothing advances it by hand.
  jest.useFakeTimers({ advanceTimers: true });
  await Analytics.setConsent(true);
  jest.mocked(firebase.logEvent).mockClear();
  jest.mocked(firebase.logScreenView).mockClear();
});
// Puts the real clock back so that fake timers do not leak into the next test's setup.
afterEach(() => jest.useRealTimers());

// The listing is held back by an unresolved promise, which keeps the loading state on screen for
// as long as the assertions need it.
test('the first display logs the visit and "profile_allcontent", with 12 skeletons until page 1', async () => {
  let answer: () => void = () => undefined;
  // The executor runs at once, so `answer` already holds the real resolver when the next line
  // runs.
  const held = new Promise<void>((resolve) => (answer = resolve));
  server.use(
    http.get(`${API}/api/profiles/:nickname/`, () => HttpResponse.json({ profile: PROFILE })),
    http.get(`${API}/api/profiles/:nickname/posts/`, async () => {
      await held;
      return HttpResponse.json({ homeList: posts(5) });
    }),
  );
  await showProfile();
  await settle();
  expect(firebase.logScreenView).toHaveBeenCalledWith(expect.anything(), {
    screen_name: 'profile',
    screen_class: 'ProfileScreen',
  });
  // An exact comparison, so it also fails if the first tab is logged twice, for instance on mount
  // and again on layout.
  expect(events()).toEqual(['tab_profile_allcontent']);
  expect(screen.getAllByTestId('posts-grid-skeleton')).toHaveLength(12);
  // The profile record has answered while the posts are still held: the counters do not wait for
  // the grid.
  expect(screen.getByTestId('counter-followers-value')).toHaveTextContent('6');

  answer();
  await settle();
  expect(screen.queryByTestId('posts-grid-loading')).toBeNull();
  expect(screen.getAllByTestId(/^grid-cell-/)).toHaveLength(5);
});

// A full page of 12 cannot tell whether more follow, so page 2 has to be asked for. Its empty
// answer ends the listing, and the second `endReached` must then send nothing.
test('12 posts, then page 2 on reaching the end, which comes back empty: nothing more', async () => {
  const queries = serve({ all: [posts(12), []] });
  await showProfile();
  await settle();
  const grid = screen.getByTestId('posts-grid');
  fireEvent(grid, 'endReached');
  await settle();
  fireEvent(grid, 'endReached');
  await settle();
  expect(queries).toEqual(['?page=1&itemsPerPage=12', '?page=2&itemsPerPage=12']);
  expect(screen.getAllByTestId(/^grid-cell-/)).toHaveLength(12);
});

// Page 2 stays pending while the end is reached twice more. Without a guard these would ask for
// page 2 again or skip to page 3.
test('the end of the grid while a page loads asks for nothing more', async () => {
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Here `serve` supplies the profile handler and the array. The listing handler added below
  // shadows its listing handler and pushes into the same array, so a request is counted once.
  const queries = serve({ all: [posts(12)] });
  server.use(
    http.get(`${API}/api/profiles/:nickname/posts/`, async ({ request }) => {
      const search = new URL(request.url).search;
      queries.push(search);
      // `page=2` does not match inside `itemsPerPage=12`, which has a capital P and another digit,
      // so page 1 is answered straight away.
      if (search.includes('page=2')) await held;
      // Page 2 starts at p12, so the two pages join into 24 distinct posts, p0 to p23.
      return HttpResponse.json({ homeList: posts(12, search.includes('page=2') ? 12 : 0) });
    }),
  );
  await showProfile();
  await settle();
  fireEvent(screen.getByTestId('posts-grid'), 'endReached');
  await settle();
  fireEvent(screen.getByTestId('posts-grid'), 'endReached');
  fireEvent(screen.getByTestId('posts-grid'), 'endReached');
  await settle();
  answer();
  await settle();
  expect(queries).toEqual(['?page=1&itemsPerPage=12', '?page=2&itemsPerPage=12']);
  // Reads the list's data, not its cells, because a virtualised list need not render all 24.
  expect(screen.getByTestId('posts-grid').props.data).toHaveLength(24);
});

// Three posts are fewer than the 12 asked for, so the first listing is finished. That ended state
// must not carry over to the video filter, which has its own pages: 12 posts, then 2, making 14.
test('switching from an ended listing to a longer one loads its page 1 and page 2 on scrolling', async () => {
  const queries = serve({ all: [posts(3)], video: [posts(12, 10), posts(2, 30)] });
  await showProfile();
  await settle();
  fireEvent.press(screen.getByTestId('content-tab-video'));
  await settle();
  expect(events()).toContain('tab_profile_videocontent');
  fireEvent(screen.getByTestId('posts-grid'), 'endReached');
  await settle();
  expect(queries).toEqual([
    '?page=1&itemsPerPage=12',
    '?page=1&itemsPerPage=12&q=video',
    '?page=2&itemsPerPage=12&q=video',
  ]);
  expect(screen.getByTestId('posts-grid').props.data).toHaveLength(14);
});

// The columns are the case name, the post's media, the picture address expected in the cell (null
// when the placeholder should show) and the badge. A post without media gets the picture badge
// too.
test.each([
  [
    'a video with a thumbnail',
    [{ ...video(), thumbnail: 'https://m.test/t.jpg' }],
    'https://m.test/t.jpg',
    'badge-video',
  ],
  ['a video without a thumbnail', [video()], null, 'badge-video'],
  ['a picture', [image('https://m.test/p.jpg')], 'https://m.test/p.jpg', 'badge-picture'],
  ['a post without media', [], null, 'badge-picture'],
  ['a picture with an empty address', [image('')], null, 'badge-picture'],
])('%s: the right picture and badge', async (_label, postMedias, picture, badge) => {
  serve({ all: [[makePost({ postId: 'x', postMedias })]] });
  await showProfile();
  await settle();
  const cell = screen.getByTestId('grid-cell-x');
  expect(within(cell).getByTestId(badge)).toBeTruthy();
  if (picture) {
    expect(within(cell).queryByTestId('video-placeholder')).toBeNull();
    // Searches the whole cell for a matching `source`. Both a component and the native view under
    // it can carry the same prop, so the check is for at least one match, not exactly one.
    expect(cell.findAll((node) => node.props.source?.uri === picture).length).toBeGreaterThan(0);
  } else {
    expect(within(cell).getByTestId('video-placeholder')).toBeTruthy();
  }
});

// Ids start at p0, so the sixth cell is p5 and the viewer's list must start at index 5.
test('the sixth cell opens the viewer on that post', async () => {
  serve({ all: [posts(8)] });
  await showProfile();
  await settle();
  fireEvent.press(screen.getByTestId('grid-cell-p5'));
  await settle();
  const viewer = screen.getByTestId('profile-posts-viewer');
  // The test renderer does no layout, so the list is given a screen-sized area by hand before its
  // starting position is checked.
  fireEvent(within(viewer).getByTestId('post-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  await settle();
  const list = within(viewer).UNSAFE_getByProps({ initialScrollIndex: 5 });
  expect(list).toBeTruthy();
});

// A failure must not look like an empty profile, so the test also checks that the invitation to
// publish is absent.
test('a failed first page says so and recovers on "Try again"', async () => {
  // Keeps errors logged because of the 500 answer out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  serve({ all: [new HttpResponse(null, { status: 500 })] });
  await showProfile();
  await settle();
  expect(screen.getByTestId('posts-load-failed')).toBeTruthy();
  expect(screen.queryByText('You have not yet uploaded publications')).toBeNull();
  // Registered before the press, so the retry reaches this answer and not the failing one.
  serve({ all: [posts(2)] });
  fireEvent.press(screen.getByTestId('posts-load-failed-retry'));
  await settle();
  expect(screen.getAllByTestId(/^grid-cell-/)).toHaveLength(2);
});

// An answer with an empty first page is a success, and it leads to the invitation where a failed
// read leads to the retry notice.
test('an own profile without posts invites to publish', async () => {
  serve({ all: [[]] });
  await showProfile();
  await settle();
  expect(screen.getByText('You have not yet uploaded publications')).toBeTruthy();
  expect(screen.getByText('Upload your first post and win $PAVO')).toBeTruthy();
});

// Both answers arrive with status 200, so only checking the body can reveal that they are
// unusable. Counts sent as '6' and '5' are rejected, not converted.
test.each([
  ['a body that is not JSON', () => new HttpResponse('<', { status: 200 })],
  [
    'counts sent as text',
    () => HttpResponse.json({ profile: { ...PROFILE, followers: '6', following: '5' } }),
  ],
])(
  'a profile read with %s shows a message instead of zero counts, and "Try again" loads it',
  async (_case, answer) => {
    serve({ all: [[]] });
    // Has to come after `serve`, whose own profile handler would otherwise win and answer with a
    // good record.
    server.use(http.get(`${API}/api/profiles/:nickname/`, answer));
    await showProfile();
    await settle();
    expect(screen.getByTestId('profile-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('counter-followers')).toBeNull();
    // Puts a good profile handler on top again, so the retry is answered with `PROFILE` and the
    // counter reads 6.
    serve({ all: [[]] });
    fireEvent.press(screen.getByTestId('profile-load-failed-retry'));
    await settle();
    expect(screen.getByTestId('counter-followers-value')).toHaveTextContent('6');
  },
);

// One flag is set at a time, since a block from either side is enough to disable the counters.
test.each([
  ['blockedByMe', { blockedByMe: true }],
  ['isBlockingMe', { isBlockingMe: true }],
])('with %s the counters do nothing and log nothing', async (_label, flags) => {
  serve({ all: [[]] }, { ...PROFILE, ...flags });
  await showProfile();
  await settle();
  // The first display has already logged its tab event. Clearing here leaves just what the two
  // presses might log.
  jest.mocked(firebase.logEvent).mockClear();
  fireEvent.press(screen.getByTestId('counter-followers'));
  fireEvent.press(screen.getByTestId('counter-following'));
  await settle();
  expect(events()).toEqual([]);
  expect(screen.getByTestId('profile-screen')).toBeTruthy();
});

// These tests go through the grid into the viewer and check that both show the same posts, likes
// and pages.
describe('the viewer', () => {
  // Call it with the grid on screen and the post already loaded, since it starts by pressing that
  // post's cell. The layout event gives the list its size. The viewer is returned so that queries
  // can be limited to it, as the grid may still be mounted underneath.
  async function openViewerAt(postId: string) {
    fireEvent.press(screen.getByTestId(`grid-cell-${postId}`));
    await settle();
    const viewer = screen.getByTestId('profile-posts-viewer');
    fireEvent(within(viewer).getByTestId('post-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    await settle();
    return viewer;
  }

  // The post starts unliked with 7 likes, so one press gives 8. The single recorded listing
  // request shows that the grid and the reopened viewer got the 8 without a new read.
  test('a like there shows in the grid and in the viewer opened again, without a reload', async () => {
    const queries = serve({ all: [posts(3)] });
    // Both endpoints answer 204 without a body, so the new count on screen cannot have come from
    // the like's answer.
    server.use(
      http.post(`${API}/api/posts/:id/like/`, () => new HttpResponse(null, { status: 204 })),
      http.post(`${API}/api/feeds/interactions/`, () => new HttpResponse(null, { status: 204 })),
    );
    await showProfile();
    await settle();
    let viewer = await openViewerAt('p1');
    const page = within(viewer).getByTestId('post-page-p1');
    fireEvent.press(within(page).getByTestId('like-button'));
    await settle();
    fireEvent.press(within(viewer).getByTestId('post-list-back'));
    await settle();

    const grid = screen.getByTestId('posts-grid');
    // The posts are p0, p1 and p2, so p1 sits at index 1.
    expect(grid.props.data[1]).toMatchObject({ postId: 'p1', likedByUser: true, postLikes: 8 });
    // The viewer is looked up again because going back may have unmounted the earlier one, leaving
    // the old reference stale.
    viewer = await openViewerAt('p1');
    const again = within(viewer).getByTestId('post-page-p1');
    expect(within(again).getByTestId('like-icon-filled')).toBeTruthy();
    expect(within(again).getByTestId('like-count')).toHaveTextContent('8');
    expect(queries).toEqual(['?page=1&itemsPerPage=12']);
  });

  // `refused` is an HTTP answer with status 500, while `lost` is a network error without any
  // answer. Both must end with 7 likes and the outline icon.
  test.each([
    ['refused', () => new HttpResponse(null, { status: 500 })],
    ['lost', () => HttpResponse.error()],
  ])(
    'a like the backend %s shows the post as before, in the viewer and the grid',
    async (_, answer) => {
      serve({ all: [posts(3)] });
      server.use(
        http.post(`${API}/api/posts/:id/like/`, answer),
        // Read again after the failure: the backend holds no like.
        http.get(`${API}/api/home/:id/`, () => HttpResponse.json({ homeItem: posts(2)[1] })),
      );
      await showProfile();
      await settle();
      const viewer = await openViewerAt('p1');
      const page = within(within(viewer).getByTestId('post-page-p1'));
      fireEvent.press(page.getByTestId('like-button'));
      await settle();
      expect(page.getByTestId('like-icon-outline')).toBeTruthy();
      expect(page.getByTestId('like-count')).toHaveTextContent('7');
      fireEvent.press(within(viewer).getByTestId('post-list-back'));
      await settle();
      const grid = screen.getByTestId('posts-grid');
      // Checked after leaving the viewer, because undoing the like there alone would leave the
      // grid showing 8.
      expect(grid.props.data[1]).toMatchObject({ postId: 'p1', likedByUser: false, postLikes: 7 });
    },
  );

  // Page 2 is held while the end is reached twice more, then released. Page 3 has two posts, so
  // the viewer's list ends at 12 + 12 + 2 = 26.
  test('its end asks for each next page once, never while one loads, and the posts join its list', async () => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/profiles/:nickname/`, () => HttpResponse.json({ profile: PROFILE })),
      http.get(`${API}/api/profiles/:nickname/posts/`, async ({ request }) => {
        const search = new URL(request.url).search;
        queries.push(search);
        // Only page 2 waits for `answer`; pages 1 and 3 are answered at once.
        const second = search.includes('page=2');
        if (second) await held;
        const page = Number(new URL(request.url).searchParams.get('page'));
        // The offset follows from the page number: page 3 starts at (3 - 1) * 12 = 24 and gives
        // p24 and p25.
        return HttpResponse.json({ homeList: posts(page === 3 ? 2 : 12, (page - 1) * 12) });
      }),
    );
    await showProfile();
    await settle();
    // p10 is on page 1, so the viewer can open before page 2 has been asked for.
    const viewer = await openViewerAt('p10');
    // Takes the component itself, so that `endReached` calls the prop the viewer passes and
    // `homeData` can be read from the same element after it has grown.
    const list = within(viewer).UNSAFE_getByType(PostList);
    fireEvent(list, 'endReached');
    await settle();
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    answer();
    await settle();
    // No page was skipped: the next end asks for page 3.
    fireEvent(list, 'endReached');
    await settle();
    expect(queries).toEqual([
      '?page=1&itemsPerPage=12',
      '?page=2&itemsPerPage=12',
      '?page=3&itemsPerPage=12',
    ]);
    expect(list.props.homeData).toHaveLength(26);
  });
});

// Starts from a loaded listing, since the point is that a cached page 1 is replaced after
// publishing.
test('a post just published brings the listing back to page 1, with the new post at the top', async () => {
  serve({ all: [posts(3)] });
  await showProfile();
  await settle();
  // Swapped in after the first load, so this array starts empty and records just the requests that
  // follow the publication.
  const queries = serve({
    all: [[makePost({ postId: 'new', userNickname: 'alice' }), ...posts(3)]],
  });
  // Changes the cache from outside any component, so it needs `act` for the screens watching it to
  // update. The nickname must be the profile's own for its listing to be affected.
  act(() => recordNewPost(cache, 'alice'));
  await settle();
  const cells = screen.getAllByTestId(/^grid-cell-/).map((cell) => cell.props.testID);
  expect(cells).toEqual(['grid-cell-new', 'grid-cell-p0', 'grid-cell-p1', 'grid-cell-p2']);
  // One request for page 1 and no other: the new post comes from the backend's list, ahead of the
  // three older ones.
  expect(queries).toEqual(['?page=1&itemsPerPage=12']);
});
