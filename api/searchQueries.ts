import { infiniteQueryOptions } from '@tanstack/react-query';
import { HomeDtoSchema, type HomeDto } from '../features/feed/types';
import { fetchSearchPage } from './FeedApi';

/** Results asked for per page. */
export const SEARCH_PAGE_SIZE = 6;

/** The text searches. */
export const searchKeys = {
  /** One submission of a text: submitting it again is a new listing, from page 1. */
  results: (query: string, listing: number) => ['search', query, listing] as const,
  all: ['search'] as const,
};

export interface SearchPage {
  /** The records of the page that hold the whole post shape, in the order sent. */
  results: HomeDto[];
  /** How many records the backend sent: only an empty page ends the listing. */
  received: number;
}

/**
 * The records of a page that hold the whole post shape. Search pages come unvalidated, and the
 * grid and the player read every field: a broken record is left out rather than break the page.
 */
function usableResults(records: readonly unknown[]): HomeDto[] {
  return records.flatMap((record) => {
    const parsed = HomeDtoSchema.safeParse(record);
    return parsed.success ? [parsed.data] : [];
  });
}

export const searchQuery = (token: string, query: string, listing: number) =>
  infiniteQueryOptions({
    queryKey: searchKeys.results(query, listing),
    queryFn: async ({ pageParam, signal }): Promise<SearchPage> => {
      const result = await fetchSearchPage(token, pageParam, SEARCH_PAGE_SIZE, query, { signal });
      if (!result.ok) throw new Error(`Page ${pageParam} of the results could not be read`);
      const records = result.page.homeList;
      return { results: usableResults(records), received: records.length };
    },
    initialPageParam: 1,
    // A page shorter than the page size does not end the listing: only an empty page does.
    getNextPageParam: (last, _pages, lastPage: number) =>
      last.received === 0 ? undefined : lastPage + 1,
  });
