import type { Locator, Page } from '@playwright/test';

/* Swipes with a finger, as a phone user moves through the app: a touch start, ten moves and a
 * touch end sent through the browser's input channel. Neither the mouse wheel nor synthetic
 * scroll gestures move the pagers the way a finger does. */

/** Where a swipe starts and ends, as fractions of the element's box. */
interface Stroke {
  from: { x: number; y: number };
  to: { x: number; y: number };
}

const STEPS = 10;

/** Sends one finger stroke across the element's box, then waits for the pager to settle. */
async function stroke(page: Page, target: Locator, { from, to }: Stroke, settleMs: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to swipe is not on screen');
  const at = (point: { x: number; y: number }) => ({
    x: box.x + box.width * point.x,
    y: box.y + box.height * point.y,
  });
  const start = at(from);
  const end = at(to);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let step = 1; step <= STEPS; step += 1) {
      const point = {
        x: start.x + ((end.x - start.x) * step) / STEPS,
        y: start.y + ((end.y - start.y) * step) / STEPS,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  await page.waitForTimeout(settleMs);
}

export interface SwipeOptions {
  /** How long to wait afterwards for the snap to settle (ms). */
  settleMs?: number;
}

/** A finger moving up over the element: the next page of a vertical pager, or a scroll down. */
export function swipeUp(page: Page, target: Locator, { settleMs = 700 }: SwipeOptions = {}) {
  return stroke(page, target, { from: { x: 0.5, y: 0.8 }, to: { x: 0.5, y: 0.15 } }, settleMs);
}

/** A finger moving down over the element: the previous page, or a scroll up. */
export function swipeDown(page: Page, target: Locator, { settleMs = 700 }: SwipeOptions = {}) {
  return stroke(page, target, { from: { x: 0.5, y: 0.15 }, to: { x: 0.5, y: 0.8 } }, settleMs);
}

/**
 * A finger moving sideways across the element at a given height (a fraction of its box, the
 * middle by default): "left" brings the next page of a horizontal pager, "right" the previous.
 */
export function swipeSideways(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
  { settleMs = 700, atY = 0.5 }: SwipeOptions & { atY?: number } = {},
) {
  const [fromX, toX] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  return stroke(page, target, { from: { x: fromX, y: atY }, to: { x: toX, y: atY } }, settleMs);
}
