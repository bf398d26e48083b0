/*
 * Drives the whole search stack through its screens against a mocked search endpoint: typing,
 * submitting, paging, failures, the viewer and leaving the page. A test either lets serveSearch
 * answer by a rule or holds the requests and answers them one by one, which fixes the order of
 * events. After each step settle moves the fake clock so that answers and redraws land before the
 * checks. Most checks compare the requests sent with the data handed to the grid.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { FlatList, Pressable, Text } from 'react-native';
import { SLOW_READ_MS } from '@/api/readState';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { ToastHost } from '@/ui/ToastHost';
import { PostList } from '@/features/posts/PostList';
import { image, makePost, recordPlayers, renderInApp, video } from '@/test/harness';
import type { HomeDto } from '@/contract/posts';
import { SEARCH_FAILED } from './SearchScreen';
import { SEARCH_PAGE_SIZE, useSearch } from './SearchProvider';
import { MORE_RESULTS_FAILED } from './SearchResultsViewer';
import { SearchStack } from './SearchStack';

interceptRequests();

/**
 * The size reported to the viewer's list in its layout event.
 */
const PAGE = { width: 390, height: 700 };

/**
 * The id also names the title and the media, so a result can be recognised by any of them.
 */
const result = (id: string): HomeDto =>
  makePost({
    postId: id,
    postTitle: `Title ${id}`,
    postMedias: [
      { ...video(`https://media.test/${id}.mp4`), thumbnail: `https://media.test/${id}.jpg` },
    ],
  });
/**
 * `from` shifts the numbering: results('a', 6, 6) gives a6 to a11, the page that follows a0 to a5.
 */
const results = (prefix: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, n) => result(`${prefix}${from + n}`));

/** A status code for a failure, or a page of results. */
type Answer = HomeDto[] | number | 'not json';

/**
 * Values as they stand in the URL, so page 1 is the string '1'; a parameter that was not sent is
 * null.
 */
interface SearchRequest {
  page: string | null;
  itemsPerPage: string | null;
  q: string | null;
}

/**
 * The search endpoint. Each request is answered by `auto` when given, else waits for `answer`
 * (answered in the order the requests came).
 */
function serveSearch(auto?: (request: SearchRequest) => Answer) {
  const requests: SearchRequest[] = [];
  // The resolvers of the requests still held, oldest first.
  const waiting: ((answer: Answer) => void)[] = [];
  server.use(
    http.get(`${API}/api/home/search/`, async ({ request }) => {
      const params = new URL(request.url).searchParams;
      const seen = {
        page: params.get('page'),
        itemsPerPage: params.get('itemsPerPage'),
        q: params.get('q'),
      };
      // Recorded before any waiting, so a test can count a request that has no answer yet.
      requests.push(seen);
      // Without `auto` the handler stays suspended here until the test calls answer or answerAt.
      const answer = auto ? auto(seen) : await new Promise<Answer>((r) => waiting.push(r));
      if (typeof answer === 'number') return new HttpResponse(null, { status: answer });
      // Sent with status 200, so that only reading the body can fail.
      if (answer === 'not json') return new HttpResponse('<html>', { status: 200 });
      return HttpResponse.json({ homeList: answer });
    }),
  );
  return {
    requests,
    /** Answers the oldest request still waiting. */
    answer: async (answer: Answer) => {
      const next = waiting.shift();
      // Fails at once with a clear reason when the app did not send the request the test expects.
      if (!next) throw new Error('No search request is waiting');
      next(answer);
      await settle();
    },
    /** Answers the request at `position` among those still waiting. */
    answerAt: async (position: number, answer: Answer) => {
      // Positions count only the requests still held and shift after each answer: with two held,
      // answerAt(1) takes the newer one and leaves the older at 0.
      const [next] = waiting.splice(position, 1);
      next(answer);
      await settle();
    },
  };
}

/** A backend holding `total` matches for every text, served page by page. */
const matches = (total: number) => (request: SearchRequest) => {
  const size = Number(request.itemsPerPage);
  const start = (Number(request.page) - 1) * size;
  // With 14 matches and pages of 6, page 3 starts at 12 and holds min(6, 2) = 2. Page 4 starts at
  // 18, where 14 - 18 is negative, so the lower bound of 0 makes it an empty page.
  return results(`${request.q}-`, Math.max(0, Math.min(size, total - start)), start);
};

