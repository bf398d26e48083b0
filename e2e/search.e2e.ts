import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { typeInto } from './keyboard';
import { runPageClock } from './pageClock';
import { signInAsDemo } from './session';
import { settled } from './sheets';
import { swipeUp } from './touch';

const SEARCH_PATH = '/api/home/search/';
const SHOTS = 'e2e/.artifacts/screens';

interface Media {
  url: string;
  type: string;
  thumbnail: string | null;
}

interface Post {
  postId: string;
  postMedias: Media[];
  postHashtags: string[];
}

const authorized = (accessToken: string) => ({
  headers: { Authorization: `Bearer ${accessToken}` },
});

/**
 * A hashtag of the demo content with more than two pages of results and a video on the first,
 * found through the backend: the demo content may change, the journey must not.
 */
async function findHashtag(request: APIRequestContext, accessToken: string) {
  const feed = await request.get('/api/feeds/for_you/?itemsPerPage=50', authorized(accessToken));
  const { homeList } = (await feed.json()) as { homeList: Post[] };
  const counts = new Map<string, number>();
  for (const post of homeList) {
    for (const tag of post.postHashtags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  const candidates = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([tag]) => tag);
  for (const tag of candidates) {
    const query = new URLSearchParams({ page: '1', itemsPerPage: '50', q: tag });
    const answer = await request.get(`${SEARCH_PATH}?${query}`, authorized(accessToken));
    const results = ((await answer.json()) as { homeList: Post[] }).homeList;
    const firstPage = results.slice(0, 6);
    if (results.length > 12 && firstPage.some((post) => post.postMedias[0]?.type === 'video')) {
      return { tag, results };
    }
  }
  throw new Error('The demo content holds no hashtag with more than two pages of results');
}

/** The ids of the result cells in grid order. */
async function cellIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="search-cell-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('search-cell-', ''));
}

/** Starts signed in as the demo user in the given theme, on the feed. */
async function startOnFeed(page: Page, request: APIRequestContext, theme: 'light' | 'dark') {
  const session = await signInAsDemo(page, request);
  await page.emulateMedia({ colorScheme: theme });
  await page.addInitScript((stored: string) => window.localStorage.setItem('theme', stored), theme);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return session;
}

