import {
  hashKey,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import type { HomeDto } from '@/contract/posts';
import { ENJOY_ITEMS_PER_PAGE } from '@/contract/pages';
import { markFirstPostShown } from '@/platform/firstPost';
import { loadEnjoyPage } from './FeedApi';
import type { PostsPage } from './postsPage';
import type { RequestResult } from './request';
import type { PagedOptions } from './usePagedQuery';

/**
 * The Enjoy feed's pages. The backend keeps the place in the feed by the stored day cursor, so a
 * page is just "the next one": its number only names the ad slot that follows it. Each listing
 * (the feed's first opening, every start over) has its own key, so the answer to a page asked for
 * before a start over lands under the old key and never reaches the new list.
 */
export const feedKeys = {
  home: ['feed', 'home'] as const,
  listing: (listing: number) => ['feed', 'home', listing] as const,
};

/** A page of the feed: its posts, then the ad slot that follows them. */
export interface FeedPage extends PostsPage {
  adSlot: HomeDto;
}

export type FeedData = InfiniteData<FeedPage, number>;

/** A first page asked for before the feed was built (as the app started), and what stops it. */
export interface EarlyFeedPage {
  page: Promise<RequestResult<PostsPage>>;
  controller: AbortController;
}

/** A page the backend did not give: the list ends with the offer to ask again. */
export class FeedPageError extends Error {
  constructor(readonly result: RequestResult<PostsPage>) {
    super('The feed page was not loaded');
  }
}

export interface FeedPagesSource {
  /** Hands over, once, a first page asked for while the app started; null when there is none. */
  takeEarlyPage: () => EarlyFeedPage | null;
  /** The placeholder of the ad that follows page `page` (1 for the first). */
  adSlotAfter: (page: number) => HomeDto;
}

/**
 * The feed as a paged read. A cancelled read stops the request it took over from the app's start
 * as it would its own.
 */
export function feedPagesOptions(
  listing: number,
  { takeEarlyPage, adSlotAfter }: FeedPagesSource,
): PagedOptions<FeedPage, number, ReturnType<typeof feedKeys.listing>> {
  return {
    queryKey: feedKeys.listing(listing),
    initialPageParam: 1,
    queryFn: async ({ pageParam, signal }) => {
      const early = pageParam === 1 ? takeEarlyPage() : null;
      if (early) signal.addEventListener('abort', () => early.controller.abort(), { once: true });
      let result: RequestResult<PostsPage>;
      try {
        result = await (early?.page ?? loadEnjoyPage(ENJOY_ITEMS_PER_PAGE, { signal }));
      } catch (error) {
        // The device store failed: the page is asked for again later, from the cursor as it was.
        console.warn('Error loading the feed', error);
        markFirstPostShown();
        throw error;
      }
      // Nothing to wait for: the other tabs' reads need not wait for a first post any longer.
      if (!result.ok || result.value.homeList.length === 0) markFirstPostShown();
      if (!result.ok) throw new FeedPageError(result);
      return { ...result.value, adSlot: adSlotAfter(pageParam) };
    },
    // Posts left out as invalid still count: a full page means more may follow.
    getNextPageParam: (last, _pages, lastPage) =>
      last.received === ENJOY_ITEMS_PER_PAGE ? lastPage + 1 : undefined,
  };
}

/** The feed's items in order: each page's posts, then its ad slot. */
export const feedItems = (data: FeedData | undefined): HomeDto[] =>
  data?.pages.flatMap((page) => [...page.homeList, page.adSlot]) ?? [];

/** Applies `change` to the posts of each loaded page of every listing of the feed. */
export function changeFeedPosts(client: QueryClient, change: (posts: HomeDto[]) => HomeDto[]) {
  client.setQueriesData<FeedData>({ queryKey: feedKeys.home }, (data) => {
    if (!data) return undefined;
    let changed = false;
    const pages = data.pages.map((page) => {
      const homeList = change(page.homeList);
      if (homeList === page.homeList) return page;
      changed = true;
      return { ...page, homeList };
    });
    return changed ? { ...data, pages } : undefined;
  });
}

/**
 * Puts `post` into a listing of the feed at position `at` of its items (in front of the item
 * there), or after the last post when `at` is past them. Returns false when no page is loaded.
 */
export function insertFeedPost(
  client: QueryClient,
  listing: number,
  at: number,
  post: HomeDto,
): boolean {
  const data = client.getQueryData<FeedData>(feedKeys.listing(listing));
  if (!data || data.pages.length === 0) return false;
  let start = 0;
  let target = data.pages.length - 1;
  let local = data.pages[target].homeList.length;
  for (const [index, page] of data.pages.entries()) {
    // A page's items are its posts and its ad slot; in front of the slot is after the posts.
    if (at <= start + page.homeList.length) {
      target = index;
      local = at - start;
      break;
    }
    start += page.homeList.length + 1;
  }
  const pages = data.pages.map((page, index) =>
    index === target
      ? {
          ...page,
          homeList: [...page.homeList.slice(0, local), post, ...page.homeList.slice(local)],
        }
      : page,
  );
  client.setQueryData<FeedData>(feedKeys.listing(listing), { ...data, pages });
  return true;
}

/**
 * The loaded pages of a listing of the feed, read straight from the cache rather than through the
 * query's observer, whose news comes a turn later: a change to a post made anywhere (a like, a
 * deletion, a report) draws in the same turn, as it does in the pager's own state.
 */
export function useFeedData(listing: number): FeedData | undefined {
  const client = useQueryClient();
  const subscribe = useCallback(
    (changed: () => void) => {
      const hash = hashKey(feedKeys.listing(listing));
      return client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) changed();
      });
    },
    [client, listing],
  );
  const read = useCallback(
    () => client.getQueryData<FeedData>(feedKeys.listing(listing)),
    [client, listing],
  );
  return useSyncExternalStore(subscribe, read, read);
}
