import type { Locator, Page } from '@playwright/test';

/* Swipes with a finger, as a phone user moves through the app: a touch start, ten moves and a
 * touch end sent through the browser's input channel. Neither the mouse wheel nor synthetic
 * scroll gestures move the pagers the way a finger does. A swipe returns once whatever it set
 * scrolling has come to rest, snap included, so the next swipe or check sees a still page. */

/** Where a swipe starts and ends, as fractions of the element's box. */
interface Stroke {
  from: { x: number; y: number };
  to: { x: number; y: number };
}

const STEPS = 10;
/** How long a swipe may take to come to rest before the journey fails. */
const REST_TIMEOUT_MS = 15_000;
/** Frames without a scroll event after which a scroll is over even if its end was not reported. */
const QUIET_FRAMES = 30;

/** What the page saw scroll since the stroke began, kept on the window between calls. */
interface ScrollWatch {
  /** Animation frames counted since the finger was lifted. */
  framesSinceLift: number;
  /** Frames since the last scroll event. */
  framesSinceScroll: number;
  scrolled: boolean;
  /** Whether the browser said scrolling ended after the last scroll event. */
  ended: boolean;
  stop: () => void;
}
type WatchedWindow = Window & { __swipeWatch?: ScrollWatch };

/**
 * Starts listening for scroll events anywhere in the page (they do not bubble, but they can be
 * caught on their way down), before the finger touches the screen.
 */
function watchScrolling(page: Page) {
  return page.evaluate(() => {
    const win = window as WatchedWindow;
    win.__swipeWatch?.stop();
    const watch: ScrollWatch = {
      framesSinceLift: -1,
      framesSinceScroll: 0,
      scrolled: false,
      ended: false,
      stop: () => undefined,
    };
    const onScroll = () => {
      watch.scrolled = true;
      watch.ended = false;
      watch.framesSinceScroll = 0;
    };
    const onScrollEnd = () => {
      watch.ended = true;
    };
    let frame = 0;
    const tick = () => {
      watch.framesSinceScroll += 1;
      if (watch.framesSinceLift >= 0) watch.framesSinceLift += 1;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    document.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    watch.stop = () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', onScroll, { capture: true });
      document.removeEventListener('scrollend', onScrollEnd, { capture: true });
    };
    win.__swipeWatch = watch;
  });
}

/**
 * Waits until the swipe has come to rest: the browser said scrolling ended and nothing scrolled
 * on the frames since (or nothing scrolled for many frames, where the scrolled element left the
 * page before it could say so); or nothing scrolled at all by the second frame after the finger
 * was lifted (a scroll follows the finger on the next frame, so a swipe that moved nothing is
 * over by then).
 */
async function untilAtRest(page: Page) {
  await page.evaluate(() => {
    const watch = (window as WatchedWindow).__swipeWatch;
    if (watch) watch.framesSinceLift = 0;
  });
  await page.waitForFunction(
    (quietFrames) => {
      const watch = (window as WatchedWindow).__swipeWatch;
      if (!watch) return true;
      const atRest = watch.scrolled
        ? (watch.ended && watch.framesSinceScroll >= 2) || watch.framesSinceScroll >= quietFrames
        : watch.framesSinceLift >= 2;
      if (atRest) watch.stop();
      return atRest;
    },
    QUIET_FRAMES,
    { polling: 'raf', timeout: REST_TIMEOUT_MS },
  );
}

/** Sends one finger stroke across the element's box, then waits for what it moved to rest. */
async function stroke(page: Page, target: Locator, { from, to }: Stroke) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to swipe is not on screen');
  const at = (point: { x: number; y: number }) => ({
    x: box.x + box.width * point.x,
    y: box.y + box.height * point.y,
  });
  const start = at(from);
  const end = at(to);
  await watchScrolling(page);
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
  await untilAtRest(page);
}

/** A finger moving up over the element: the next page of a vertical pager, or a scroll down. */
export function swipeUp(page: Page, target: Locator) {
  return stroke(page, target, { from: { x: 0.5, y: 0.8 }, to: { x: 0.5, y: 0.15 } });
}

/** A finger moving down over the element: the previous page, or a scroll up. */
export function swipeDown(page: Page, target: Locator) {
  return stroke(page, target, { from: { x: 0.5, y: 0.15 }, to: { x: 0.5, y: 0.8 } });
}

export interface SideSwipeOptions {
  /** The height of the stroke, as a fraction of the element's box (the middle by default). */
  atY?: number;
}

/**
 * A finger moving sideways across the element at a given height: "left" brings the next page of
 * a horizontal pager, "right" the previous.
 */
export function swipeSideways(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
  { atY = 0.5 }: SideSwipeOptions = {},
) {
  const [fromX, toX] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  return stroke(page, target, { from: { x: fromX, y: atY }, to: { x: toX, y: atY } });
}
