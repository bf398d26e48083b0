import type { MsSinceFirstPaint } from './pageClock.types';

/**
 * From the browser's paint timing: the page's own splash, drawn before any script; where the
 * browser keeps none, from the moment the page's HTML had arrived.
 */
export const msSinceFirstPaint: MsSinceFirstPaint = () => {
  if (typeof performance === 'undefined') return null;
  const paint =
    performance.getEntriesByName('first-paint')[0] ??
    performance.getEntriesByName('first-contentful-paint')[0];
  if (paint) return performance.now() - paint.startTime;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation && navigation.responseEnd > 0
    ? performance.now() - navigation.responseEnd
    : null;
};
