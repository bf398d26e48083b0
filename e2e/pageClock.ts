import type { Page } from '@playwright/test';

/* A journey that checks what does NOT happen in a while (a splash that stays, a video that stays
 * paused) runs the page's clock on instead of waiting: `page.clock.install()` first, then
 * `runPageClock`. Every timer due in that time fires, however busy the machine is, and the check
 * that follows has a definite end. */

/**
 * Moves the page's clock on by `ms`, firing every timer due on the way, and resolves once the
 * page has also done the work those timers set off (see `pageCaughtUp`).
 */
export async function runPageClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await pageCaughtUp(page);
}

/**
 * Resolves once the page has run the tasks queued before this call. React renders and commits
 * what a timer or an event changed in a task it posts on a MessageChannel, and messages are
 * delivered in the order they were posted; two such hops let a render that yielded once finish
 * too.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let hop = 0; hop < 2; hop += 1) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}
