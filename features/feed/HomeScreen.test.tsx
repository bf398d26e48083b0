/*
 * Drives the feed inside the tab navigator under a fake clock and checks what its pager holds
 * after pages, failures, slow answers, resets, deep links, removals and likes. Most tests take one
 * path: `serveFeed` installs an endpoint whose requests wait, `showTabs` renders and lays out the
 * pager, and `answer` releases one page at a time before the item ids are read. The endpoint has
 * to be in place before rendering, because showing the signed-in tabs already asks for the first
 * page. Answers go to the oldest waiting request, so their order decides which request receives
 * which page.
 */
import * as firebase from '@react-native-firebase/analytics';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { SLOW_READ_MS } from '@/api/readState';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { signedInTabsReads } from '@/test/signedInTabsReads';
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { DeepLinkProvider, useDeepLink } from '@/navigation/DeepLinkProvider';
import { MainTabs } from '@/app/MainTabs';
import { MainStack } from '@/app/stacks/MainStack';
import { EventBus, REPORTED_CONTENT } from '@/platform/EventBus';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { Analytics } from '@/services/Analytics';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { useAuth } from '@/features/auth/AuthProvider';
import { startFeedHeadStart } from './feedHeadStart';
import { SAVED_POSTS_NOTICE } from './SavedPostsNotice';
import { ENJOY_ITEMS_PER_PAGE } from './useEnjoyPaging';
import { recordDeletedPost } from '@/api/postCache';
import { PostList } from '@/features/posts/PostList';
import { makePost, recordPlayers, renderInApp, video, type TestPlayer } from '@/test/harness';
import type { HomeDto } from '@/contract/posts';
import { PAGE, scrollPager } from '@/test/pager';

interceptRequests();

/**
 * The video's address ends with the post's id, which is how the playback tests find a post's
 * player, for example by `/p0.mp4`.
 */
const post = (id: string): HomeDto =>
  makePost({ postId: id, postMedias: [video(`https://media.test/${id}.mp4`)] });
/**
 * Ids count from zero: `page('p', 3)` gives p0, p1 and p2.
 */
const page = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, n) => post(`${prefix}${n}`));

/**
 * A page of posts, a status code, no answer at all, a 200 whose body is not JSON, or the copy of
 * the last pages that the web app's service worker gives without a connection.
 */
type Answer = HomeDto[] | number | 'offline' | 'not JSON' | { saved: HomeDto[] };

/**
 * The feed endpoint. Each request waits for `answer` (a page of posts, or a status code for a
 * failure) unless an answer is queued already.
 */
function serveFeed() {
  const requests: URLSearchParams[] = [];
  // `queued` holds answers given before their request came, `waiting` the resolvers of requests
  // that came before their answer. Each side empties the other first, so at least one of the two
  // is empty at any moment.
  const queued: Answer[] = [];
  const waiting: ((answer: Answer) => void)[] = [];
  server.use(
    http.get(`${API}/api/feeds/for_you/`, async ({ request }) => {
      requests.push(new URL(request.url).searchParams);
      // Fixed when the request arrives, before the wait. The first request is therefore answered
      // with cursor-1 even when a second one has come in meanwhile.
      const cursor = `cursor-${requests.length}`;
      const answer = queued.shift() ?? (await new Promise<Answer>((r) => waiting.push(r)));
      if (typeof answer === 'number') return new HttpResponse(null, { status: answer });
      // Makes the fetch itself reject, unlike a status code, which still is a response.
      if (answer === 'offline') return HttpResponse.error();
      if (answer === 'not JSON') return new HttpResponse('<html>', { status: 200 });
      // Has to come after the number and string cases, since `in` throws on a primitive. A plain
      // page is an array without a `saved` key and falls through to the last return.
      if ('saved' in answer) {
        const savedAt = '2027-01-04T21:00:00.000Z';
        return HttpResponse.json({ homeList: answer.saved, nextCursor: cursor, savedAt });
      }
      return HttpResponse.json({ homeList: answer, nextCursor: cursor });
    }),
  );
  return {
    requests,
    // Releases the oldest waiting request, or keeps the answer for the next one, and then settles,
    // so the screen can be checked as soon as the call returns.
    answer: async (answer: Answer) => {
      const next = waiting.shift();
      if (next) next(answer);
      else queued.push(answer);
      await settle();
    },
  };
}

