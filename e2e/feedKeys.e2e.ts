import { expect, test, type Page } from '@playwright/test';
import { registerUser, signInAs } from './session';

/* In a desktop browser the feed moves with the keys that scroll a page elsewhere, one post a
 * press, as a notch of the wheel moves it; the focus stays in sight. */

test.use({ hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

/** The position of the feed's page at the top of its area, counted from 0. */
function positionAtTop(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const scroller = document.querySelector(
      '[data-testid="home-screen"] [data-testid="post-list-scroller"]',
    );
    if (!(scroller instanceof HTMLElement) || scroller.clientHeight === 0) return null;
    const position = scroller.scrollTop / scroller.clientHeight;
    // Between two pages while it moves.
    return Math.abs(position - Math.round(position)) < 0.01 ? Math.round(position) : null;
  });
}

test('the arrow keys, Page Up and Down and the space bar move the feed one post', async ({
  page,
  request,
}) => {
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  const feed = page.getByTestId('home-screen');
  await expect(feed.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect.poll(() => positionAtTop(page)).toBe(0);

  const presses: [key: string, position: number][] = [
    ['ArrowDown', 1],
    ['PageDown', 2],
    ['Space', 3],
    ['ArrowUp', 2],
    ['PageUp', 1],
    ['Shift+Space', 0],
    // Nothing above the first post.
    ['ArrowUp', 0],
  ];
  for (const [key, position] of presses) {
    await page.keyboard.press(key);
    await expect.poll(() => positionAtTop(page), { message: `after ${key}` }).toBe(position);
  }
});

test('a key moves the feed from a focused control of a post, and the focus stays in sight', async ({
  page,
  request,
}) => {
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  const feed = page.getByTestId('home-screen');
  await expect(feed.locator('[data-testid^="post-page-"]').first()).toBeVisible();
  await expect.poll(() => positionAtTop(page)).toBe(0);
  // A control of the post on screen, reached with Tab.
  const focusedTestId = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  for (let tab = 0; tab < 30 && (await focusedTestId()) !== 'share-button'; tab += 1) {
    await page.keyboard.press('Tab');
  }
  expect(await focusedTestId()).toBe('share-button');

  await page.keyboard.press('ArrowDown');
  await expect.poll(() => positionAtTop(page)).toBe(1);
  // The focus left the post that went, for the feed itself, ringed and on screen.
  const scroller = feed.getByTestId('post-list-scroller');
  await expect(scroller).toBeFocused();
  expect(await scroller.evaluate((node) => node.matches(':focus-visible'))).toBe(true);
  await expect(scroller).toBeInViewport();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => positionAtTop(page)).toBe(2);
});
