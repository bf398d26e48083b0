// Where a swipe's main-thread time goes: a Chromium trace summed by kind of work.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DUMP_DIR, DWELL_MS } from './settings.mjs';
import { swipeAndSettle } from './touch.mjs';

/**
 * Records a Chromium trace over a few more swipes and sums the renderer main thread's work by
 * kind: the top-level tasks' direct children, by name (and event type for DOM events).
 */
export async function traceSwipes(run, geometry, count) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  run.cdp.on('Tracing.dataCollected', collect);
  await run.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        ...(DUMP_DIR
          ? ['toplevel', 'blink', 'cc', 'media', 'disabled-by-default-devtools.timeline.frame']
          : []),
      ],
    },
  });
  let moved = 0;
  for (let index = 0; index < count; index += 1) {
    if ((await swipeAndSettle(run, geometry, DWELL_MS)).moved) moved += 1;
  }
  const done = new Promise((resolve) => run.cdp.once('Tracing.tracingComplete', resolve));
  await run.cdp.send('Tracing.end');
  await done;
  run.cdp.off('Tracing.dataCollected', collect);
  if (DUMP_DIR) {
    writeFileSync(join(DUMP_DIR, 'swipes.trace.json'), JSON.stringify({ traceEvents: events }));
  }

  const mainThreads = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const byThread = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mainThreads.includes(thread)) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread).push(e);
  }
  // The page's renderer is the busiest one.
  const [, list = []] =
    [...byThread.entries()].sort(
      (a, b) =>
        b[1].reduce((t, e) => t + (e.dur ?? 0), 0) - a[1].reduce((t, e) => t + (e.dur ?? 0), 0),
    )[0] ?? [];
  list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Map();
  const add = (kind, micros) => kinds.set(kind, (kinds.get(kind) ?? 0) + micros);
  let task = null;
  let child = null;
  let total = 0;
  for (const e of list) {
    const end = e.ts + (e.dur ?? 0);
    if (!task || e.ts >= task.end) {
      if (e.name !== 'RunTask') continue;
      task = { end, rest: e.dur ?? 0 };
      total += e.dur ?? 0;
      child = null;
      continue;
    }
    if (child && e.ts < child.end) continue;
    // V8's own wrappers say nothing of what ran: the timeline event inside them does.
    if (e.name.startsWith('v8.') || e.name === 'ThreadControllerImpl::RunTask') continue;
    const type = e.args?.data?.type;
    add(type ? `${e.name} (${type})` : e.name, e.dur ?? 0);
    child = { end };
  }
  const sorted = [...kinds.entries()].sort((a, b) => b[1] - a[1]);
  const shown = sorted.slice(0, 14);
  const rest = total - shown.reduce((sum, [, micros]) => sum + micros, 0);
  const rows = [...shown, ['everything else', rest]].map(([kind, micros]) => ({
    kind,
    msPerSwipe: micros / 1000 / Math.max(1, moved),
  }));
  const selfTime = total - sorted.reduce((sum, [, micros]) => sum + micros, 0);
  return {
    swipes: moved,
    msPerSwipe: total / 1000 / Math.max(1, moved),
    rows,
    // Task time outside any child event: work the trace names only as the task itself.
    taskSelfMsPerSwipe: selfTime / 1000 / Math.max(1, moved),
    all: sorted.map(([kind, micros]) => [kind, Math.round(micros / Math.max(1, moved)) / 1000]),
  };
}