/**
 * The async variant lets promise callbacks run between timers, which a response needs to travel
 * from the handler to the screen. 50 ms is far below `SLOW_READ_MS`, so settling hardly brings a
 * pending read nearer to its slow state.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

let cache: QueryClient;
/**
 * Keeps the tabs out of the tree until the sign-in has been read and there is a token. It also
 * hands the query client to `cache`, so that a test can change cached posts from outside the tree.
 */
function SignedIn({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  useEffect(() => {
    cache = client;
  }, [client]);
  const { isLoading, token } = useAuth();
  return !isLoading && token ? children : null;
}

/**
 * Hands the post id to the deep-link provider after mounting, as an opened link would. Without an
 * id it does nothing.
 */
function LinkTo({ post: id }: { post?: string }) {
  const { setPost } = useDeepLink();
  useEffect(() => {
    if (id) setPost(id);
  }, [id, setPost]);
  return null;
}

/**
 * The test renderer computes no layout, so the pager gets its page size from a layout event fired
 * by hand. The settle before it is needed because the pager exists only once the sign-in has been
 * read.
 */
async function showTabs({ linked }: { linked?: string } = {}) {
  await renderInApp(
    <DeepLinkProvider>
      <LinkTo post={linked} />
      <SignedIn>
        <MainTabs />
      </SignedIn>
    </DeepLinkProvider>,
  );
  await settle();
  fireEvent(screen.getByTestId('post-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...PAGE } },
  });
}

/** The feed's pager; the rewards and leaderboard tabs hold lists of their own. */
const feedList = () => screen.UNSAFE_getByType(PostList);
/** The items the pager holds, in order. */
const listIds = () => (feedList().props.homeData as HomeDto[]).map((item) => item.postId);
/**
 * Calls the end-of-list handler directly, so that asking for more does not depend on a scroll
 * position.
 */
const askForMore = () => act(() => feedList().props.onEndReached());
const pressTab = async (name: string) => {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
  await settle();
};
/**
 * Gives null when the cover is gone, where a `getBy` query would throw, so the same helper serves
 * checks for both states.
 */
const cover = () => screen.queryByTestId('home-loading');

/** Scrolls the pager so that item `index` fills the screen, and waits until it is current. */
async function scrollTo(index: number) {
  // The pager's own scroller comes first: media pagers of its pages scroll inside it.
  const scroller = within(
    screen.getByTestId('post-list', { includeHiddenElements: true }),
  ).UNSAFE_getAllByType(ScrollView)[0];
  // Counted at the time of the scroll, since the pager grows and shrinks between the calls of a
  // test.
  const count = listIds().length;
  scrollPager(scroller, index, count);
  await act(() => jest.advanceTimersByTimeAsync(350));
}

/** Whether the player's last instruction was to play. */
const playing = (player?: TestPlayer) => {
  if (!player) return false;
  // Jest numbers the calls of all mocks in one sequence, so a play can be compared with a pause:
  // play at 5 and pause at 9 means stopped. The leading 0 stands in for a mock that was not
  // called, so a player without any instruction counts as not playing.
  const last = (mock: jest.Mock) => Math.max(0, ...mock.mock.invocationCallOrder);
  return last(player.play) > last(player.pause);
};

/** The contrast of white text on a translucent "rgba(...)" veil laid over a white picture. */
function contrastOfWhiteOverWhitePicture(rgba: string): number {
  // Takes the numbers in order: "rgba(0, 0, 0, 0.5)" gives 0, 0, 0 and 0.5. A colour without an
  // alpha ends in NaN, which fails the comparison with 4.5 instead of passing by accident.
  const [r, g, b, alpha] = (rgba.match(/[\d.]+/g) ?? []).map(Number);
  const channel = (value: number) => {
    // Blends the channel over white and scales it to 0–1: black at alpha 0.5 gives (0 + 127.5) /
    // 255 = 0.5. The next step turns that into linear light, about 0.214.
    const c = (alpha * value + (1 - alpha) * 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  // White text has luminance 1, hence 1.05 above the bar. Half-transparent black gives 1.05 /
  // 0.264, about 3.98, which would miss the 4.5 that the points pill has to reach.
  return 1.05 / (luminance + 0.05);
}

const netInfo: { __setConnected: (connected: boolean) => void } = jest.requireMock(
  '@react-native-community/netinfo',
);

beforeEach(async () => {
  // With `advanceTimers` the fake clock also moves along with real time, so waits outside an
  // explicit advance do not stall.
  jest.useFakeTimers({ advanceTimers: true });
  // Defaults for the reads that most tests do not look at. Handlers added later take precedence,
  // so a test can still replace one of these.
  server.use(
    http.get(`${API}/api/ads/`, () => HttpResponse.json({ adList: [] })),
    ...signedInTabsReads(),
  );
  await Analytics.setConsent(true);
  // The first paging test expects exactly one screen view, so calls of earlier tests must not
  // count.
  jest.mocked(firebase.logScreenView).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('paging', () => {
  test('the first page shows behind a cover, then its posts and an ad slot after them', async () => {
    const feed = serveFeed();
    await showTabs();
    expect(cover()).toBeTruthy();
    expect(feed.requests).toHaveLength(1);
    // Comparing the whole parameter list also proves that the first page is asked for without a
    // cursor.
    expect([...feed.requests[0].entries()]).toEqual([['itemsPerPage', '10']]);

    await feed.answer(page('p', ENJOY_ITEMS_PER_PAGE));
    expect(cover()).toBeNull();
    // The number in a slot's id is not its place in the list: a page of four posts gets
    // `customAd-11` too, and the slot after the second page is `customAd-12`.
    expect(listIds()).toEqual([...page('p', 10).map((p) => p.postId), 'customAd-11']);
    expect(firebase.logScreenView).toHaveBeenCalledTimes(1);
    expect(firebase.logScreenView).toHaveBeenCalledWith(expect.anything(), {
      screen_name: 'home',
      screen_class: 'HomeScreen',
    });
  });

  test('a page of four posts ends the feed: its slot is appended and no more is asked for', async () => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 4));
    expect(listIds()).toEqual(['p0', 'p1', 'p2', 'p3', 'customAd-11']);

    await askForMore();
    await settle();
    expect(feed.requests).toHaveLength(1);
  });

  test('a page with an invalid post shows the others and does not end the feed', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const feed = serveFeed();
    await showTabs();
    // A text where a number belongs makes this post invalid. The backend still sent ten posts, and
    // the second request below shows that the one left out is not taken for the end of the feed.
    const broken = { ...post('bad'), postLikes: 'many' } as unknown as HomeDto;
    await feed.answer([...page('p', 9), broken]);
    expect(listIds()).toEqual([...page('p', 9).map((p) => p.postId), 'customAd-11']);
    expect(warnings).toHaveBeenCalledWith('Invalid post left out', 'bad', expect.any(String));

    await askForMore();
    expect(feed.requests).toHaveLength(2);
    warnings.mockRestore();
  });

  test('asking for more while a page loads starts no second request', async () => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 10));

    await askForMore();
    await askForMore();
    await settle();
    // The first page and one request for the second: the other call came while that one was still
    // unanswered.
    expect(feed.requests).toHaveLength(2);
    // Later pages load without the cover, from the stored cursor.
    expect(cover()).toBeNull();
    expect(feed.requests[1].get('cursor')).toBe('cursor-1');

    await feed.answer(page('q', 10));
    const ids = listIds();
    // Two pages of ten posts with a slot after each: the first slot is at index 10, the second at
    // 21.
    expect(ids).toHaveLength(22);
    expect(ids.slice(10, 12)).toEqual(['customAd-11', 'q0']);
    expect(ids[21]).toBe('customAd-12');
  });
});

