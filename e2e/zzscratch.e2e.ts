/*
 * Opens the home feed in a 1280 by 800 window without touch and prints how its scroller behaves
 * when a script sets the position. It asserts only that a first post is visible.
 */
import { expect, test } from '@playwright/test';
import { registerUser, signInAs } from './session';
test.use({ hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
test('scratch', async ({ page, request }) => {
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  await expect(page.getByTestId('home-screen').locator('[data-testid^="post-page-"]').first()).toBeVisible();
  console.log(await page.evaluate(async () => {
    const s = document.querySelector('[data-testid="home-screen"] [data-testid="post-list-scroller"]') as HTMLElement;
    const log: unknown[] = [];
    s.addEventListener('scroll', () => log.push(['scroll', s.scrollTop, performance.now()|0]));
    // The position is read back at once, after a frame and some 800 ms later, so a snap away from
    // 736 shows up between the entries.
    s.scrollTop = 736;
    log.push(['sync', s.scrollTop]);
    await new Promise(r => requestAnimationFrame(r));
    log.push(['raf', s.scrollTop]);
    await new Promise(r => setTimeout(r, 800));
    log.push(['late', s.scrollTop]);
    const snaps = Array.from(s.firstElementChild!.children).map(c => [getComputedStyle(c).scrollSnapAlign, (c as HTMLElement).offsetTop, (c as HTMLElement).offsetHeight]);
    return { log, snaps, overflow: getComputedStyle(s).overflowY, h: s.scrollHeight };
  }));
});
