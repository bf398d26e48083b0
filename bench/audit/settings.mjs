// What the web audit measures, how, and against which limits; settings come from the
// environment (see bench/audit.mjs).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const REPORT = join(ROOT, 'bench', 'audit.md');
export const NOTES_MARKER = '<!-- notes: kept when the audit rewrites this file -->';
export const RUNS = Math.max(1, Number.parseInt(process.env.AUDIT_LIGHTHOUSE_RUNS ?? '3', 10) || 3);
/** Lighthouse performance per page (the signed-out start is held higher), LCP, TBT, accessibility. */
export const TARGETS = {
  performance: { start: 95, feed: 90 },
  lcpMs: 2500,
  tbtMs: 200,
  accessibility: 95,
};

export const log = (...parts) => console.log('[audit:web]', ...parts);
export const round = (value, digits = 0) =>
  value === null || value === undefined ? null : Math.round(value * 10 ** digits) / 10 ** digits;