describe('a failed page', () => {
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errorLog.mockRestore());

  const retryPage = () => screen.queryByTestId('feed-retry-page');

  // These fail at different points: a status that is an error, a 200 whose body cannot be parsed,
  // and a fetch that rejects. All three have to end in the same retry page.
  test.each<[string, Answer]>([
    ['500', 500],
    ['a body that is not JSON', 'not JSON'],
    ['no answer', 'offline'],
  ])('on %s shows a message and a retry instead of ending the feed', async (_n, failure) => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(failure);
    expect(cover()).toBeNull();
    expect(listIds()).toEqual(['feedRetry-1']);
    expect(screen.getByText("Couldn't load posts")).toBeTruthy();

    // The end of the list alone does not ask again, so a failing backend is not asked in a loop.
    await askForMore();
    await settle();
    expect(feed.requests).toHaveLength(1);

    fireEvent.press(screen.getByTestId('feed-retry-button'));
    // Checked before settling, so the loading state has to follow the press itself and not the
    // arrival of the request.
    expect(screen.getByTestId('feed-retry-loading')).toBeTruthy();
    await settle();
    expect(feed.requests).toHaveLength(2);
    // No page has been received yet, so there is no cursor to go on from and the retry asks for
    // the first page again.
    expect(feed.requests[1].get('cursor')).toBeNull();
    await feed.answer(page('p', 10));
    expect(listIds()).toEqual([...page('p', 10).map((p) => p.postId), 'customAd-11']);
    expect(retryPage()).toBeNull();
  });

  test('is asked for again when the user reaches it and when the network is back', async () => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 10));
    await askForMore();
    await feed.answer(503);
    expect(listIds().slice(10)).toEqual(['customAd-11', 'feedRetry-1']);

    // Reaching the retry page asks again, from the same cursor.
    await scrollTo(10);
    // Index 10 is the ad slot, one before the retry page, so nothing new has been asked for yet.
    expect(feed.requests).toHaveLength(2);
    await scrollTo(11);
    await settle();
    expect(feed.requests).toHaveLength(3);
    expect(feed.requests[2].get('cursor')).toBe('cursor-1');
    await feed.answer('offline');
    // The second failure gives the retry page a new id, so it is a new item in the list and not
    // the earlier one.
    expect(listIds().slice(10)).toEqual(['customAd-11', 'feedRetry-2']);
    expect(screen.getByTestId('feed-retry-button')).toBeTruthy();

    // Losing the connection must ask for nothing; only the change back to connected does. That is
    // why the mock goes offline first.
    act(() => netInfo.__setConnected(false));
    await settle();
    expect(feed.requests).toHaveLength(3);
    act(() => netInfo.__setConnected(true));
    await settle();
    expect(feed.requests).toHaveLength(4);
    await feed.answer(page('q', 10));
    const ids = listIds();
    expect(ids.slice(10, 12)).toEqual(['customAd-11', 'q0']);
    expect(ids[ids.length - 1]).toBe('customAd-12');
    expect(ids).toHaveLength(22);
  });
});

