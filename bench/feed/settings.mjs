// What the feed benchmark measures, how, and against which limits; settings come from the
// environment (see bench/feed.mjs).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const REPORT = join(ROOT, 'bench', 'feed.md');
/** Where a run of only some parts (BENCH_ONLY) writes its report. */
export const PARTIAL_REPORT = join(ROOT, 'bench', 'feed-partial.md');
export const AUDIT_REPORT = join(ROOT, 'bench', 'audit.md');
export const NOTES_MARKER = '<!-- notes: kept when the benchmark rewrites this file -->';

const intSetting = (name, fallback) => {
  const raw = process.env[name];
  return raw && /^\d+$/.test(raw) ? Number(raw) : fallback;
};
export const COLD_STARTS = Math.max(1, intSetting('BENCH_COLD_STARTS', 3));
export const TOUCH_SWIPES = Math.max(1, intSetting('BENCH_TOUCH_SWIPES', 30));
export const MEMORY_SWIPES = Math.max(10, intSetting('BENCH_MEMORY_SWIPES', 200));
export const SEED_POSTS = intSetting('BENCH_SEED_POSTS', 500);
/** A mid-range phone, as Chromium's CPU throttling models it. */
export const SLOW_CPU_RATE = 4;
/** A slow mobile connection: 1.6 Mbps down, 750 kbps up, 150 ms round trips. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};
export const DUMP_DIR = process.env.BENCH_DUMP_DIR || null;
export const EARLY_CHECKPOINT = 5;
/** After a swipe has come to rest: the 300 ms the list waits before it switches the player, and some. */
export const DWELL_MS = 600;
/** The long run only needs the player switched before the next swipe. */
export const MEMORY_DWELL_MS = 350;
export const VIEWPORT = { width: 390, height: 844 };

export const WARM_STARTS = Math.max(1, intSetting('BENCH_WARM_STARTS', 3));
export const PREROLL_TRIALS = Math.max(1, intSetting('BENCH_PREROLL_TRIALS', 12));
/**
 * The parts to run (BENCH_ONLY, a comma-separated list of cold, warm, touch, memory, preroll,
 * bundle); all of them unless given. A partial run writes its report beside the full one.
 */
export const PARTS = new Set(
  (process.env.BENCH_ONLY ?? 'cold,warm,touch,memory,preroll,bundle')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean),
);

/** The limits of this round, against the page measured in the same run. */
export const TARGETS = {
  coldStartRatio: 2.5,
  warmStartRatio: 1.5,
  lighthouseFeed: { performance: 90, lcpMs: 2500, tbtMs: 200 },
  lighthouseStart: { performance: 95 },
  mainThreadRatio: 1.5,
  heapMb: 6,
  listeners: 250,
  swipeToFrameMs: 320,
};
/** The app's own checks, kept from the rounds before. */
export const APP_CHECKS = {
  maxVideos: 4,
  flatPercent: 10,
  firstScreenJsKb: 350,
  allJsKb: 550,
};

/** The two things measured: the app and the page, each at its address on the same backend. */
export const TARGETS_MEASURED = [
  { key: 'app', label: 'app', path: '/' },
  { key: 'page', label: 'page', path: '/baseline/' },
];
