import {
  useInfiniteQuery,
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { mergePages } from './pages';
import { useReadRetry } from './readState';

/** The options of a paged read, as the `*Queries.ts` modules build them. */
export type PagedOptions<TPage, TParam, TKey extends QueryKey = QueryKey> = UseInfiniteQueryOptions<
  TPage,
  Error,
  InfiniteData<TPage, TParam>,
  TKey,
  TParam
>;

/** How a list's items are read from its pages: each item once, by its key. */
export interface PagedItems<TPage, TItem> {
  itemsOf: (page: TPage) => readonly TItem[];
  keyOf: (item: TItem) => string;
}

export interface PagedQuery<TPage, TParam, TItem> {
  /** The pages loaded, in page order; undefined until the first one is in. */
  data: InfiniteData<TPage, TParam> | undefined;
  /** The items of the pages loaded, in page order, each key once (with `PagedItems`). */
  items: TItem[];
  /** A first page is in. */
  loaded: boolean;
  /** A page request is on its way. */
  fetching: boolean;
  /** The last page request failed and none is on its way: that page can be asked for again. */
  failed: boolean;
  /** The page request on its way has waited longer than a person accepts. */
  slow: boolean;
  /** Another page may follow (true before the first one is in). */
  hasMore: boolean;
  /** How many page requests of this listing have failed. */
  failures: number;
  /** Near the end of the list: the next page, unless one is on its way, the last failed, or none follows. */
  loadMore: () => void;
  /**
   * The page after those loaded, or the first, or the failed one again. A call while a page is on
   * its way joins it, unless it has waited longer than a person accepts: then it is replaced.
   */
  askForMore: () => Promise<void>;
  /** Asks again at once, in place of any read on its way. */
  retry: () => Promise<void>;
}

const NO_ITEMS = { itemsOf: () => [], keyOf: () => '' };

/**
 * The wiring every paged list shares: it reads its pages through the query layer, asks for the
 * next page or reads the first again, offers to ask again once a page takes long, merges the pages
 * into one list of items, and counts a page as failed only once nothing is on its way any more.
 * `items` (with stable functions) picks each page's items.
 */
export function usePagedQuery<TPage, TParam, TKey extends QueryKey, TItem = never>(
  options: PagedOptions<TPage, TParam, TKey>,
  { enabled = true, items }: { enabled?: boolean; items?: PagedItems<TPage, TItem> } = {},
): PagedQuery<TPage, TParam, TItem> {
  const query = useInfiniteQuery({ ...options, enabled });
  const { data, isFetching, isError, errorUpdateCount, hasNextPage, fetchNextPage, refetch } =
    query;
  const ask = useCallback(
    () => (data ? fetchNextPage() : refetch()),
    [data, fetchNextPage, refetch],
  );
  const { slow, retry } = useReadRetry(options.queryKey, isFetching, ask);
  const fetching = isFetching;
  const failed = isError && !fetching;

  // The list may signal its end again before it has redrawn: a page on its way is not asked twice.
  const loadMore = useCallback(() => {
    if (data && hasNextPage && !fetching && !failed) void fetchNextPage({ cancelRefetch: false });
  }, [data, hasNextPage, fetching, failed, fetchNextPage]);

  const askForMore = useCallback(async () => {
    if (data && !hasNextPage) return;
    if (slow) return retry();
    if (fetching) return;
    // A call made before the screen redrew joins the page on its way: it is asked for once.
    if (data) await fetchNextPage({ cancelRefetch: false });
    else await refetch({ cancelRefetch: false });
  }, [data, hasNextPage, slow, retry, fetching, fetchNextPage, refetch]);

  const { itemsOf, keyOf } = (items ?? NO_ITEMS) as PagedItems<TPage, TItem>;
  const merged = useMemo(
    () => mergePages(data?.pages.map(itemsOf) ?? [], keyOf),
    [data, itemsOf, keyOf],
  );

  return {
    data,
    items: merged,
    loaded: data !== undefined,
    fetching,
    failed,
    slow,
    hasMore: data ? hasNextPage : true,
    failures: errorUpdateCount,
    loadMore,
    askForMore,
    retry,
  };
}