describe('a page that takes long', () => {
  test('the first page: after 15 s the cover offers to ask again; the late answer is dropped', async () => {
    const feed = serveFeed();
    await showTabs();
    expect(cover()).toBeTruthy();
    // The two steps lie on either side of the limit: this one stops about a second short and must
    // show no offer, the next goes just past it.
    await act(() => jest.advanceTimersByTimeAsync(SLOW_READ_MS - 1000));
    expect(screen.queryByTestId('home-slow') === null).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(within(cover()!).getByText(SLOW_READ_MESSAGE)).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-slow-retry'));
    await settle();
    expect(feed.requests).toHaveLength(2);
    expect(screen.queryByTestId('home-slow')).toBeNull();
    // The first request's answer comes late: it is not the feed's.
    await feed.answer(page('old', 10));
    expect(cover()).toBeTruthy();
    // The page before this went to the abandoned request, the oldest one waiting. Only now does
    // the second request get its answer, and the cover goes.
    await feed.answer(page('p', 10));
    expect(cover()).toBeNull();
    expect(listIds()).toEqual([...page('p', 10).map((p) => p.postId), 'customAd-11']);
  });

  test('a later page: after 15 s the list ends with a page that offers to ask again', async () => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 10));
    await askForMore();
    expect(feed.requests).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(SLOW_READ_MS + 100));
    expect(listIds().slice(10)).toEqual(['customAd-11', 'feedSlow-0']);
    // Reaching it asks nothing by itself: the request on its way may still answer.
    await scrollTo(11);
    await settle();
    expect(screen.getByText(SLOW_READ_MESSAGE)).toBeTruthy();
    // A failed page is asked for again on being reached, as tested above; a slow one waits for the
    // button.
    expect(feed.requests).toHaveLength(2);

    fireEvent.press(screen.getByTestId('feed-slow-button'));
    await settle();
    expect(feed.requests).toHaveLength(3);
    // The same cursor as the request still on its way: asking again repeats that page and does not
    // skip it.
    expect(feed.requests[2].get('cursor')).toBe('cursor-1');
    expect(screen.getByTestId('feed-slow-loading')).toBeTruthy();
    // Goes to the abandoned request. Had its ten posts been taken in, `q0` would not follow the
    // first slot and the list would not end at 22 items.
    await feed.answer(page('old', 10));
    await feed.answer(page('q', 10));
    const ids = listIds();
    expect(ids.slice(10, 12)).toEqual(['customAd-11', 'q0']);
    expect(ids[ids.length - 1]).toBe('customAd-12');
    expect(ids).toHaveLength(22);
  });
});

