/*
 * Exercises the pager as a user would drive it: a small host renders the list, a simulated layout
 * event gives it a size, scroll events move it, and fake timers let an item become current. What
 * follows is read from the outside, through recorded players, logged event names, impression
 * requests held back by the mock server, and the pages that are built. A test has to render first,
 * then measure, then scroll, because the scroller exists only once the list has a size. The pool's
 * assignment rule is tested directly, without rendering.
 */
import * as firebase from '@react-native-firebase/analytics';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { Analytics } from '@/services/Analytics';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { assignPool, PostList } from './PostList';
import { makePost, recordPlayers, renderInApp, video, type TestPlayer } from '@/test/harness';
import type { AdDto } from '@/contract/ads';
import type { HomeDto } from '@/contract/posts';
import { makeAdSlot } from './feedSlots';
import { PAGE, scrollPager } from '@/test/pager';

interceptRequests();

const logEvent = firebase.logEvent as jest.Mock;

/**
 * The number goes into both the id and the video address, so a test can find a post's page by `p3`
 * and its player by `v3.mp4`.
 */
const post = (n: number): HomeDto =>
  makePost({ postId: `p${n}`, postMedias: [video(`https://media.test/v${n}.mp4`)] });
const posts = (...numbers: number[]) => numbers.map(post);
const pictureAd = (id: string, brand: string): AdDto => ({
  id,
  brand,
  title: `${brand} title`,
  deeplink: '',
  medias: [{ url: `https://media.test/ad-${id}.jpg`, type: 'image' }],
});

interface HostProps {
  initial: HomeDto[];
  ads?: AdDto[];
  focused?: boolean;
  onEndReached?: () => void;
  initialScrollIndex?: number;
}

/** A list host that keeps the inventory as the home container does. */
function Host({ initial, ads = [], focused = true, onEndReached, initialScrollIndex }: HostProps) {
  // The inventory is state here because the list removes an exhausted ad by calling `newAdList`;
  // the shorter list must come back in as `adList` for a slot to choose again. The `ads` prop is
  // only the starting value.
  const [adList, setAdList] = useState(ads);
  return (
    <>
      <Text testID="inventory">{adList.map((ad) => ad.id).join(',')}</Text>
      <PostList
        homeData={initial}
        adList={adList}
        newAdList={setAdList}
        screenIsFocused={focused}
        updateLiked={() => undefined}
        onEndReached={onEndReached ?? (() => undefined)}
        initialScrollIndex={initialScrollIndex}
      />
    </>
  );
}

/** The list's area gets its size, as the platform reports it after the first layout. */
function measure() {
  // Until this event arrives the list renders no scroller and no pages, so a test that scrolls
  // must call this first.
  fireEvent(screen.getByTestId('post-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...PAGE } },
  });
}

/** Scrolls the pager so that item `index` fills the screen. */
function scrollTo(index: number, count: number) {
  const scroller = screen.UNSAFE_getByType(ScrollView);
  scrollPager(scroller, index, count);
}

/**
 * The async variant lets pending promises run between timers, so mock server answers can come
 * through as well as timeouts; `act` applies the resulting state updates before the next
 * expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Whether the player's last instruction was to play. */
function isPlaying(player: TestPlayer | undefined): boolean {
  if (!player) return false;
  // Jest numbers calls across all mocks with one shared counter, so the latest `play` and the
  // latest `pause` can be compared. A mock that was never called counts as 0, so a player that got
  // no instruction is not playing (0 > 0 is false).
  const last = (mock: jest.Mock) => Math.max(0, ...mock.mock.invocationCallOrder);
  return last(player.play) > last(player.pause);
}
/**
 * A post can get a second player when a pool page is given that post again, so the newest one with
 * the address counts. The array is copied first because `reverse` changes it in place.
 */
const playerOf = (players: TestPlayer[], n: number) =>
  [...players].reverse().find((p) => p.source === `https://media.test/v${n}.mp4`);

/**
 * The event name is the second argument of `logEvent`; the first is the analytics instance.
 */
const eventNames = () => logEvent.mock.calls.map((call) => call[1] as string);

/** Ad impressions the backend was told of, answered by `verdict` once `release` is called. */
function serveImpressions(verdict: (id: string) => boolean | Record<string, number>) {
  // Filled as soon as a request comes in, before the verdict is given, so a test can tell the
  // report from the backend's answer.
  const reported: string[] = [];
  let release: () => void = () => undefined;
  // One promise serves all requests of a test: those already waiting are answered together on
  // release, and later ones without delay.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.patch(`${API}/api/ads/:id/impressions/`, async ({ params }) => {
      reported.push(String(params.id));
      await released;
      return HttpResponse.json(verdict(String(params.id)));
    }),
  );
  // The wrapper looks up `release` when it is called. The promise has already replaced the initial
  // no-op by then, since its executor runs at once.
  return { reported, release: () => release() };
}

