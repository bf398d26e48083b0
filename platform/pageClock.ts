import type { MsSinceFirstPaint } from './pageClock.types';

/** The phones have no page: the app's own splash is the first picture. */
export const msSinceFirstPaint: MsSinceFirstPaint = () => null;
