// Small figures helpers: rounding, medians, percentiles, ratios, the machine's load.
import { loadavg } from 'node:os';

export const log = (...parts) => console.log('[bench:feed]', ...parts);
/**
 * Null, undefined and NaN all come out as null, so a missing figure is never shown as NaN.
 */
export const round = (value, digits = 1) =>
  value === null || value === undefined || Number.isNaN(value)
    ? null
    : Math.round(value * 10 ** digits) / 10 ** digits;
/**
 * Values that are not numbers are dropped first, and filter's copy is what gets sorted; an even
 * count averages the middle two, so 1, 2, 3, 10 gives 2.5.
 */
export const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Nearest rank, without interpolation: for 30 values and p = 90 the index is 27 - 1 = 26, the 27th
 * smallest.
 */
export const percentile = (values, p) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
export const percentChange = (from, to) => (from ? ((to - from) / from) * 100 : null);
export const ratio = (app, page) =>
  typeof app === 'number' && typeof page === 'number' && page > 0 ? app / page : null;
export const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