beforeEach(async () => {
  jest.useFakeTimers({ advanceTimers: true });
  logEvent.mockClear();
  await Analytics.setConsent(true);
});
afterEach(() => jest.useRealTimers());

describe('the current item', () => {
  test('becomes current after 300 ms at half visibility; only the current post plays', async () => {
    const players = recordPlayers();
    await renderInApp(<Host initial={posts(0, 1, 2, 3)} />);
    measure();
    await wait(10);
    expect(isPlaying(playerOf(players, 0))).toBe(true);

    // 250 ms stays below the 300 ms threshold, so post 0 must still play; the further 100 ms make
    // 350 and pass it.
    scrollTo(1, 4);
    await wait(250);
    expect(isPlaying(playerOf(players, 0))).toBe(true);
    expect(isPlaying(playerOf(players, 1))).toBe(false);
    expect(eventNames()).not.toContain('scroll_view');

    await wait(100);
    expect(isPlaying(playerOf(players, 0))).toBe(false);
    expect(isPlaying(playerOf(players, 1))).toBe(true);
    // Opening the list logs nothing, because position 0 is current from the start; the single
    // event belongs to the move to position 1.
    expect(eventNames().filter((name) => name === 'scroll_view')).toHaveLength(1);
  });

  test('nothing plays while the host screen is not focused', async () => {
    const players = recordPlayers();
    await renderInApp(<Host initial={posts(0, 1)} focused={false} />);
    measure();
    await wait(400);
    expect(players.some(isPlaying)).toBe(false);
  });
});

describe('ad slots', () => {
  test('a slot that becomes current reports the impression; an exhausted ad leaves', async () => {
    const impressions = serveImpressions(() => false);
    const ads = [pictureAd('A', 'Alpha'), pictureAd('B', 'Beta')];
    await renderInApp(<Host initial={[...posts(0, 1, 2), makeAdSlot(1)]} ads={ads} />);
    measure();
    scrollTo(3, 4);
    await wait(350);
    // Position 3 is slot number 0: the first ad.
    expect(within(screen.getByTestId('ad-page-3')).getByText('Alpha')).toBeTruthy();
    expect(impressions.reported).toEqual(['A']);
    // The analytics event waits for the backend's answer, which is still held back here, although
    // the request has already gone out.
    expect(eventNames()).not.toContain('impression_ads');

    impressions.release();
    await wait(50);
    expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'impression_ads', { ad_id: 'A' });
    // The slot chooses again from the shorter inventory.
    expect(within(screen.getByTestId('ad-page-3')).getByText('Beta')).toBeTruthy();
    expect(screen.getByTestId('inventory')).toHaveTextContent('B');
  });

  test('an ad the backend lets stay is kept, and the slot reports again when current anew', async () => {
    const impressions = serveImpressions(() => ({ remaining: 2 }));
    impressions.release();
    const ads = [pictureAd('A', 'Alpha')];
    await renderInApp(<Host initial={[...posts(0, 1, 2), makeAdSlot(1)]} ads={ads} />);
    measure();
    // The slot has to stop being current in between, since an item that is already current is not
    // made current again. Going 3, 2, 3 therefore gives two reports.
    for (const index of [3, 2, 3]) {
      scrollTo(index, 4);
      await wait(350);
    }
    expect(impressions.reported).toEqual(['A', 'A']);
    expect(within(screen.getByTestId('ad-page-3')).getByText('Alpha')).toBeTruthy();
  });

  test('two verdicts that arrive close together both take effect', async () => {
    const impressions = serveImpressions(() => false);
    const ads = [pictureAd('A', 'Alpha'), pictureAd('B', 'Beta'), pictureAd('C', 'Gamma')];
    // Slots at 3 (slot number 0) and 7 (slot number 1).
    const items = [...posts(0, 1, 2), makeAdSlot(1), ...posts(4, 5, 6), makeAdSlot(2)];
    await renderInApp(<Host initial={items} ads={ads} />);
    measure();
    for (let index = 1; index <= 7; index += 1) {
      scrollTo(index, 8);
      await wait(350);
    }
    // Both requests are now open, with the inventory still A, B, C. If each verdict were applied
    // to the inventory as it was when its request was sent, the second would bring back the ad the
    // first removed; only C may remain. Slot number 1 then shows Gamma although a single ad is
    // left.
    expect(impressions.reported).toEqual(['A', 'B']);

    impressions.release();
    await wait(50);
    expect(screen.getByTestId('inventory')).toHaveTextContent('C');
    expect(within(screen.getByTestId('ad-page-7')).getByText('Gamma')).toBeTruthy();
  });

  test.each([
    ['an empty inventory', []],
    ['an ad without media', [{ id: 'M', brand: 'Mute', medias: [] }]],
  ])('%s leaves the slot an empty page that reports nothing', async (_name, ads) => {
    // Any impression request would fail the test: the mock server refuses unknown requests.
    await renderInApp(<Host initial={[...posts(0, 1, 2), makeAdSlot(1)]} ads={ads} />);
    measure();
    scrollTo(3, 4);
    await wait(350);
    expect(screen.getByTestId('ad-page-3').children).toHaveLength(0);
    // The empty slot still becomes current like any other item; only the impression is left out.
    expect(eventNames()).toContain('scroll_view');
    expect(eventNames()).not.toContain('impression_ads');
  });
});

