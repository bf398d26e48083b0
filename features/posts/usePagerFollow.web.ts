import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';
import type { UsePagerFollow } from './usePagerFollow.types';

export type { PagerFollowProps } from './usePagerFollow.types';

/**
 * The visible shares of a page at which what the pager decides can change: a page comes into
 * view or leaves it (0), the one at the top fills the screen (1), a page is half on screen (0.5:
 * the candidate for current), the last page is within a quarter of a page of the end (0.75).
 */
const THRESHOLDS = [0, 0.5, 0.75, 1];

/** The element a react-native-web scroll view scrolls. */
function scrollerOf(scrollRef: RefObject<ScrollView | null>): HTMLElement | null {
  const view = scrollRef.current as unknown as { getScrollableNode?: () => unknown } | null;
  const node = view?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/**
 * Tells `follow` the pager's vertical offset, in a browser, only when it matters: an
 * IntersectionObserver on the pages of the scroller's content reports each page crossing one of
 * the shares above, and the offset is read then (and once more when a scroll has ended). No
 * scroll event goes through React, so a swipe costs a handful of calls instead of one per frame.
 * `ready` says the scroll view is drawn.
 */
export const usePagerFollow: UsePagerFollow = function usePagerFollow(scrollRef, follow, ready) {
  const followRef = useRef(follow);
  useLayoutEffect(() => {
    followRef.current = follow;
  });
  const observer = useRef<IntersectionObserver | null>(null);
  const observed = useRef(new Set<Element>());

  // The pages are the content's children; a page given another position stays observed.
  const watchPages = useCallback(() => {
    const watcher = observer.current;
    const content = scrollerOf(scrollRef)?.firstElementChild;
    if (!watcher || !content) return;
    const pages = new Set(content.children);
    for (const page of observed.current) {
      if (pages.has(page)) continue;
      watcher.unobserve(page);
      observed.current.delete(page);
    }
    for (const page of pages) {
      if (observed.current.has(page)) continue;
      watcher.observe(page);
      observed.current.add(page);
    }
  }, [scrollRef]);

  useEffect(() => {
    const scroller = ready ? scrollerOf(scrollRef) : null;
    if (!scroller || typeof IntersectionObserver === 'undefined') return;
    const report = () => followRef.current(scroller.scrollTop);
    const watcher = new IntersectionObserver(report, { root: scroller, threshold: THRESHOLDS });
    observer.current = watcher;
    watchPages();
    scroller.addEventListener('scrollend', report, { passive: true });
    const targets = observed.current;
    return () => {
      watcher.disconnect();
      targets.clear();
      observer.current = null;
      scroller.removeEventListener('scrollend', report);
    };
  }, [ready, scrollRef, watchPages]);

  useLayoutEffect(watchPages);

  return {};
};
