/** Width of the column of buttons at the right of a post; the caption beside it ends before it. */
export const ACTION_COLUMN_WIDTH = 56;
/** Room between the column and the right edge of the page. */
export const ACTION_COLUMN_RIGHT = 8;