describe('the list', () => {
  test('an empty list asks for more at once, before it is measured', async () => {
    const onEndReached = jest.fn();
    await renderInApp(<Host initial={[]} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  test('shows nothing until the page height is measured, then pages of that height', async () => {
    await renderInApp(<Host initial={posts(0, 1)} />);
    expect(screen.queryByTestId('post-page-p0')).toBeNull();
    measure();
    expect(screen.getByTestId('post-page-p0')).toHaveStyle({ height: PAGE.height });
    // At most three pages are built, so the scroll range cannot come from them: the content height
    // is set to the item count times the page height.
    expect(screen.getByTestId('post-list-scroller').props.contentContainerStyle).toEqual({
      height: 2 * PAGE.height,
    });
  });

  test('shows the same post twice when the list holds it twice', async () => {
    // React reports duplicate keys through `console.error`, so the spy shows whether the repeated
    // post got a key of its own.
    const errors = jest.spyOn(console, 'error');
    await renderInApp(<Host initial={posts(0, 0, 1)} />);
    measure();
    scrollTo(1, 3);
    await wait(350);
    expect(screen.getAllByTestId('post-page-p0')).toHaveLength(2);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });

  test('keeps three pages built, around the one on screen, wherever the user goes', async () => {
    const players = recordPlayers();
    await renderInApp(<Host initial={posts(0, 1, 2, 3, 4, 5, 6, 7)} />);
    measure();
    for (let index = 1; index <= 4; index += 1) {
      scrollTo(index, 8);
      await wait(350);
    }
    const built = () =>
      [0, 1, 2, 3, 4, 5, 6, 7].filter((n) => screen.queryByTestId(`post-page-p${n}`) !== null);
    expect(built()).toEqual([3, 4, 5]);
    expect(isPlaying(playerOf(players, 4))).toBe(true);

    // A jump of three pages: all three pages take new posts, and the one on screen plays.
    scrollTo(1, 8);
    await wait(350);
    expect(built()).toEqual([0, 1, 2]);
    expect(isPlaying(playerOf(players, 1))).toBe(true);
  });

  test('opens at the asked position, which becomes current after 300 ms', async () => {
    const players = recordPlayers();
    await renderInApp(<Host initial={posts(0, 1, 2, 3, 4, 5)} initialScrollIndex={4} />);
    measure();
    // The pool is gathered around position 4 from the first draw, so the top of the list is never
    // built on the way.
    expect(screen.queryByTestId('post-page-p0')).toBeNull();
    expect(screen.getByTestId('post-page-p4')).toBeTruthy();
    await wait(350);
    expect(isPlaying(playerOf(players, 4))).toBe(true);
  });

  test('asks for more once as the end comes near', async () => {
    const onEndReached = jest.fn();
    await renderInApp(<Host initial={posts(0, 1, 2)} onEndReached={onEndReached} />);
    measure();
    scrollTo(1, 3);
    await wait(50);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(2, 3);
    // The repeated event at the same offset checks that one arrival at the end asks only once.
    scrollTo(2, 3);
    await wait(50);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });
});

describe('an item that leaves the list', () => {
  let removeItem: (postId: string) => void = () => undefined;

  /** A host whose list loses an item as a report or a deletion takes it out. */
  function RemovingHost({ initial, ads = [] }: { initial: HomeDto[]; ads?: AdDto[] }) {
    const [items, setItems] = useState(initial);
    useEffect(() => {
      // Set from inside the mounted host, so that a test can shorten the list from outside while
      // the pager stays mounted.
      removeItem = (postId) =>
        act(() => setItems((list) => list.filter((item) => item.postId !== postId)));
    }, []);
    return <Host initial={items} ads={ads} />;
  }

  test.each([
    // [name, posts, position on screen, post removed, post playing afterwards]
    ['the first post, on screen: the second takes its place', 4, 0, 'p0', 1],
    ['a middle post, on screen: the one after it takes its place', 5, 2, 'p2', 3],
    ['the last post, on screen: the one before it is shown', 3, 2, 'p2', 1],
    ['a post above the one on screen: that one stays on screen', 5, 3, 'p1', 3],
  ])('%s', async (_name, count, at, removed, playing) => {
    const players = recordPlayers();
    await renderInApp(
      <RemovingHost initial={posts(...Array.from({ length: count }, (_, n) => n))} />,
    );
    measure();
    scrollTo(at, count);
    await wait(350);

    // With five posts, position 3 on screen and `p1` removed, `p3` is found at index 2 and the
    // pager follows it there. With three posts, position 2 on screen and `p2` removed, position 2
    // no longer exists, so the pager goes to position 1.
    removeItem(removed);
    await wait(350);

    expect(isPlaying(playerOf(players, playing))).toBe(true);
    // Its neighbours in the list, built and paused around it, do not play.
    const left = Array.from({ length: count }, (_, n) => n).filter((n) => `p${n}` !== removed);
    const shownAt = left.indexOf(playing);
    // At either end of the list one lookup falls outside the array and gives `undefined`, which is
    // dropped.
    const neighbours = [left[shownAt - 1], left[shownAt + 1]].filter((n) => n !== undefined);
    expect(neighbours.filter((n) => isPlaying(playerOf(players, n)))).toEqual([]);
  });

  test('an ad slot that takes the place of the post on screen reports its impression', async () => {
    const impressions = serveImpressions(() => ({ remaining: 2 }));
    impressions.release();
    await renderInApp(
      <RemovingHost
        initial={[...posts(0, 1, 2, 3), makeAdSlot(1)]}
        ads={[pictureAd('A', 'Alpha')]}
      />,
    );
    measure();
    scrollTo(3, 5);
    await wait(350);
    expect(impressions.reported).toEqual([]);

    removeItem('p3');
    // Far less than 300 ms, because this report does not go through the view timer: the slot takes
    // over position 3, which is already current, so the list reports it as soon as the items
    // change.
    await wait(50);
    expect(impressions.reported).toEqual(['A']);
  });
});

describe('a record that cannot be drawn', () => {
  test('leaves a note on its own page; the pages around it are drawn and play', async () => {
    // Silences the expected error output and records it for the expectation below.
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const players = recordPlayers();
    // Handed to the list without the inventory's check, as a host might: a headline that is an
    // object cannot be drawn as text.
    const broken = { ...pictureAd('X', 'Broken'), title: { text: 'oops' } } as unknown as AdDto;
    // Its slot still reports the ad's impression as it becomes current; the backend keeps the ad.
    serveImpressions(() => ({ remaining: 2 })).release();
    await renderInApp(
      <Host initial={[...posts(0, 1, 2), makeAdSlot(1), post(4)]} ads={[broken]} />,
    );
    measure();
    scrollTo(3, 5);
    await wait(350);

    expect(within(screen.getByTestId('ad-page-3')).getByTestId('page-error')).toHaveTextContent(
      "This content can't be shown.",
    );
    expect(screen.getByTestId('post-page-p2')).toBeTruthy();
    expect(screen.getByTestId('post-page-p4')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith(
      'Error drawing a feed page',
      expect.anything(),
      expect.anything(),
    );

    scrollTo(4, 5);
    await wait(350);
    expect(isPlaying(playerOf(players, 4))).toBe(true);
    errorLog.mockRestore();
  });
});

describe('the pool of pages', () => {
  // Each array index is one page and `null` is a free one. From `a, b, c` to `b, c, d`, pages 1
  // and 2 keep their items and page 0, which `a` left, takes `d`, giving `d, b, c`.
  test.each([
    ['fills empty pages in order', [null, null, null], ['a', 'b'], ['a', 'b', null]],
    ['keeps the pages of items that stay', ['a', 'b', 'c'], ['b', 'c', 'd'], ['d', 'b', 'c']],
    ['keeps them when an item arrives in front', ['a', 'b', 'c'], ['x', 'a', 'b'], ['a', 'b', 'x']],
    ['hands all pages over on a jump', ['a', 'b', 'c'], ['e', 'f', 'g'], ['e', 'f', 'g']],
    ['frees the pages of items that left', ['a', 'b', 'c'], ['c'], [null, null, 'c']],
  ])('%s', (_name, pool, wanted, expected) => {
    expect(assignPool(pool, wanted)).toEqual(expected);
  });

  test('gives back the same pool when nothing changes, so the list does not render again', () => {
    const pool = ['a', 'b', 'c'];
    // `toBe` checks identity, not equal content: the same array lets React skip the state update.
    // The order of the wanted items does not matter.
    expect(assignPool(pool, ['c', 'a', 'b'])).toBe(pool);
  });
});
