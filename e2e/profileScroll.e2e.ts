import { expect, test, type Locator, type Page } from '@playwright/test';
import { typeInto } from './keyboard';
import { publishPicture } from './posts';
import { login, registerUser, signInAs } from './session';
import { THEMES, showTheme } from './themes';
import { swipeDown, swipeUp } from './touch';

/* A profile's summary, content tabs and grid scroll as one: with a handful of posts, every row
 * comes fully on screen above the tab bar, and the summary comes back with the first row. */

const POSTS = 5;

/** An account with five picture posts under a title no other account uses. */
async function authorWithPosts(page: Page, request: Parameters<typeof login>[0]) {
  const author = await registerUser(request);
  const { accessToken } = await login(request, author.email, author.password);
  const title = `Tall grid ${author.nickname}`;
  const ids: string[] = [];
  for (let n = 0; n < POSTS; n += 1) {
    ids.push(await publishPicture(request, accessToken, { title, picture: `pic-0${n + 1}.jpg` }));
  }
  return { author, title, ids };
}

/** Whether the element lies wholly on screen, above the tab bar where one shows. */
async function wholeOnScreen(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const tabBar = page.getByTestId('tab-Enjoy').filter({ visible: true });
  const tabs = (await tabBar.count()) > 0 ? await tabBar.boundingBox() : null;
  const bottom = tabs?.y ?? page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= bottom;
}

/** The top of the element on screen. */
async function topOf(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return box.y;
}

/**
 * Runs `scroll` and checks that the content tabs and the first cell moved up by one distance:
 * the header scrolls with the grid rather than the grid sliding under it.
 */
async function scrollsAsOne(screen: Locator, firstCell: Locator, scroll: () => Promise<void>) {
  const tabs = screen.getByTestId('content-tab-all');
  const before = { tabs: await topOf(tabs), cell: await topOf(firstCell) };
  await scroll();
  await expect.poll(() => topOf(tabs)).toBeLessThan(before.tabs);
  const moved = {
    tabs: (await topOf(tabs)) - before.tabs,
    cell: (await topOf(firstCell)) - before.cell,
  };
  expect(moved.cell).toBeCloseTo(moved.tabs, 0);
}

/**
 * Swipes the screen's grid up, as one with its header, until each cell has been wholly on
 * screen, then down until the summary is back; fails when a cell stays out of reach.
 */
async function reachEveryPost(page: Page, screen: Locator, ids: string[]) {
  const grid = screen.getByTestId('posts-grid');
  const cell = (id: string) => grid.getByTestId(`grid-cell-${id}`);
  await expect(cell(ids[0])).toBeVisible();
  const reached = new Set<string>();
  const look = async () => {
    for (const id of ids) if (await wholeOnScreen(page, cell(id))) reached.add(id);
  };
  await look();
  // The newest post comes first.
  await scrollsAsOne(screen, cell(ids[ids.length - 1]), () => swipeUp(page, grid));
  for (let swipe = 0; swipe <= 3 && reached.size < ids.length; swipe += 1) {
    await look();
    if (reached.size < ids.length) await swipeUp(page, grid);
  }
  expect([...reached].sort()).toEqual([...ids].sort());
  await swipeDown(page, grid);
  await expect.poll(() => wholeOnScreen(page, screen.getByTestId('profile-summary'))).toBe(true);
}

for (const theme of THEMES) {
  test(`every post of a five-post own profile is reachable by scrolling (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    const { author, ids } = await authorWithPosts(page, request);
    await signInAs(page, request, author);
    await page.goto('/');
    await showTheme(page, theme);
    await page.getByTestId('tab-Profile').tap();
    const screen = page.getByTestId('profile-screen');
    await expect(screen.getByTestId('counter-publications-value')).toHaveText(String(POSTS));
    await reachEveryPost(page, screen, ids);
    await swipeUp(page, screen.getByTestId('posts-grid'));
    await page.screenshot({ path: testInfo.outputPath(`own-profile-scrolled-${theme}.png`) });
  });

  test(`every post of a five-post profile of another user is reachable by scrolling (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    const { author, title, ids } = await authorWithPosts(page, request);
    await signInAs(page, request, await registerUser(request));
    await page.goto('/');
    await showTheme(page, theme);
    // Found as a person finds it: its title in the search, a result, its author's name.
    await page.getByTestId('search-button').tap();
    await typeInto(page.getByTestId('search-input'), title);
    await page.keyboard.press('Enter');
    await page.getByTestId(`search-cell-${ids[0]}`).tap();
    const viewer = page.getByTestId('search-viewer');
    await viewer.getByTestId(`post-page-${ids[0]}`).getByText(`@${author.nickname}`).tap();
    const screen = page.getByTestId('others-profile-screen');
    await expect(screen.getByTestId('counter-publications-value')).toHaveText(String(POSTS));
    await reachEveryPost(page, screen, ids);
    await swipeUp(page, screen.getByTestId('posts-grid'));
    await page.screenshot({ path: testInfo.outputPath(`others-profile-scrolled-${theme}.png`) });
  });
}

test('one wheel notch scrolls the summary, the tabs and the grid together', async ({
  page,
  request,
}) => {
  const { author, ids } = await authorWithPosts(page, request);
  await signInAs(page, request, author);
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  const screen = page.getByTestId('profile-screen');
  const firstCell = screen.getByTestId(`grid-cell-${ids[ids.length - 1]}`);
  await expect(firstCell).toBeVisible();
  const grid = await screen.getByTestId('posts-grid').boundingBox();
  if (!grid) throw new Error('The grid is not on screen');
  await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
  await scrollsAsOne(screen, firstCell, () => page.mouse.wheel(0, 100));
});