// After a failure the list already holds the retry page, which shows the loading itself. The offer
// for a slow read therefore has to take that page's place as the only item.
test('a first page asked for again after a failure, that takes long, ends the list with the offer', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const feed = serveFeed();
  await showTabs();
  await feed.answer(500);
  expect(listIds()).toEqual(['feedRetry-1']);
  fireEvent.press(screen.getByTestId('feed-retry-button'));
  await settle();
  expect(feed.requests).toHaveLength(2);
  await act(() => jest.advanceTimersByTimeAsync(SLOW_READ_MS + 100));
  // One failure came before, hence the 1; a slow page without an earlier failure is `feedSlow-0`.
  expect(listIds()).toEqual(['feedSlow-1']);
  expect(screen.getByText(SLOW_READ_MESSAGE)).toBeTruthy();

  fireEvent.press(screen.getByTestId('feed-slow-button'));
  await settle();
  expect(feed.requests).toHaveLength(3);
  await feed.answer(page('old', 10));
  await feed.answer(page('p', 10));
  expect(listIds()).toEqual([...page('p', 10).map((p) => p.postId), 'customAd-11']);
  errors.mockRestore();
});

describe('a first page without a post', () => {
  test('says so instead of a black page, and "Try again" asks for it again', async () => {
    const feed = serveFeed();
    await showTabs();
    // An empty page is a successful answer, so it leads to a notice of its own and not to the
    // retry page of a failure.
    await feed.answer([]);
    expect(cover()).toBeNull();
    expect(screen.getByText('No posts to show yet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-empty-notice-retry'));
    await settle();
    expect(feed.requests).toHaveLength(2);
    await feed.answer(page('p', 3));
    expect(screen.queryByTestId('home-empty')).toBeNull();
    expect(listIds()).toEqual(['p0', 'p1', 'p2', 'customAd-11']);
  });
});

describe('a start with a stored session', () => {
  const sent: string[] = [];
  // Notes each request that reaches the mock server, including those sent before anything is
  // rendered, which is where the head start does its work.
  const note = ({ request }: { request: Request }) => {
    sent.push(new URL(request.url).pathname);
  };
  beforeEach(() => {
    // Emptied in place, because `note` and the helpers below all read this one array.
    sent.length = 0;
    server.events.on('request:start', note);
  });
  // Needs the same function that was registered. Listeners left behind would note each later
  // request more than once and spoil the counts of `sentTo`.
  afterEach(() => server.events.removeListener('request:start', note));
  const sentTo = (path: string) => sent.filter((sentPath) => sentPath === path).length;
  const OTHER_TABS_START_READS = [
    '/api/profiles/alice/',
    '/api/rewards/daily_progress/',
    '/api/rewards/outdated_leaderboard/',
    '/api/rewards/total_points/',
  ];
  /** The reads of the tabs behind the feed: points, rewards, ranking, profile. */
  const otherTabsReads = () => sent.filter((path) => /\/api\/(rewards|profiles)\//.test(path));

  // Stores the session and then runs the head start, with nothing rendered yet. The order matters
  // twice: the session must be in storage before the start looks for it, and the caller must have
  // called `serveFeed` before, since the first page is asked for here. It ends by checking that
  // only the ads and the feed were asked for, sorted because the two may go out in either order.
  async function startWithSession(nickname: string) {
    await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
    await KeyValueStore.setItem('accessToken', 'access-1');
    await KeyValueStore.setItem('nickname', nickname);
    const preloadScreens = jest.fn(() => Promise.resolve());
    await startFeedHeadStart(preloadScreens);
    await settle();
    expect(preloadScreens).toHaveBeenCalledTimes(1);
    expect([...sent].sort()).toEqual(['/api/ads/', '/api/feeds/for_you/']);
  }

  test('the feed shows the first page asked for at start; the other tabs read once its first post plays', async () => {
    const players = recordPlayers();
    const feed = serveFeed();
    await startWithSession('alice');
    await showTabs();
    await feed.answer(page('p', 3));
    expect(listIds()).toEqual(['p0', 'p1', 'p2', 'customAd-11']);
    // Still the request from the start: the screen took over its pending answer and sent none of
    // its own. The same holds for the ads.
    expect(feed.requests).toHaveLength(1);
    expect(sentTo('/api/ads/')).toBe(1);
    expect(otherTabsReads()).toEqual([]);

    // When no such player exists, the optional call below emits nothing and the check for the
    // other tabs' reads fails.
    const first = players.find((player) => player.source.endsWith('/p0.mp4'));
    act(() => first?.emit('statusChange', { status: 'readyToPlay' }));
    await settle();
    // `arrayContaining` allows further reads of the same kind; what counts is that these four have
    // gone out by now.
    expect(otherTabsReads()).toEqual(expect.arrayContaining(OTHER_TABS_START_READS));
    expect(feed.requests).toHaveLength(1);
  });

  test('a first page that failed at start shows its retry page, and the other tabs read at once', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const feed = serveFeed();
    await startWithSession('alice');
    // Answered before rendering, so the failure is already known when the tabs appear.
    await feed.answer(500);
    await showTabs();
    expect(screen.getByText("Couldn't load posts")).toBeTruthy();
    expect(feed.requests).toHaveLength(1);
    // With no post there is no first video to wait for, so the other tabs must not hold back their
    // reads.
    expect(otherTabsReads()).toEqual(expect.arrayContaining(OTHER_TABS_START_READS));
  });

  test("another user's session by the time the feed shows asks for its own page", async () => {
    const feed = serveFeed();
    await startWithSession('bob');
    await showTabs();
    // One request from the start under bob's name and one for the user now signed in. The ads are
    // asked for twice for the same reason.
    expect(feed.requests).toHaveLength(2);
    expect(sentTo('/api/ads/')).toBe(2);
    // Goes to the older request, the one made for bob. None of its posts may show up in the list
    // below.
    await feed.answer(page('bob', 10));
    await feed.answer(page('alice', 2));
    expect(listIds()).toEqual(['alice0', 'alice1', 'customAd-11']);
  });
});

