/* Render counts of the pager's pages: which pages draw again when one post is liked, when the
 * user swipes (the pager keeps a pool of three pages and gives the one left behind the next
 * item), and when the ad inventory arrives. Each page's real player is wrapped in a React
 * Profiler that records its commits, so a count covers the page's whole subtree. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView } from 'react-native';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { applyLikeUpdate, type LikeUpdate } from '@/api/likes';
import { PostList } from './PostList';
import { makePost, recordPlayers, renderInApp, video, type TestPlayer } from '@/test/harness';
import type { AdDto } from '@/contract/ads';
import type { HomeDto } from '@/contract/posts';
import { makeAdSlot } from './feedSlots';
import { PAGE, scrollPager } from '@/test/pager';

interface Commit {
  id: string;
  phase: 'mount' | 'update' | 'nested-update';
}
const mockCommits: Commit[] = [];

function mockCounted(modulePath: string, exportName: string, idOf: (props: never) => string) {
  const React = require('react');
  const actual = jest.requireActual(modulePath);
  const Original = actual[exportName];
  function Counted(props: never) {
    return React.createElement(
      React.Profiler,
      {
        id: idOf(props),
        onRender: (id: string, phase: Commit['phase']) => mockCommits.push({ id, phase }),
      },
      React.createElement(Original, props),
    );
  }
  return { ...actual, [exportName]: Counted };
}

jest.mock('./PostPlayer', () =>
  mockCounted(
    './PostPlayer',
    'PostPlayer',
    (props: { item: { postId: string } }) => props.item.postId,
  ),
);
jest.mock('./ads/AdsImageViewer', () =>
  mockCounted(
    './ads/AdsImageViewer',
    'AdsImageViewer',
    (props: { item: { id: string } }) => `ad:${props.item.id}`,
  ),
);

interceptRequests();

const post = (n: number): HomeDto =>
  makePost({ postId: `p${n}`, postMedias: [video(`https://media.test/v${n}.mp4`)] });
const ads: AdDto[] = [
  {
    id: 'A',
    brand: 'Alpha',
    title: 'a',
    medias: [{ url: 'https://media.test/a.jpg', type: 'image' }],
  },
  {
    id: 'B',
    brand: 'Beta',
    title: 'b',
    medias: [{ url: 'https://media.test/b.jpg', type: 'image' }],
  },
];

/** A list host with the home screen's like bookkeeping and an inventory that arrives on demand. */
function Host({ initial }: { initial: HomeDto[] }) {
  const [homeData, setHomeData] = useState(initial);
  const [adList, setAdList] = useState<AdDto[]>([]);
  const updateLiked = useCallback(
    (shown: HomeDto, update?: LikeUpdate) =>
      setHomeData((list) => applyLikeUpdate(list, shown, update)),
    [],
  );
  return (
    <>
      <Pressable testID="deliver-ads" onPress={() => setAdList(ads)} />
      <PostList
        homeData={homeData}
        adList={adList}
        newAdList={setAdList}
        screenIsFocused
        updateLiked={updateLiked}
        onEndReached={() => undefined}
      />
    </>
  );
}

function scrollTo(index: number, count: number) {
  const scroller = screen.UNSAFE_getByType(ScrollView);
  scrollPager(scroller, index, count);
}

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const mounted = () => [...new Set(mockCommits.filter((c) => c.phase === 'mount').map((c) => c.id))];

/**
 * Pages built before the counts were last cleared that drew again since. A page the list builds
 * in the meantime (one coming into the window) settles after its first draw; that is not a redraw.
 */
function redrawn(): string[] {
  const fresh = new Set(mounted());
  return [...new Set(mockCommits.map((c) => c.id))].filter((id) => !fresh.has(id)).sort();
}

async function showList(items: HomeDto[]): Promise<TestPlayer[]> {
  const players = recordPlayers();
  await renderInApp(<Host initial={items} />);
  fireEvent(screen.getByTestId('post-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...PAGE } },
  });
  await wait(50);
  return players;
}

/** Swipes one page at a time to `index`, letting each page become current. */
async function swipeTo(index: number, count: number) {
  for (let at = 1; at <= index; at += 1) {
    scrollTo(at, count);
    await wait(400);
  }
}

beforeEach(() => {
  jest.useFakeTimers({ advanceTimers: true });
  mockCommits.length = 0;
});
afterEach(() => jest.useRealTimers());

test('a like redraws only the liked post, also when it changes the points total', async () => {
  server.use(
    http.post(`${API}/api/posts/:id/like/`, () => new HttpResponse(null, { status: 204 })),
    http.post(`${API}/api/feeds/interactions/`, () => new HttpResponse(null, { status: 204 })),
  );
  await showList([0, 1, 2, 3].map(post));
  // The like earns points: the re-read total differs from the one shown so far.
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 101 })),
  );
  mockCommits.length = 0;

  fireEvent.press(within(screen.getByTestId('post-page-p1')).getByTestId('like-button'));
  await wait(100);

  expect(within(screen.getByTestId('post-page-p1')).getByTestId('like-count')).toHaveTextContent(
    '8',
  );
  expect(redrawn()).toEqual(['p1']);
});

test('a swipe draws only the pool page given the next post, and builds nothing', async () => {
  const items = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(post);
  const players = await showList(items);
  mockCommits.length = 0;

  // The play state moves to the second post without drawing either page; the pool's third page
  // is built once, for the post that comes after.
  await swipeTo(1, items.length);
  expect(redrawn()).toEqual([]);
  expect(mounted()).toEqual(['p2']);

  // Further down, in the steady state: the page left two positions behind takes the next post.
  await swipeTo(5, items.length);
  mockCommits.length = 0;
  const made = players.length;
  scrollTo(6, items.length);
  await wait(400);
  expect(redrawn()).toEqual(['p7']);
  expect(mounted()).toEqual([]);
  // The two posts whose play state changed were told so without being drawn.
  const last = (p: TestPlayer, mock: jest.Mock) => Math.max(0, ...mock.mock.invocationCallOrder);
  const playing = (n: number) => {
    const player = [...players].reverse().find((p) => p.source === `https://media.test/v${n}.mp4`);
    return !!player && last(player, player.play) > last(player, player.pause);
  };
  expect(playing(6)).toBe(true);
  expect(playing(5)).toBe(false);
  // One new player, for the post the reused page shows, in the video view it already had.
  expect(players.slice(made).map((p) => p.source)).toEqual(['https://media.test/v7.mp4']);
});

test('the arrival of the ad inventory redraws only the ad slots', async () => {
  const items = [post(0), post(1), post(2), makeAdSlot(1), post(4), post(5)];
  await showList(items);
  await swipeTo(2, items.length);
  expect(screen.getByTestId('ad-page-3').children).toHaveLength(0);
  mockCommits.length = 0;

  fireEvent.press(screen.getByTestId('deliver-ads'));
  await wait(50);

  expect(within(screen.getByTestId('ad-page-3')).getByText('Alpha')).toBeTruthy();
  expect(redrawn()).toEqual([]);
  expect(mounted()).toEqual(['ad:A']);
});
