/**
 * The Enjoy feed's list. It pages by a stored cursor and ends in a retry page after a failure, so
 * the home screen builds it itself; it is kept in the cache beside the other lists of posts (the
 * profiles' grids, the search results), so that a change to a post reaches every copy at once.
 */
export const feedKeys = {
  home: ['feed', 'home'] as const,
};