/**
 * Long enough for a mocked answer to be drawn, yet far short of the slow-read limit, so it does
 * not bring up that message.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

const Outer = createNativeStackNavigator();

function Start() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable testID="open-search" onPress={() => navigation.navigate('Search')}>
      <Text>Start</Text>
    </Pressable>
  );
}

/** The search stack pushed over a start screen, as the main stack pushes it over the tabs. */
function App() {
  // The toast host stands beside the navigator, so a message raised in the viewer can be found on
  // the screen.
  return (
    <>
      <Outer.Navigator screenOptions={{ headerShown: false }}>
        <Outer.Screen name="Start" component={Start} />
        <Outer.Screen name="Search" component={SearchStack} />
      </Outer.Navigator>
      <ToastHost />
    </>
  );
}

async function openSearch() {
  await renderInApp(<App />);
  fireEvent.press(screen.getByTestId('open-search'));
  await settle();
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/**
 * Without an argument the field's present text is submitted again; with one, it is typed first.
 */
const submit = async (text?: string) => {
  if (text !== undefined) type(text);
  fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  await settle();
};
/**
 * The lookup throws unless exactly one FlatList is mounted.
 */
const grid = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the list's data rather than the drawn cells, because the grid builds only its first rows:
 * 6 results may show 4 cells.
 */
const gridIds = () => (grid().props.data as HomeDto[]).map((item) => item.postId);
const reachGridEnd = async () => {
  // Calls the grid's own handler directly, since nothing scrolls in the test renderer. The
  // screen's conditions for asking still apply.
  await act(() => grid().props.onEndReached({ distanceFromEnd: 0 }));
  await settle();
};
/**
 * Gives null instead of throwing, so a test can also check that the text is gone.
 */
const loadingText = () => screen.queryByText('Loading...');

// The fake clock also runs along with real time, and a test can jump over the slow-read wait.
beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => jest.useRealTimers());

test('typing sends nothing, not even when the grid reaches its end', async () => {
  const search = serveSearch(matches(14));
  await openSearch();
  type('sun');
  type('sunset');
  // The field holds text, but nothing has been submitted, and the provider asks for pages only for
  // a submitted text.
  await reachGridEnd();
  expect(search.requests).toEqual([]);
  expect(screen.getByTestId('search-input').props.value).toBe('sunset');
});

test('14 matches come in pages of 6, 6 and 2; the empty fourth page ends the listing', async () => {
  const search = serveSearch(matches(14));
  await openSearch();
  await submit('sunset');
  expect(gridIds()).toHaveLength(6);

  await reachGridEnd();
  expect(gridIds()).toHaveLength(12);
  await reachGridEnd();
  expect(gridIds()).toHaveLength(14);
  // A short page does not end the listing: only the empty one after it does.
  await reachGridEnd();
  // One more try after the empty page. The submission and four reaches make five occasions to ask,
  // but only four requests may go out.
  await reachGridEnd();

  expect(search.requests).toEqual(
    [1, 2, 3, 4].map((page) => ({
      page: String(page),
      itemsPerPage: String(SEARCH_PAGE_SIZE),
      q: 'sunset',
    })),
  );
  // Comparing the whole list also proves the order and that no result came twice.
  expect(gridIds()).toEqual(results('sunset-', 14).map((post) => post.postId));
});

test('submitting the same text again clears the grid, shows "Loading..." and fills it from page 1', async () => {
  const search = serveSearch();
  await openSearch();
  await submit('sunset');
  expect(loadingText()).toBeTruthy();
  await search.answer(results('a', 6));
  expect(loadingText()).toBeNull();
  await reachGridEnd();
  await search.answer(results('a', 6, 6));
  expect(gridIds()).toHaveLength(12);

  // The text is unchanged, but each submission gets a listing number of its own, so the 12 loaded
  // results are not reused.
  await submit();
  expect(gridIds()).toEqual([]);
  expect(loadingText()).toBeTruthy();
  expect(search.requests.map((r) => [r.page, r.q])).toEqual([
    ['1', 'sunset'],
    ['2', 'sunset'],
    ['1', 'sunset'],
  ]);
  // Another prefix tells the fresh answer from the results of the first submission.
  await search.answer(results('b', 6));
  expect(gridIds()).toEqual(results('b', 6).map((post) => post.postId));
});

