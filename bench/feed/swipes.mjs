// Touch swipes of the feed: frames, long tasks and the next video's first frame per swipe, and
// what many swipes leave behind.
import { metrics, openFeed, snapshot } from './browser.mjs';
import { settle, startSwipeRecord, stopSwipeRecord } from './inPage.mjs';
import { profileSwipes } from './jsProfile.mjs';
import { DWELL_MS, EARLY_CHECKPOINT, MEMORY_DWELL_MS } from './settings.mjs';
import { log, median, percentile, round } from './stats.mjs';
import { scrollerOf, scrollTop, swipeTimes, touchSwipe } from './touch.mjs';
import { traceSwipes } from './trace.mjs';

/**
 * Touch swipes with the CPU slowed by `rate`, in a fresh context: per swipe, the frame times and
 * long tasks from the touch until the feed has rested and dwelt, the time from the lift to the
 * first frame of the video that is then current, and the main-thread time over all of them.
 */
export async function touchSwipes(browser, session, apiUrl, target, rate, count) {
  const { run } = await openFeed(browser, session, apiUrl, target);
  try {
    run.stopConsole();
    const geometry = await scrollerOf(run, target);
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const swipes = [];
    let stuck = 0;
    const taskBefore = (await metrics(run.cdp)).TaskDuration;
    while (swipes.length < count) {
      const before = await scrollTop(run);
      await run.page.evaluate(startSwipeRecord);
      await touchSwipe(run, geometry);
      const after = await run.page.evaluate(settle, DWELL_MS);
      const record = await run.page.evaluate(stopSwipeRecord);
      if (after > before) {
        stuck = 0;
        swipes.push({ pages: round((after - before) / geometry.pageHeight, 2), ...record });
      } else {
        stuck += 1;
        if (stuck > 20)
          throw new Error(`touch swipes stopped moving the ${target.label} after ${swipes.length}`);
        await run.page.waitForTimeout(500);
      }
    }
    const taskAfter = (await metrics(run.cdp)).TaskDuration;
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const deltas = swipes.flatMap((swipe) => swipe.deltas);
    const longTasks = swipes.flatMap((swipe) => swipe.longTasks);
    const pages = swipes.map((swipe) => swipe.pages);
    const toVideo = swipes.filter((swipe) => swipe.current === 'video');
    const firstFrames = toVideo.map((swipe) => swipe.firstFrameMs).filter((ms) => ms !== null);
    return {
      target: target.key,
      rate,
      swipes: swipes.length,
      frames: deltas.length,
      p50: percentile(deltas, 50),
      p95: percentile(deltas, 95),
      p99: percentile(deltas, 99),
      max: deltas.length ? Math.max(...deltas) : null,
      over33: deltas.filter((delta) => delta > 33.4).length,
      swipesWithFrameOver33: swipes.filter((swipe) => swipe.deltas.some((d) => d > 33.4)).length,
      longTasks: longTasks.length,
      longTaskMax: longTasks.length ? Math.max(...longTasks) : null,
      pages: { min: Math.min(...pages), max: Math.max(...pages) },
      mainThreadMsPerSwipe: ((taskAfter - taskBefore) * 1000) / swipes.length,
      swipesToVideo: toVideo.length,
      firstFrameSamples: firstFrames.length,
      firstFrameP50: median(firstFrames),
      firstFrameP90: percentile(firstFrames, 90),
      firstFrameMax: firstFrames.length ? Math.max(...firstFrames) : null,
      errors: run.errors,
    };
  } finally {
    await run.context.close();
  }
}

/**
 * What many swipes leave behind, at full speed: counts after 5 swipes and after `count`, after a
 * full garbage collection; for the app, a trace and a JS profile of a few more swipes.
 */
export async function memorySwipes(browser, session, apiUrl, target, count, webDir) {
  const { run } = await openFeed(browser, session, apiUrl, target);
  try {
    run.stopConsole();
    const geometry = await scrollerOf(run, target);
    let early = null;
    await swipeTimes(run, geometry, count, MEMORY_DWELL_MS, async (moved) => {
      if (moved === EARLY_CHECKPOINT) early = await snapshot(run);
    });
    const late = await snapshot(run);
    let trace = null;
    let jsProfile = null;
    if (target.key === 'app') {
      log('tracing 10 more swipes of the app');
      trace = await traceSwipes(run, geometry, 10);
      log('profiling 10 more swipes of the app');
      jsProfile = await profileSwipes(run, geometry, 10, webDir);
    }
    return { target: target.key, swipes: count, early, late, trace, jsProfile, errors: run.errors };
  } finally {
    await run.context.close();
  }
}