for (const theme of ['light', 'dark'] as const) {
  test(`search a hashtag, scroll for more, open a result and come back (${theme})`, async ({
    page,
    request,
  }) => {
    const { accessToken } = await startOnFeed(page, request, theme);
    const { tag, results } = await findHashtag(request, accessToken);
    const searches: URLSearchParams[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === SEARCH_PATH) searches.push(url.searchParams);
    });
    const answered = { pages: 0, results: 0 };
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname !== SEARCH_PATH) return;
      const { homeList } = (await r.json()) as { homeList: Post[] };
      answered.results += homeList.length;
      answered.pages += 1;
    });

    await page.getByTestId('search-button').click();
    const field = page.getByTestId('search-input');
    await expect(field).toBeFocused();
    await expect(page.getByText('Buscar', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search-empty-${theme}.png` });

    // Typing alone asks for nothing, however long the text stays in the field (the page's clock
    // is run on by a pause a person would notice): Enter sends the one first-page search, and it
    // carries the whole text.
    await page.clock.install();
    await page.keyboard.type(tag);
    await runPageClock(page, 1000);
    await expect(page.getByText('Buscar', { exact: true })).toHaveCount(0);

    await page.keyboard.press('Enter');
    // The first page, and the next one at once if the grid does not fill a screen beyond it.
    await expect.poll(async () => (await cellIds(page)).length).toBeGreaterThanOrEqual(6);
    const shown = await cellIds(page);
    expect(shown).toEqual(results.slice(0, shown.length).map((post) => post.postId));
    expect([...searches[0].entries()]).toEqual([
      ['page', '1'],
      ['itemsPerPage', '6'],
      ['q', tag],
    ]);
    expect(searches.filter((search) => search.get('page') === '1')).toHaveLength(1);
    expect(searches.every((search) => search.get('q') === tag)).toBe(true);

    // Every result shows a picture: a video its still picture, never the video itself.
    for (const post of results.slice(0, 6)) {
      const media = post.postMedias[0];
      const expected = media.type === 'video' ? media.thumbnail : media.url;
      const picture = page
        .getByTestId(`search-cell-${post.postId}`)
        .getByTestId('search-result-picture')
        .locator('img');
      await expect(picture).toHaveAttribute('src', expected ?? '');
      await expect
        .poll(() => picture.evaluate((node) => (node as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
    await page.screenshot({ path: `${SHOTS}/search-results-${theme}.png` });

    // Scrolling towards the end loads the next pages, of the submitted text. Every page asked for
    // so far has been answered and drawn before the finger moves.
    await expect
      .poll(async () => answered.pages === searches.length && (await cellIds(page)).length)
      .toBe(answered.results);
    const before = { searches: searches.length, cells: (await cellIds(page)).length };
    for (let swipe = 0; swipe < 12 && searches.length <= before.searches; swipe += 1) {
      await swipeUp(page, page.getByTestId('search-results'));
    }
    await expect.poll(() => searches.length).toBeGreaterThan(before.searches);
    await expect.poll(async () => (await cellIds(page)).length).toBeGreaterThan(before.cells);
    expect(searches.map((query) => [query.get('page'), query.get('q')])).toEqual(
      searches.map((_query, index) => [String(index + 1), tag]),
    );
    await page.screenshot({ path: `${SHOTS}/search-scrolled-${theme}.png` });

    // A result opens the viewer on that post.
    const ids = await cellIds(page);
    const chosen = ids[7];
    await page.getByTestId(`search-cell-${chosen}`).getByTestId('search-result-picture').click();
    const viewer = page.getByTestId('search-viewer');
    const first = viewer.locator('[data-testid^="post-page-"]').first();
    await expect(first).toHaveAttribute('data-testid', `post-page-${chosen}`);
    await settled(first);
    await page.screenshot({ path: `${SHOTS}/search-viewer-${theme}.png` });

    // Its back arrow returns to the grid as it was, and the search page's own back arrow to the feed.
    await viewer.getByTestId('post-list-back').click();
    await expect(page.getByTestId(`search-cell-${chosen}`)).toBeInViewport();
    await expect(field).toHaveValue(tag);
    // The grid was kept, not searched again: the pages asked for still run on from the first.
    expect(searches.map((query) => query.get('page'))).toEqual(
      searches.map((_query, index) => String(index + 1)),
    );

    await page.getByTestId('search-back').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('search-screen')).toHaveCount(0);
  });
}

type Failure = (route: Route) => Promise<void>;

/** How the backend fails, and the theme each journey runs in. */
const FAILURES: [string, Failure, 'light' | 'dark'][] = [
  ['a 500', (route) => route.fulfill({ status: 500, body: '' }), 'dark'],
  [
    'an answer that is not JSON',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"homeList": [' }),
    'light',
  ],
  ['no network', (route) => route.abort('internetdisconnected'), 'light'],
];

for (const [name, fail, theme] of FAILURES) {
  test(`a search that meets ${name} says so, keeps the text and recovers on retry`, async ({
    page,
    request,
  }) => {
    const { accessToken } = await startOnFeed(page, request, theme);
    const { tag } = await findHashtag(request, accessToken);
    // The failure is held back until the waiting state has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let failing = true;
    await page.route(`**${SEARCH_PATH}*`, async (route) => {
      if (!failing) return route.continue();
      await held;
      return fail(route);
    });

    await page.getByTestId('search-button').click();
    await typeInto(page.getByTestId('search-input'), tag);
    await page.getByTestId('search-input').press('Enter');
    await expect(page.getByText('Loading...')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search-loading-${theme}.png` });
    release();

    await expect(page.getByTestId('search-failure')).toBeVisible();
    await expect(page.getByTestId('search-input')).toHaveValue(tag);
    await expect(page.locator('[data-testid^="search-cell-"]')).toHaveCount(0);
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/search-failed-${theme}.png` });

    failing = false;
    await page.getByTestId('search-retry').click();
    await expect.poll(async () => (await cellIds(page)).length).toBeGreaterThanOrEqual(6);
    await expect(page.getByTestId('search-failure')).toHaveCount(0);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a later page refused as too deep ends the results: no failure, nothing asked again (${theme})`, async ({
    page,
    request,
  }) => {
    const { accessToken } = await startOnFeed(page, request, theme);
    const { tag, results } = await findHashtag(request, accessToken);
    // Every page after the first is asked for past the deepest page the backend serves: its own
    // refusal (400) comes back, as after a thousand results.
    const asked: string[] = [];
    await page.route(`**${SEARCH_PATH}*`, async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.searchParams.get('page') ?? '');
      if (url.searchParams.get('page') === '1') return route.continue();
      url.searchParams.set('page', '5000');
      const response = await route.fetch({ url: url.toString() });
      expect(response.status()).toBe(400);
      return route.fulfill({ response });
    });

    await page.getByTestId('search-button').click();
    await typeInto(page.getByTestId('search-input'), tag);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await cellIds(page)).length).toBe(6);
    for (let swipe = 0; swipe < 4; swipe += 1) {
      await swipeUp(page, page.getByTestId('search-results'));
    }
    await expect.poll(() => asked).toEqual(['1', '2']);
    expect(await cellIds(page)).toEqual(results.slice(0, 6).map((post) => post.postId));
    await expect(page.getByTestId('search-failure')).toHaveCount(0);
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/search-deepest-${theme}.png` });
    // The listing has ended: more scrolling asks for nothing.
    await swipeUp(page, page.getByTestId('search-results'));
    expect(asked).toEqual(['1', '2']);
  });
}
