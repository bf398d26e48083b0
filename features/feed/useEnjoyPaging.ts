import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { loadEnjoyPage } from '../../api/FeedApi';
import { markFirstPostShown } from '../../platform/firstPost';
import type { HomeDto } from '../../contract/posts';
import { useAuthSession } from '../auth/AuthProvider';
import { isRetrySlot, makeAdSlot, makeRetrySlot } from '../posts/feedSlots';
import { ENJOY_ITEMS_PER_PAGE, takeFirstPage } from './feedHeadStart';

export { ENJOY_ITEMS_PER_PAGE };

interface Paging {
  /** Number of the next page; 1 while the feed is (re)starting. */
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  /** The last request for the next page failed: its retry page ends the list. */
  failed: boolean;
  /** Failed attempts so far; each retry page gets its own id from it. */
  attempts: number;
}

const freshPaging = (): Paging => ({
  page: 1,
  hasMore: true,
  isLoading: false,
  failed: false,
  attempts: 0,
});

/** The list without its retry page, which only ever stands at the end. */
const withoutRetrySlot = (list: HomeDto[]) =>
  list.length > 0 && isRetrySlot(list[list.length - 1]) ? list.slice(0, -1) : list;

/**
 * The Enjoy feed's paging: each page of posts is followed by an ad slot, a failed page by a retry
 * page that ends the list, and the first page shows a cover while it loads. The backend keeps the
 * place in the feed (by the stored cursor), so a page is just "the next one".
 */
export function useEnjoyPaging(setHomeData: Dispatch<SetStateAction<HomeDto[]>>) {
  const [coverVisible, setCoverVisible] = useState(false);
  // The last page came from what the device kept of the feed, without a connection.
  const [savedCopy, setSavedCopy] = useState(false);
  const { nickname } = useAuthSession();
  const nicknameRef = useRef(nickname);
  useLayoutEffect(() => {
    nicknameRef.current = nickname;
  });

  // Read and written by the loader without waiting for a render, so a second call made before
  // the screen has redrawn still sees the running request. A reset puts in a new record: an
  // answer to a request from before it no longer matches and is dropped.
  const paging = useRef<Paging>(freshPaging());

  const loadNextPage = useCallback(async () => {
    const state = paging.current;
    if (!state.hasMore || state.isLoading) return;
    state.isLoading = true;
    const { page } = state;
    if (page <= 1 && !state.failed) setCoverVisible(true);
    let failed = true;
    try {
      // The first page asked for while the app started, when there is one: never asked twice.
      const result = await (takeFirstPage(nicknameRef.current) ??
        loadEnjoyPage(ENJOY_ITEMS_PER_PAGE));
      if (paging.current !== state) return;
      failed = !result.ok;
      if (result.ok) {
        const { homeList, received, savedAt } = result.value;
        setSavedCopy(savedAt !== undefined);
        // No post to wait for: the other tabs' reads need not wait any longer.
        if (homeList.length === 0) markFirstPostShown();
        setHomeData((list) => [...withoutRetrySlot(list), ...homeList, makeAdSlot(page)]);
        state.page = page + 1;
        // Posts left out as invalid still count: a full page means more may follow.
        state.hasMore = received === ENJOY_ITEMS_PER_PAGE;
      }
    } catch (error) {
      console.warn('Error loading the feed', error);
    } finally {
      state.isLoading = false;
      if (failed) markFirstPostShown();
      if (paging.current === state) {
        setCoverVisible(false);
        state.failed = failed;
        // A failure is not the end of the feed: a page with a message and a retry takes its place.
        if (failed) {
          state.attempts += 1;
          const retrySlot = makeRetrySlot(state.attempts);
          setHomeData((list) => [...withoutRetrySlot(list), retrySlot]);
        }
      }
    }
  }, [setHomeData]);

  /** Drops the list and the paging, then asks for the first page again. */
  const refresh = useCallback(() => {
    paging.current = freshPaging();
    setCoverVisible(false);
    setHomeData([]);
    void loadNextPage();
  }, [setHomeData, loadNextPage]);

  // After a failure the list ends with the retry page, which asks again itself (on a press, when
  // reached, when the network is back); reaching the end of the list does not.
  const onEndReached = useCallback(() => {
    if (!paging.current.failed) void loadNextPage();
  }, [loadNextPage]);
  const onRetry = useCallback(() => void loadNextPage(), [loadNextPage]);

  return { coverVisible, savedCopy, loadNextPage, refresh, onEndReached, onRetry };
}