describe('refresh by tab', () => {
  test('pressing Enjoy while on it starts the feed over; from another tab it only switches', async () => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 10));

    await pressTab('Rewards');
    await pressTab('Enjoy');
    expect(feed.requests).toHaveLength(1);
    // Ten posts and their slot: coming back from another tab left the list as it was.
    expect(listIds()).toHaveLength(11);

    await pressTab('Enjoy');
    // The list is emptied at once and the cover fills the wait, before any new page has arrived.
    expect(listIds()).toEqual([]);
    expect(cover()).toBeTruthy();
    expect(feed.requests).toHaveLength(2);
    // The stored cursor is kept: the feed goes on after the last page received.
    expect(feed.requests[1].get('cursor')).toBe('cursor-1');

    await feed.answer(page('q', 10));
    expect(cover()).toBeNull();
    expect(listIds()).toEqual([...page('q', 10).map((p) => p.postId), 'customAd-11']);
  });

  test('a page asked for before the reset is dropped when it arrives after it', async () => {
    const feed = serveFeed();
    await showTabs();
    // The first page is still unanswered here, so the reset leaves two requests waiting, the
    // outdated one first.
    await pressTab('Enjoy');
    expect(feed.requests).toHaveLength(2);

    await feed.answer(page('old', 10));
    expect(listIds()).toEqual([]);
    expect(cover()).toBeTruthy();
    await feed.answer(page('new', 3));
    expect(listIds()).toEqual(['new0', 'new1', 'new2', 'customAd-11']);
  });
});

