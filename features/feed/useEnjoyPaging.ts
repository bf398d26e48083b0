import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import {
  feedItems,
  feedKeys,
  feedPagesOptions,
  useFeedData,
  type FeedData,
  type FeedPagesSource,
} from '@/api/feedQueries';
import { newListing } from '@/api/queryClient';
import { usePagedQuery } from '@/api/usePagedQuery';
import type { HomeDto } from '@/contract/posts';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { makeAdSlot, makeRetrySlot, makeSlowSlot } from '@/features/posts/feedSlots';
import { ENJOY_ITEMS_PER_PAGE, takeFirstPage } from './feedHeadStart';

export { ENJOY_ITEMS_PER_PAGE };

/** The page that ends the list, kept for one listing, with the pages it followed. */
interface EndSlot {
  listing: number;
  slot: HomeDto | null;
  after: FeedData | undefined;
}

interface ReadState {
  data: FeedData | undefined;
  failed: boolean;
  fetching: boolean;
  slow: boolean;
  tries: number;
}

/**
 * The page that ends the list: after a failure a retry page, one per try, so that it is built
 * afresh; for a page that takes long (unless the cover stands for it) a page that offers to ask
 * again, one per try. Either stays while the page is asked for again (a read given up for a new
 * one included), and goes with the answer.
 */
function useEndSlot(
  listing: number,
  { data, failed, fetching, slow, tries }: ReadState,
): HomeDto | null {
  const [kept, setKept] = useState<EndSlot>({ listing, slot: null, after: data });
  const current = kept.listing === listing ? kept.slot : null;
  let wanted = current;
  if (failed) wanted = makeRetrySlot(tries);
  else if (fetching) wanted = slow ? makeSlowSlot(tries) : current;
  else if (data !== kept.after) wanted = null;
  if (wanted?.postId === current?.postId) return current;
  // Adjusted while drawing, so that the list and its end never show out of step.
  setKept({ listing, slot: wanted, after: data });
  return wanted;
}

/**
 * The Enjoy feed's paging: each page of posts is followed by an ad slot, a failed page by a retry
 * page that ends the list, and the first page shows a cover while it loads. A page that has waited
 * longer than a person accepts is offered to be asked for again: on the cover for the first page,
 * on a page at the end of the list otherwise; the new request replaces the one on its way, whose
 * answer is then dropped. A first page without a single post shows an empty state with a way to
 * ask again. The backend keeps the place in the feed (by the stored cursor), so a page is just
 * "the next one".
 */
export function useEnjoyPaging() {
  const client = useQueryClient();
  const { nickname } = useAuthSession();
  // Each build of the feed, and each start over, is a listing of its own.
  const [listing, setListing] = useState(newListing);
  const source = useMemo<FeedPagesSource>(
    () => ({
      // The first page asked for while the app started, when there is one: never asked twice.
      takeEarlyPage: () => takeFirstPage(nickname),
      adSlotAfter: makeAdSlot,
    }),
    [nickname],
  );
  const paged = usePagedQuery(feedPagesOptions(listing, source));
  const { fetching, failed, slow, failures, retries } = paged;
  // Read straight from the cache: a change to a post draws in the same turn.
  const data = useFeedData(listing);

  // The cover stands for the first page on its first try; a first page asked for again after a
  // failure ends the list with its retry page instead.
  const coverVisible = !paged.data && fetching && failures === 0;
  const endSlot = useEndSlot(listing, {
    data,
    failed,
    fetching,
    slow: slow && !coverVisible,
    tries: failures + retries,
  });
  const homeData = useMemo(() => {
    const items = feedItems(data);
    return endSlot ? [...items, endSlot] : items;
  }, [data, endSlot]);

  /** Drops the list, then asks for the first page again, in place of any page on its way. */
  const refresh = useCallback(() => {
    client.removeQueries({ queryKey: feedKeys.listing(listing), exact: true });
    setListing(newListing());
  }, [client, listing]);

  const { askForMore } = paged;
  const onRetry = useCallback(() => void askForMore(), [askForMore]);
  const last = data?.pages[data.pages.length - 1];
  return {
    listing,
    homeData,
    loaded: data !== undefined,
    coverVisible,
    /** The first page has waited longer than a person accepts: the cover offers to ask again. */
    firstPageSlow: slow && coverVisible,
    firstPageEmpty: data?.pages[0]?.homeList.length === 0,
    /** The last page came from what the device kept of the feed, without a connection. */
    savedCopy: last?.savedAt !== undefined,
    refresh,
    /** Asks again for the page whose request is taking long, in place of that request. */
    retrySlowPage: paged.retry,
    // After a failure the list ends with the retry page, which asks again itself (on a press, when
    // reached, when the network is back); reaching the end of the list does not.
    onEndReached: paged.loadMore,
    onRetry,
  };
}
