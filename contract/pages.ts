/*
 * How many records each list asks for at a time, and how far the backend pages. The app's lists
 * and the backend's checks both read these numbers. Shared by the app and the backend: it imports
 * nothing.
 */

/** Posts per page of the personalised feed; a shorter page means the feed has ended for now. */
export const ENJOY_ITEMS_PER_PAGE = 10;

/** Results per page of a search; only an empty page ends the listing. */
export const SEARCH_PAGE_SIZE = 6;

/** Posts per page of a profile's listing. */
export const PROFILE_POSTS_PER_PAGE = 12;

/** Entries per page of a followers or following list. */
export const FOLLOW_LIST_PAGE_SIZE = 20;

/** Comments per page of a post's comments. */
export const COMMENTS_PAGE_SIZE = 20;

/** Days per page of the earnings history. */
export const HISTORY_PAGE_SIZE = 10;

/** Most records the backend serves on one page. */
export const MAX_PAGE_SIZE = 50;

/**
 * How deep paging by number may reach (page × itemsPerPage): a page is read by skipping every row
 * before it, so a deep page costs as much as all the pages before it together. The backend
 * refuses a page past it with 400.
 */
export const MAX_PAGE_DEPTH = 1000;