test('the clear button keeps the results and asks for no more; "Buscar" then clears them without a request', async () => {
  const search = serveSearch(matches(14));
  await openSearch();
  expect(screen.queryByTestId('search-clear')).toBeNull();
  await submit('sunset');
  expect(screen.queryByText('Buscar')).toBeNull();

  fireEvent.press(screen.getByTestId('search-clear'));
  await settle();
  expect(screen.getByTestId('search-input').props.value).toBe('');
  expect(gridIds()).toHaveLength(6);
  // Matches remain on the server, but the grid does not ask while the field is empty.
  await reachGridEnd();
  expect(search.requests).toHaveLength(1);

  // Submits the empty text: the new listing has no results, and its query is not enabled, so
  // neither a request nor "Loading..." follows.
  fireEvent.press(screen.getByText('Buscar'));
  await settle();
  expect(gridIds()).toEqual([]);
  expect(loadingText()).toBeNull();
  expect(search.requests).toHaveLength(1);
});

test('later pages ask for the submitted text, not the text edited since', async () => {
  const search = serveSearch(matches(14));
  await openSearch();
  await submit('sunset');
  // Changes only the field; the submission that the pages are asked for stays "sunset".
  type('dogs');
  await reachGridEnd();
  expect(search.requests.map((r) => [r.page, r.q])).toEqual([
    ['1', 'sunset'],
    ['2', 'sunset'],
  ]);
  expect(gridIds()).toEqual(results('sunset-', 12).map((post) => post.postId));
});

test('the answer of an older search that arrives after a newer submission is dropped', async () => {
  const search = serveSearch();
  await openSearch();
  await submit('cats');
  // The newer search goes out at once, without waiting for the older one.
  await submit('dogs');
  // Both requests are out while neither has been answered.
  expect(search.requests.map((r) => r.q)).toEqual(['cats', 'dogs']);

  // Answers "dogs" first, then "cats", so the older search is the last to arrive.
  await search.answerAt(1, results('dog', 3));
  await search.answer(results('cat', 6));
  expect(gridIds()).toEqual(['dog0', 'dog1', 'dog2']);
  expect(loadingText()).toBeNull();

  // The paging belongs to the newer search too.
  await reachGridEnd();
  // The third request continues the newer search at page 2.
  expect(search.requests[2]).toMatchObject({ page: '2', q: 'dogs' });
});

test('a page asked for twice while it loads is asked for once', async () => {
  const search = serveSearch();
  await openSearch();
  await submit('sunset');
  await search.answer(results('a', 6));
  await reachGridEnd();
  await reachGridEnd();
  // Page 1 and page 2. The second reach finds page 2 still loading and asks for nothing.
  expect(search.requests).toHaveLength(2);
});

test('a result without the post shape is left out, and the listing goes on', async () => {
  // Lacks the media list, among other fields; the cast gets it past the type check.
  const broken = { postId: 'broken', postTitle: 'No media', userNickname: 'eve' } as HomeDto;
  const search = serveSearch();
  await openSearch();
  await submit('sun');
  await search.answer([broken, result('ok0')]);
  expect(gridIds()).toEqual(['ok0']);
  expect(screen.queryByText('No media')).toBeNull();

  await reachGridEnd();
  // This page adds nothing to the grid, yet page 3 is still asked for: a page whose results are
  // all left out is not the same as an empty one.
  await search.answer([broken]);
  await reachGridEnd();
  expect(search.requests.map((r) => r.page)).toEqual(['1', '2', '3']);
});

