import { infiniteQueryOptions } from '@tanstack/react-query';
import { SEARCH_PAGE_SIZE } from '@/contract/pages';
import { loadSearchPage } from './FeedApi';
import type { PostsPage } from './postsPage';
import { valueOf } from './request';

export { SEARCH_PAGE_SIZE };

/** The text searches. */
export const searchKeys = {
  /** One submission of a text: submitting it again is a new listing, from page 1. */
  results: (query: string, listing: number) => ['search', query, listing] as const,
  all: ['search'] as const,
};

/**
 * A page of results: the records that hold the whole post shape (the grid and the player read
 * every field, so a broken record is left out rather than break the page), and how many the
 * backend sent.
 */
export type SearchPage = PostsPage;

export const searchQuery = (token: string, query: string, listing: number) =>
  infiniteQueryOptions({
    queryKey: searchKeys.results(query, listing),
    queryFn: async ({ pageParam, signal }): Promise<SearchPage> =>
      valueOf(
        await loadSearchPage(token, pageParam, SEARCH_PAGE_SIZE, query, { signal }),
        `Page ${pageParam} of the results`,
      ),
    initialPageParam: 1,
    // A page shorter than the page size does not end the listing: only an empty page does.
    getNextPageParam: (last, _pages, lastPage: number) =>
      last.received === 0 ? undefined : lastPage + 1,
  });
