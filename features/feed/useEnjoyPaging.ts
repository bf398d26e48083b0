import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { loadEnjoyPage } from '@/api/FeedApi';
import { useSlowRead } from '@/api/readState';
import { markFirstPostShown } from '@/platform/firstPost';
import type { HomeDto } from '@/contract/posts';
import { useAuthSession } from '@/features/auth/AuthProvider';
import {
  isRetrySlot,
  isSlowSlot,
  makeAdSlot,
  makeRetrySlot,
  makeSlowSlot,
} from '@/features/posts/feedSlots';
import { ENJOY_ITEMS_PER_PAGE, takeFirstPage } from './feedHeadStart';

export { ENJOY_ITEMS_PER_PAGE };

interface Paging {
  /** Number of the next page; 1 while the feed is (re)starting. */
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  /** The last request for the next page failed: its retry page ends the list. */
  failed: boolean;
  /** Failed or slow attempts so far; each retry page gets its own id from it. */
  attempts: number;
  /** The request on its way, to be stopped when a retry replaces it. */
  request: AbortController | null;
}

const freshPaging = (): Paging => ({
  page: 1,
  hasMore: true,
  isLoading: false,
  failed: false,
  attempts: 0,
  request: null,
});

/** The list without its retry or slow page, which only ever stands at the end. */
const withoutEndSlot = (list: HomeDto[]) => {
  const last = list[list.length - 1];
  return last && (isRetrySlot(last) || isSlowSlot(last)) ? list.slice(0, -1) : list;
};

/** What the feed shows of the page request on its way. */
export interface PageWait {
  /** The page asked for: 1 for the first one. */
  page: number;
  /** Which try of that page it is; a retry is a new one. */
  attempt: number;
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
export function useEnjoyPaging(setHomeData: Dispatch<SetStateAction<HomeDto[]>>) {
  const [coverVisible, setCoverVisible] = useState(false);
  const [waiting, setWaiting] = useState<PageWait | null>(null);
  const [firstPageEmpty, setFirstPageEmpty] = useState(false);
  // The last page came from what the device kept of the feed, without a connection.
  const [savedCopy, setSavedCopy] = useState(false);
  const { nickname } = useAuthSession();
  const nicknameRef = useRef(nickname);
  useLayoutEffect(() => {
    nicknameRef.current = nickname;
  });

  // Read and written by the loader without waiting for a render, so a second call made before
  // the screen has redrawn still sees the running request. A reset puts in a new record: an
  // answer to a request from before it no longer matches and is dropped, and so is the answer of
  // a request that a retry replaced.
  const paging = useRef<Paging>(freshPaging());

  const loadNextPage = useCallback(async () => {
    const state = paging.current;
    if (!state.hasMore || state.isLoading) return;
    state.isLoading = true;
    const { page } = state;
    // The first page asked for while the app started, when there is one: never asked twice.
    const taken = takeFirstPage(nicknameRef.current);
    const controller = taken?.controller ?? new AbortController();
    state.request = controller;
    setWaiting({ page, attempt: state.attempts });
    if (page <= 1 && !state.failed) setCoverVisible(true);
    const current = () => paging.current === state && state.request === controller;
    let failed = true;
    try {
      const result = await (taken?.page ??
        loadEnjoyPage(ENJOY_ITEMS_PER_PAGE, { signal: controller.signal }));
      if (!current()) return;
      failed = !result.ok;
      if (result.ok) {
        const { homeList, received, savedAt } = result.value;
        setSavedCopy(savedAt !== undefined);
        // No post to wait for: the other tabs' reads need not wait any longer.
        if (homeList.length === 0) markFirstPostShown();
        if (page <= 1) setFirstPageEmpty(homeList.length === 0);
        setHomeData((list) => [...withoutEndSlot(list), ...homeList, makeAdSlot(page)]);
        state.page = page + 1;
        // Posts left out as invalid still count: a full page means more may follow.
        state.hasMore = received === ENJOY_ITEMS_PER_PAGE;
      }
    } catch (error) {
      console.warn('Error loading the feed', error);
    } finally {
      if (failed) markFirstPostShown();
      if (current()) {
        state.isLoading = false;
        state.request = null;
        setWaiting(null);
        setCoverVisible(false);
        state.failed = failed;
        // A failure is not the end of the feed: a page with a message and a retry takes its place.
        if (failed) {
          state.attempts += 1;
          const retrySlot = makeRetrySlot(state.attempts);
          setHomeData((list) => [...withoutEndSlot(list), retrySlot]);
        }
      }
    }
  }, [setHomeData]);

  /** Drops the list and the paging, then asks for the first page again. */
  const refresh = useCallback(() => {
    paging.current.request?.abort();
    paging.current = freshPaging();
    setCoverVisible(false);
    setWaiting(null);
    setFirstPageEmpty(false);
    setHomeData([]);
    void loadNextPage();
  }, [setHomeData, loadNextPage]);

  /** Asks again for the page whose request is taking long, in place of that request. */
  const retrySlowPage = useCallback(() => {
    const state = paging.current;
    if (!state.isLoading) return;
    state.request?.abort();
    state.request = null;
    state.isLoading = false;
    state.attempts += 1;
    void loadNextPage();
  }, [loadNextPage]);

  // After a failure the list ends with the retry page, which asks again itself (on a press, when
  // reached, when the network is back); reaching the end of the list does not.
  const onEndReached = useCallback(() => {
    if (!paging.current.failed) void loadNextPage();
  }, [loadNextPage]);
  const onRetry = useCallback(() => {
    if (paging.current.isLoading) retrySlowPage();
    else void loadNextPage();
  }, [loadNextPage, retrySlowPage]);

  // A page that takes long, unless the cover stands for it (the first page at the start), ends
  // the list with a page that offers to ask again. It stays while a retry is on its way, and
  // goes with the answer: the page's posts, or a retry page.
  const slow = useSlowRead(waiting !== null, waiting?.attempt ?? -1);
  const slowAttempt = slow && waiting !== null && !coverVisible ? waiting.attempt : null;
  useEffect(() => {
    if (slowAttempt === null) return;
    const slot = makeSlowSlot(slowAttempt);
    setHomeData((list) => [...withoutEndSlot(list), slot]);
  }, [slowAttempt, setHomeData]);

  return {
    coverVisible,
    /** The first page has waited longer than a person accepts: the cover offers to ask again. */
    firstPageSlow: slow && coverVisible,
    firstPageEmpty,
    savedCopy,
    loadNextPage,
    refresh,
    retrySlowPage,
    onEndReached,
    onRetry,
  };
}