describe('a failing backend', () => {
  // One failure shows in the status, the other only when the body is read; the user must see the
  // same message for both.
  test.each<[string, Answer]>([
    ['a 500', 500],
    ['an answer that is not JSON', 'not json'],
  ])(
    '%s for the first page: a message, the text kept, and the retry loads it',
    async (_case, failure) => {
      const search = serveSearch();
      await openSearch();
      await submit('sunset');
      await search.answer(failure);
      expect(screen.getByText(SEARCH_FAILED)).toBeTruthy();
      expect(loadingText()).toBeNull();
      expect(screen.getByTestId('search-input').props.value).toBe('sunset');

      // With no results on the grid, the retry swaps the message for "Loading...".
      fireEvent.press(screen.getByTestId('search-retry'));
      await settle();
      expect(screen.queryByText(SEARCH_FAILED)).toBeNull();
      expect(loadingText()).toBeTruthy();
      await search.answer(results('a', 6));
      expect(gridIds()).toHaveLength(6);
      // The retry repeats page 1 with the same text; the failure did not move the paging on.
      expect(search.requests.map((r) => [r.page, r.q])).toEqual([
        ['1', 'sunset'],
        ['1', 'sunset'],
      ]);
    },
  );

  test('a failed later page keeps the results, waits for the retry and then goes on', async () => {
    const search = serveSearch();
    await openSearch();
    await submit('sunset');
    await search.answer(results('a', 6));
    await reachGridEnd();
    await search.answer(500);
    expect(gridIds()).toHaveLength(6);
    expect(screen.getByText(SEARCH_FAILED)).toBeTruthy();

    // No request of its own while the message shows.
    await reachGridEnd();
    // Still pages 1 and 2 only: a failed page blocks the grid's own asking until the button is
    // pressed.
    expect(search.requests).toHaveLength(2);

    fireEvent.press(screen.getByTestId('search-retry'));
    await settle();
    await search.answer(results('a', 6, 6));
    expect(gridIds()).toHaveLength(12);
    // The retry asks for page 2 again, so the failure leaves no gap in the results.
    expect(search.requests.map((r) => r.page)).toEqual(['1', '2', '2']);
  });

  test('a first page without an answer after 15 s offers to ask again, and the new request replaces it', async () => {
    // Gets one false when the first request arrives, turned to true when that request is
    // cancelled.
    const aborted: boolean[] = [];
    let asked = 0;
    server.use(
      http.get(`${API}/api/home/search/`, ({ request }) => {
        asked += 1;
        if (asked > 1) return HttpResponse.json({ homeList: results('a', 2) });
        aborted.push(false);
        request.signal.addEventListener('abort', () => (aborted[0] = true));
        // Never settles, so only a cancelled request can end the wait.
        return new Promise<Response>(() => undefined);
      }),
    );
    await openSearch();
    await submit('sunset');
    expect(loadingText()).toBeTruthy();
    // Jumps the whole slow-read limit at once; the request stays unanswered.
    act(() => jest.advanceTimersByTime(SLOW_READ_MS));
    expect(screen.getByText(SLOW_READ_MESSAGE)).toBeTruthy();
    // The grid's end asks for nothing while the first page is on its way.
    await reachGridEnd();
    // The grid holds back while a page loads, whereas the retry button calls the provider directly
    // and can replace the waiting request.
    expect(asked).toBe(1);

    fireEvent.press(screen.getByTestId('search-retry'));
    await settle();
    expect(asked).toBe(2);
    // Shows that the first request was really cancelled and not merely ignored.
    expect(aborted).toEqual([true]);
    expect(gridIds()).toEqual(['a0', 'a1']);
    expect(screen.queryByText(SLOW_READ_MESSAGE)).toBeNull();
  });

  test('a new submission clears the message', async () => {
    const search = serveSearch();
    await openSearch();
    await submit('sunset');
    await search.answer(500);
    // The failure belongs to the older listing, so the new submission starts without it.
    await submit('sunrise');
    expect(screen.queryByText(SEARCH_FAILED)).toBeNull();
    await search.answer(results('a', 2));
    expect(gridIds()).toEqual(['a0', 'a1']);
  });
});

