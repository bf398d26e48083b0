/** Base text size of the app. */
export const BASE_FONT_SIZE = 16;

/** One spacing step: a quarter of the base text size. */
export const SPACING_STEP = BASE_FONT_SIZE / 4;

/** `steps` spacing steps in points. */
export const space = (steps: number): number => steps * SPACING_STEP;

/** Height of a pushed screen's header row, below the top inset. */
export const SCREEN_HEADER_HEIGHT = space(14);