describe('the deep-linked post', () => {
  test('is put in front of the feed, also when the feed is already showing', async () => {
    const lookups: string[] = [];
    // A gate for the lookup: the handler waits on `released` until the test calls `release`. That
    // way the feed is certain to show before the linked post arrives.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get(`${API}/api/home/:id/`, async ({ params }) => {
        lookups.push(String(params.id));
        await released;
        return HttpResponse.json({ homeItem: post(String(params.id)) });
      }),
    );
    const feed = serveFeed();
    await showTabs({ linked: 'linked' });
    await feed.answer(page('p', 10));
    expect(listIds()[0]).toBe('p0');

    release();
    await settle();
    expect(listIds().slice(0, 2)).toEqual(['linked', 'p0']);
    // The linked post, ten feed posts and the slot.
    expect(listIds()).toHaveLength(12);
    // One lookup for the link, although the feed was rendered again in the meantime.
    expect(lookups).toEqual(['linked']);
    expect(screen.getByTestId('post-page-linked')).toBeTruthy();
  });

  test('arriving while a later post is on screen shows at once, in front of that post', async () => {
    const players = recordPlayers();
    server.use(
      http.get(`${API}/api/home/:id/`, ({ params }) =>
        HttpResponse.json({ homeItem: post(String(params.id)) }),
      ),
    );
    // Filled from inside the tree by `LinkLater`, so the link can be opened at a chosen moment.
    // `showTabs` can only pass one that is there from the start, which is why its steps are
    // repeated here.
    const linkTo = { current: (_id: string) => undefined as void };
    function LinkLater() {
      const { setPost } = useDeepLink();
      useEffect(() => {
        linkTo.current = setPost;
      }, [setPost]);
      return null;
    }
    const feed = serveFeed();
    await renderInApp(
      <DeepLinkProvider>
        <LinkLater />
        <SignedIn>
          <MainTabs />
        </SignedIn>
      </DeepLinkProvider>,
    );
    await settle();
    fireEvent(screen.getByTestId('post-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...PAGE } },
    });
    await feed.answer(page('p', 10));
    for (const index of [1, 2, 3]) await scrollTo(index);
    // The newest player for a post wins, since a post may have been given more than one. The array
    // is copied because `reverse` would turn round the shared recording itself.
    const playerOf = (id: string) =>
      [...players].reverse().find((p) => p.source.endsWith(`/${id}.mp4`));
    expect(playing(playerOf('p3'))).toBe(true);
    const shown = playerOf('p3');
    // Taken before the link opens; the same player with the same count afterwards proves that p3
    // was neither rebuilt nor started again.
    const playsBefore = shown?.play.mock.calls.length ?? 0;

    act(() => linkTo.current('linked'));
    await settle();
    // The linked post takes index 3, where p3 was on screen, and p3 moves to index 4. It does not
    // go to the front, which would be far from what the user sees.
    expect(listIds().slice(2, 6)).toEqual(['p2', 'linked', 'p3', 'p4']);
    expect(playing(playerOf('linked'))).toBe(true);
    expect(playing(playerOf('p3'))).toBe(false);
    // The posts around it were not reloaded or played again.
    expect(playerOf('p3')).toBe(shown);
    expect(shown?.play.mock.calls.length).toBe(playsBefore);
  });

  test('that cannot be found adds nothing', async () => {
    server.use(http.get(`${API}/api/home/:id/`, () => new HttpResponse(null, { status: 404 })));
    const feed = serveFeed();
    await showTabs({ linked: 'gone' });
    await feed.answer(page('p', 2));
    expect(listIds()).toEqual(['p0', 'p1', 'customAd-11']);
  });
});

describe('removals', () => {
  test('a post reported while the feed is shown leaves it; one reported elsewhere stays', async () => {
    const feed = serveFeed();
    await showTabs();
    // p1 is in the page twice on purpose: one report has to remove both copies.
    await feed.answer([post('p0'), post('p1'), post('p2'), post('p1')]);

    act(() => EventBus.emit(REPORTED_CONTENT, { postId: 'p1' }));
    expect(listIds()).toEqual(['p0', 'p2', 'customAd-11']);

    await pressTab('Rewards');
    // Sent while the feed is hidden, so it must not change the list, unlike the deletion in the
    // next test.
    act(() => EventBus.emit(REPORTED_CONTENT, { postId: 'p2' }));
    await pressTab('Enjoy');
    expect(listIds()).toEqual(['p0', 'p2', 'customAd-11']);
  });

  test('a deleted post leaves the feed, also while another tab is shown', async () => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 3));
    await pressTab('Rewards');
    // Goes through the query cache and not the event bus, and so reaches the feed while it is
    // hidden as well.
    act(() => recordDeletedPost(cache, 'p1', 'alice'));
    expect(listIds()).toEqual(['p0', 'p2', 'customAd-11']);
  });
});