describe('the viewer', () => {
  // `index` counts the cells drawn, so right after a first page of 6 it can be at most 3. The
  // layout event supplies the list's size, which the test renderer does not measure.
  async function openResult(index: number) {
    const cells = screen.getAllByTestId('search-result-picture');
    fireEvent.press(cells[index]);
    await settle();
    fireEvent(screen.getByTestId('post-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...PAGE } },
    });
    await settle();
  }
  // Takes the last PostList in the tree, the one mounted on top.
  const viewer = () => screen.UNSAFE_getAllByType(PostList).at(-1);
  const viewerIds = () => (viewer()?.props.homeData as HomeDto[]).map((item) => item.postId);

  beforeEach(() => recordPlayers());

  test('opens on the pressed result, without the ones before it; back keeps the grid', async () => {
    serveSearch(matches(14));
    await openSearch();
    await submit('sun');
    expect(gridIds()).toHaveLength(6);
    // The grid builds four cells at first.
    expect(screen.getAllByTestId('search-result-picture')).toHaveLength(4);
    await openResult(3);
    // The pressed index 3 cuts the first three of the six results off.
    expect(viewerIds()).toEqual(['sun-3', 'sun-4', 'sun-5']);

    // Reaching the end of the viewer loads the next page, which the grid shows afterwards too.
    await act(() => viewer()?.props.onEndReached());
    await settle();
    // Twelve results less the three before the pressed one leave nine. The pressed result stays
    // first as the list grows.
    expect(viewerIds()).toEqual([
      'sun-3',
      'sun-4',
      'sun-5',
      'sun-6',
      'sun-7',
      'sun-8',
      'sun-9',
      'sun-10',
      'sun-11',
    ]);

    fireEvent.press(screen.getByTestId('post-list-back'));
    await settle();
    expect(screen.queryByTestId('post-list')).toBeNull();
    expect(gridIds()).toHaveLength(12);
    expect(screen.getByTestId('search-input').props.value).toBe('sun');
  });

  test('a page that fails in the viewer says so, and reaching the end again loads it', async () => {
    const search = serveSearch();
    await openSearch();
    await submit('sun');
    await search.answer(results('a', 6));
    await reachGridEnd();
    await search.answer(500);
    // The grid's failure is the grid's to show.
    await openResult(2);
    // The viewer notes the failure count it opens with, here 1, and speaks up only when the count
    // rises above it.
    expect(screen.queryByText(MORE_RESULTS_FAILED)).toBeNull();

    // The viewer asks the provider without the grid's check for a failed page, so reaching the end
    // is itself the retry. This failure raises the count to 2 and brings the toast.
    await act(() => viewer()?.props.onEndReached());
    await search.answer(500);
    expect(screen.getByText(MORE_RESULTS_FAILED)).toBeTruthy();
    expect(viewerIds()).toEqual(['a2', 'a3', 'a4', 'a5']);

    await act(() => viewer()?.props.onEndReached());
    await search.answer(results('a', 6, 6));
    // Twelve results less the two before the pressed one.
    expect(viewerIds()).toHaveLength(10);
    // Page 2 was asked for three times: failed in the grid, failed in the viewer, then loaded.
    expect(search.requests.map((r) => r.page)).toEqual(['1', '2', '2', '2']);
  });

  test('a like in the viewer is kept in the results', async () => {
    server.use(
      http.post(`${API}/api/posts/:id/like/`, () => new HttpResponse(null, { status: 204 })),
    );
    server.use(
      http.post(`${API}/api/feeds/interactions/`, () => new HttpResponse(null, { status: 204 })),
    );
    serveSearch(matches(3));
    await openSearch();
    await submit('sun');
    await openResult(1);
    const page = within(screen.getByTestId('post-page-sun-1'));
    // The count before the press, from which the like must add exactly one.
    expect(page.getByTestId('like-count')).toHaveTextContent('7');
    fireEvent.press(page.getByTestId('like-button'));
    await settle();
    expect(page.getByTestId('like-count')).toHaveTextContent('8');

    fireEvent.press(screen.getByTestId('post-list-back'));
    await settle();
    // Looks in the grid's data after going back, which proves that the like reached the shared
    // results and not just the viewer's page.
    const liked = (grid().props.data as HomeDto[]).find((post) => post.postId === 'sun-1');
    expect(liked).toMatchObject({ likedByUser: true, postLikes: 8 });
  });
});

test('the back button closes the search page, and the next visit starts empty', async () => {
  serveSearch(matches(14));
  await openSearch();
  await submit('sun');
  fireEvent.press(screen.getByTestId('search-back'));
  await settle();
  expect(screen.queryByTestId('search-screen')).toBeNull();
  expect(screen.getByTestId('open-search')).toBeTruthy();

  fireEvent.press(screen.getByTestId('open-search'));
  await settle();
  // Text and results last for one visit, so nothing of "sun" may be left.
  expect(screen.getByTestId('search-input').props.value).toBe('');
  expect(gridIds()).toEqual([]);
});

test.each<[string, HomeDto, string | null]>([
  ['a video shows its thumbnail', result('v'), 'https://media.test/v.jpg'],
  [
    'a picture shows itself',
    makePost({ postMedias: [image('https://media.test/p.jpg')] }),
    'https://media.test/p.jpg',
  ],
  ['a video without a thumbnail shows an empty picture', makePost({ postMedias: [video()] }), null],
  ['a result without media shows an empty picture', makePost({ postMedias: [] }), null],
])('%s', async (_case, post, address) => {
  serveSearch(() => [post]);
  await openSearch();
  await submit('x');
  const images = screen.queryAllByTestId('search-result-image');
  // Flattening accepts a source given as a single object or as a list. Without an address there
  // must be no source at all, whether the image is absent or empty.
  expect(images.flatMap((node) => node.props.source)).toEqual(address ? [{ uri: address }] : []);
  // The title is drawn even when there is no picture to show.
  expect(screen.getByText(post.postTitle ?? '')).toBeTruthy();
});

test('useSearch outside a search container says so', () => {
  function Orphan() {
    useSearch();
    return null;
  }
  // React logs an error thrown while rendering; the mock keeps that expected noise out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Orphan />)).toThrow('useSearch must be used within a SearchProvider');
});
