/**
 * How long ago the page drew its first picture (its own splash, before any script), in
 * milliseconds, from the browser's paint timing; where the browser keeps none, from the moment
 * the page's HTML had arrived. Null before either is known.
 */
export function msSinceFirstPaint(): number | null {
  if (typeof performance === 'undefined') return null;
  const paint =
    performance.getEntriesByName('first-paint')[0] ??
    performance.getEntriesByName('first-contentful-paint')[0];
  if (paint) return performance.now() - paint.startTime;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation && navigation.responseEnd > 0
    ? performance.now() - navigation.responseEnd
    : null;
}