describe('playback and likes', () => {
  test('switching to another tab stops the current video; coming back plays it again', async () => {
    const players = recordPlayers();
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 3));
    // Looked up anew for each check, so that it also finds a player created after the return to
    // the tab.
    const first = () => [...players].reverse().find((p) => p.source.endsWith('/p0.mp4'));
    expect(playing(first())).toBe(true);

    await pressTab('Rewards');
    expect(playing(first())).toBe(false);
    await pressTab('Enjoy');
    expect(playing(first())).toBe(true);
  });

  test('a like moves the count of the liked post in the feed', async () => {
    server.use(
      http.post(`${API}/api/posts/:id/like/`, () => new HttpResponse(null, { status: 204 })),
      http.post(`${API}/api/feeds/interactions/`, () => new HttpResponse(null, { status: 204 })),
    );
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 3));
    const pageOf = (id: string) => within(screen.getByTestId(`post-page-${id}`));

    fireEvent.press(pageOf('p1').getByTestId('like-button'));
    await settle();
    // These posts start with 7 likes, as p0 still shows, so one like makes 8.
    expect(pageOf('p1').getByTestId('like-count')).toHaveTextContent('8');
    expect(pageOf('p0').getByTestId('like-count')).toHaveTextContent('7');
  });
  test('a like refused after the feed was reloaded leaves the fresh copy as the backend holds it', async () => {
    // Does nothing until the like request reaches the handler, which puts the real refusal in its
    // place. The test must therefore settle after the press before it calls this.
    let refuse: () => void = () => undefined;
    server.use(
      http.post(
        `${API}/api/posts/:id/like/`,
        () =>
          new Promise<Response>((resolve) => {
            refuse = () => resolve(new HttpResponse(null, { status: 500 }));
          }),
      ),
      // Read again after the refusal: the backend holds no like.
      http.get(`${API}/api/home/:id/`, ({ params }) =>
        HttpResponse.json({ homeItem: post(String(params.id)) }),
      ),
    );
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 3));
    const likeIcon = (id: string) =>
      within(screen.getByTestId(`post-page-${id}`)).queryByTestId('like-icon-filled');

    fireEvent.press(within(screen.getByTestId('post-page-p0')).getByTestId('like-button'));
    await settle();
    // The like shows while its request is still unanswered.
    expect(likeIcon('p0')).toBeTruthy();

    // The feed starts over while the like is on its way, and brings a fresh copy of the post.
    await pressTab('Enjoy');
    await feed.answer(page('p', 3));
    // The list now holds a fresh copy with 7 likes that never had this one added. Undoing the like
    // by subtracting one would leave 6, so the checks below ask for exactly 7 and no filled icon.
    act(() => refuse());
    await settle();
    expect(likeIcon('p0')).toBeNull();
    expect(within(screen.getByTestId('post-page-p0')).getByTestId('like-count')).toHaveTextContent(
      '7',
    );
  });
});

describe('the buttons over the feed', () => {
  test('the points pill leads to the rewards tab', async () => {
    const feed = serveFeed();
    await showTabs();
    await feed.answer(page('p', 2));
    expect(screen.getByTestId('sparks-balance')).toHaveTextContent('0');
    expect(screen.getByTestId('sparks-balance')).toHaveStyle({
      color: '#FFFFFF',
      textShadowColor: expect.any(String),
    });
    // On the brightest picture (white) the white figures keep the contrast of body text (4.5:1).
    const pill = StyleSheet.flatten(screen.getByTestId('sparks-pill').props.style);
    expect(contrastOfWhiteOverWhitePicture(String(pill.backgroundColor))).toBeGreaterThanOrEqual(
      4.5,
    );

    fireEvent.press(screen.getByTestId('sparks-button'));
    await settle();
    expect(firebase.logEvent).toHaveBeenCalledWith(
      expect.anything(),
      'click_pavos_enjoy',
      undefined,
    );
    expect(screen.getByTestId('rewards-screen')).toBeTruthy();
  });

  test('the search button opens the search over the tabs', async () => {
    const feed = serveFeed();
    // Uses the stack around the tabs, because the search opens as a screen over them. No layout
    // event is fired, since only the button is needed.
    await renderInApp(
      <SignedIn>
        <MainStack />
      </SignedIn>,
    );
    await settle();
    await feed.answer(page('p', 2));
    fireEvent.press(screen.getByTestId('search-button'));
    await settle();
    expect(firebase.logEvent).toHaveBeenCalledWith(expect.anything(), 'click_search', undefined);
    expect(screen.getByTestId('search-screen')).toBeTruthy();
  });
});

describe('without a connection', () => {
  test('the posts the device kept show with a notice; the feed starts over once the connection is back', async () => {
    const NetInfo = jest.requireMock('@react-native-community/netinfo') as {
      __setConnected: (connected: boolean) => void;
    };
    const feed = serveFeed();
    await showTabs();
    await feed.answer({ saved: page('kept', 12) });
    // Compares only the twelve posts and leaves open what the pager adds after them.
    expect(listIds().slice(0, 12)).toEqual(page('kept', 12).map((p) => p.postId));
    expect(screen.getByText(SAVED_POSTS_NOTICE)).toBeTruthy();
    expect(feed.requests).toHaveLength(1);

    act(() => NetInfo.__setConnected(false));
    act(() => NetInfo.__setConnected(true));
    // Works whether or not the new request has arrived: if it has not, the page is queued and
    // handed over on arrival.
    await feed.answer(page('fresh', 10));
    expect(feed.requests).toHaveLength(2);
    // The fresh page replaces the kept posts and is not added after them.
    expect(listIds()).toEqual([...page('fresh', 10).map((p) => p.postId), 'customAd-11']);
    expect(screen.queryByText(SAVED_POSTS_NOTICE)).toBeNull();
  });
});
