/** Shown when a follow, block or unblock did not go through, or could not be told to have. */
export const FOLLOW_FAILED = 'Something went wrong! Try again later.';
