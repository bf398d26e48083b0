import type { FeedData } from '@/api/feedQueries';
import type { HomeDto } from '@/contract/posts';
import { makeAdSlot } from '@/features/posts/feedSlots';

/** The feed as the cache holds it once `pages` of posts are loaded. */
export const feedData = (...pages: HomeDto[][]): FeedData => ({
  pages: pages.map((homeList, index) => ({
    homeList,
    received: homeList.length,
    adSlot: makeAdSlot(index + 1),
  })),
  pageParams: pages.map((_, index) => index + 1),
});

/** The posts of the feed's loaded pages, in order. */
export const feedPosts = (data: FeedData | undefined) =>
  data?.pages.flatMap((page) => page.homeList);
