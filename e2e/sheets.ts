import { errors, expect, test, type Locator, type Page } from '@playwright/test';

/* Sheets and panels slide in before a person presses what they hold. A journey presses their
 * controls once the sheet stands still, as a person who waits does, or while it still slides, as
 * an impatient one does. Both watch the box the browser draws on each animation frame rather
 * than a time, since a busy machine draws the same slide in fewer, later frames. */

/** Consecutive animation frames on which a box must be the same to count as standing still. */
const STILL_FRAMES = 3;
/** Frames one look at a box lasts before it is tried again. */
const LOOK_FRAMES = 120;
/** How long a sheet may take to come to rest before the journey fails. */
const SETTLE_TIMEOUT_MS = 15_000;

/**
 * Whether the element is on screen, on top of what is drawn there, and keeps the same box for a
 * few frames within a look.
 */
async function standsStill(target: Locator, lookFrames: number): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  // Gone between the count and the look: not standing on screen.
  const noLongerThere = (error: unknown) => {
    if (error instanceof errors.TimeoutError) return false;
    throw error;
  };
  return target
    .evaluate(
      (node, { stillFrames, lookFrames }) =>
        new Promise<boolean>((resolve) => {
          let last = '';
          let same = 0;
          let frames = 0;
          const look = () => {
            if (!node.isConnected) return resolve(false);
            const box = node.getBoundingClientRect();
            const onScreen =
              box.width > 0 &&
              box.height > 0 &&
              box.bottom > 0 &&
              box.right > 0 &&
              box.top < window.innerHeight &&
              box.left < window.innerWidth;
            // On top, too: a screen of another tab, say, is laid out full size behind the current one.
            const hit = onScreen
              ? document.elementFromPoint(
                  (Math.max(box.left, 0) + Math.min(box.right, window.innerWidth)) / 2,
                  (Math.max(box.top, 0) + Math.min(box.bottom, window.innerHeight)) / 2,
                )
              : null;
            const shown = hit !== null && node.contains(hit);
            const now = `${box.x},${box.y},${box.width},${box.height}`;
            same = shown && now === last ? same + 1 : 0;
            last = now;
            frames += 1;
            if (same >= stillFrames - 1) resolve(true);
            else if (frames >= lookFrames) resolve(false);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      { stillFrames: STILL_FRAMES, lookFrames },
      { timeout: 1_000 },
    )
    .catch(noLongerThere);
}

/**
 * Waits until the element (a sheet, a panel, or a control in one) is on screen, on top, and
 * stands still: the same box on consecutive animation frames.
 */
export async function settled(target: Locator) {
  await expect(async () => {
    expect(await standsStill(target, LOOK_FRAMES), 'on screen, on top and still').toBe(true);
  }).toPass({ timeout: SETTLE_TIMEOUT_MS });
}

/**
 * Waits until one of the elements is on screen and stands still, and returns it: after a press
 * that may have opened one sheet or left another as it was, whichever the screen came to.
 */
export async function settledOneOf(...targets: Locator[]): Promise<Locator> {
  let found: Locator | undefined;
  await expect(async () => {
    for (const target of targets) {
      if (await standsStill(target, STILL_FRAMES * 3)) {
        found = target;
        return;
      }
    }
    throw new Error('None of the sheets stands still on screen yet');
  }).toPass({ timeout: SETTLE_TIMEOUT_MS });
  return found as Locator;
}

/** What the page records of a press made while its control moves. */
interface SlidePress {
  /** Where to press: near the top of what shows of the control, once it is seen moving. */
  point: { x: number; y: number } | null;
  /** Whether the control's box had moved over the frames just before the finger came down. */
  moving: boolean | null;
}
type PressWindow = Window & { __slidePress?: SlidePress };

/**
 * Opens a sheet and taps one of its controls (found by its test id) while the sheet still slides
 * in: on the first frame on which a strip of the control (16 px, or half of it) is on screen and
 * its box still moves, a finger comes down in the upper part of what shows. A sheet slides up, so
 * that point stays on the control the longest; a fast slide may still bring a neighbour under the
 * finger, or leave the finger below the control, as it does with a person's. The page watches
 * from before the opening press, frame by frame. Returns whether the control was still moving
 * when the finger came down: a panel that shows only in the last frames of its slide, or a busy
 * machine, may end the slide first, which the journey's annotations record.
 */
export async function pressDuringSlide(
  page: Page,
  testId: string,
  open: () => Promise<void>,
): Promise<{ moving: boolean }> {
  await page.evaluate(
    ({ selector, lookFrames }) => {
      const win = window as PressWindow;
      const record: SlidePress = { point: null, moving: null };
      win.__slidePress = record;
      const tops: number[] = [];
      let seenFrames = 0;
      let node: Element | null = null;
      const onTouch = () => {
        // The opening press is a touch too: only the one at the point counts.
        if (!record.point || !node) return;
        window.removeEventListener('touchstart', onTouch, true);
        const now = node.getBoundingClientRect().top;
        // Two frames back: the slide may not have drawn its next step yet when the touch arrives.
        record.moving = tops.length >= 2 && now !== tops[tops.length - 2];
      };
      window.addEventListener('touchstart', onTouch, true);
      const look = () => {
        node = document.querySelector(selector);
        if (node) {
          const box = node.getBoundingClientRect();
          tops.push(box.top);
          if (tops.length > 8) tops.shift();
          seenFrames += 1;
          const shownTop = Math.max(box.top, 0);
          const shown = Math.min(box.bottom, window.innerHeight) - shownTop;
          const moved = tops.length >= 2 && tops[tops.length - 2] !== box.top;
          if (!record.point && box.height > 0 && shown >= Math.min(16, box.height / 2)) {
            if (moved || seenFrames >= lookFrames) {
              record.point = { x: box.left + box.width / 2, y: shownTop + shown * 0.3 };
            }
          }
        }
        // Watching goes on until the touch arrives, so that it can tell whether the box moved.
        if (record.moving === null && seenFrames < lookFrames * 4) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { selector: `[data-testid="${testId}"]`, lookFrames: LOOK_FRAMES },
  );
  // The finger comes down as soon as the page has found the point, even while the opening press
  // is still being wound up.
  const found = page.waitForFunction(() => (window as PressWindow).__slidePress?.point, null, {
    polling: 'raf',
    timeout: SETTLE_TIMEOUT_MS,
  });
  const opened = open();
  const { x, y } = (await (await found).jsonValue()) as { x: number; y: number };
  await page.touchscreen.tap(x, y);
  await opened;
  const moving = await page.evaluate(() => (window as PressWindow).__slidePress?.moving === true);
  test.info().annotations.push({
    type: 'press during the slide',
    description: moving ? 'the control was still moving' : 'the slide had ended first',
  });
  return { moving };
}
