/** Height of a grid cell; with its margin of 1 on each side every row is 212 high. */
export const CELL_HEIGHT = 210;
export const CELL_MARGIN = 1;
export const ROW_HEIGHT = CELL_HEIGHT + 2 * CELL_MARGIN;
export const GRID_COLUMNS = 3;
/** Placeholder cells shown while the first page loads: one page. */
export const PROFILE_CELLS_LOADING = 12;

/** Width of a cell: a third of the width less the margins, so three cells fill a row. */
export const cellWidth = (width: number) => width / GRID_COLUMNS - 2 * CELL_MARGIN;
