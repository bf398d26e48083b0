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

/** Where a control stands once its sheet has come to rest, as the browser draws it. */
export interface RestingPlace {
  x: number;
  y: number;
  top: number;
}

/**
 * Opens a sheet, waits until it stands still, notes where the control (found by its test id)
 * stands, and closes the sheet again: the place a person aims at when they press it.
 */
export async function restingPlaceOf(
  page: Page,
  testId: string,
  { open, close }: { open: () => Promise<void>; close: () => Promise<void> },
): Promise<RestingPlace> {
  await open();
  const control = page.getByTestId(testId);
  await settled(control);
  const box = await control.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await close();
  await expect(control).not.toBeInViewport();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y };
}

/** What the page records of a press made while its sheet moves. */
interface SlidePress {
  /** Whether the control has been seen moving. */
  seenMoving: boolean;
  /** Where the control's top stood when the finger came down; null until it did. */
  topAtTouch: number | null;
}
type PressWindow = Window & { __slidePress?: SlidePress };

/**
 * Opens a sheet and presses, as soon as its control (found by its test id) is seen moving in, at
 * the place where the control stands once the sheet is at rest, as a person does who aims at it
 * before it has stopped. The page watches from before the opening press, frame by frame. Returns
 * whether the sheet was still on its way when the finger came down (the control was not yet at
 * its place); a busy machine may bring the finger down only once it stands there.
 */
export async function pressDuringSlide(
  page: Page,
  testId: string,
  open: () => Promise<void>,
  place: RestingPlace,
): Promise<{ duringSlide: boolean }> {
  await page.evaluate(
    ({ selector }) => {
      const win = window as PressWindow;
      const record: SlidePress = { seenMoving: false, topAtTouch: null };
      win.__slidePress = record;
      let lastTop: number | null = null;
      const onTouch = () => {
        const node = document.querySelector(selector);
        if (!record.seenMoving || !node) return;
        window.removeEventListener('touchstart', onTouch, true);
        record.topAtTouch = node.getBoundingClientRect().top;
      };
      window.addEventListener('touchstart', onTouch, true);
      const look = () => {
        const node = document.querySelector(selector);
        if (node) {
          const { top } = node.getBoundingClientRect();
          if (lastTop !== null && top !== lastTop) record.seenMoving = true;
          lastTop = top;
        }
        if (record.topAtTouch === null) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { selector: `[data-testid="${testId}"]` },
  );
  const seen = page.waitForFunction(() => (window as PressWindow).__slidePress?.seenMoving, null, {
    polling: 'raf',
    timeout: SETTLE_TIMEOUT_MS,
  });
  const opened = open();
  await seen;
  await page.touchscreen.tap(place.x, place.y);
  await opened;
  const top = await page.evaluate(() => (window as PressWindow).__slidePress?.topAtTouch ?? null);
  if (top === null) throw new Error(`The press on ${testId} did not reach the page`);
  const duringSlide = Math.abs(top - place.top) > 0.5;
  test.info().annotations.push({
    type: 'press during the slide',
    description: duringSlide ? 'the sheet was still on its way' : 'the sheet had come to rest',
  });
  return { duringSlide };
}
