// A finger's swipe of the feed, through CDP touch events as the journeys' swipes are made, and
// the waits around it.
/* global document -- the page's own */
import { findScroller, settle } from './inPage.mjs';

/**
 * One swipe up with a finger, through CDP touch events as fast as they can be sent, as the
 * journeys' touch helper does: a touch below the middle of the feed, ten moves up over 60 % of a
 * page, and the lift.
 */
export async function touchSwipe(run, geometry) {
  const x = Math.round(geometry.centre.x);
  const from = geometry.centre.y + geometry.pageHeight * 0.3;
  const to = geometry.centre.y - geometry.pageHeight * 0.3;
  const touch = (type, y) =>
    run.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step += 1)
    await touch('touchMove', from + ((to - from) * step) / 10);
  await touch('touchEnd');
}

export const scrollTop = (run) =>
  run.page.evaluate(() => document.querySelector('[data-bench-scroller]').scrollTop);

/** A touch swipe, then the wait until the feed rests and the dwell; whether it moved. */
export async function swipeAndSettle(run, geometry, dwellMs) {
  const before = await scrollTop(run);
  await touchSwipe(run, geometry);
  const after = await run.page.evaluate(settle, dwellMs);
  return { before, after, moved: after > before };
}

/** Keeps swiping until `count` swipes have moved the feed; at the end of what is loaded, waits. */
export async function swipeTimes(run, geometry, count, dwellMs, onSwipe = async () => {}) {
  let moved = 0;
  let stuck = 0;
  while (moved < count) {
    const result = await swipeAndSettle(run, geometry, dwellMs);
    if (result.moved) {
      moved += 1;
      stuck = 0;
      await onSwipe(moved);
    } else {
      stuck += 1;
      if (stuck > 20) throw new Error(`the feed stopped moving after ${moved} swipes`);
      await run.page.waitForTimeout(500);
    }
  }
}

/** The feed's scroller, once the first media shows; fails when there is none. */
export async function scrollerOf(run, target) {
  const geometry = await run.page.evaluate(findScroller);
  if (!geometry) throw new Error(`the ${target.label} has no scrolling element with posts in it`);
  return geometry;
}
