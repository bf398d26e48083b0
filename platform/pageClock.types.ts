/**
 * How long ago the page drew its first picture, in milliseconds; null where there is no page (the
 * phones, whose app draws its own first picture) or before it is known.
 */
export type MsSinceFirstPaint = () => number | null;
