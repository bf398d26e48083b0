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
 *
 * A screen covered by another one is hidden in a browser (display: none), and a hidden scroller
 * loses its offset. Nothing is reported while it is hidden, and when it shows again, before it is
 * drawn, it is put back at `restoreOffset()`, the offset the pager means to be at.
 */
export const usePagerFollow: UsePagerFollow = function usePagerFollow(
  scrollRef,
  follow,
  ready,
  restoreOffset,
) {
  const followRef = useRef(follow);
  const restoreRef = useRef(restoreOffset);
  useLayoutEffect(() => {
    followRef.current = follow;
    restoreRef.current = restoreOffset;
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
    let hidden = false;
    const report = () => {
      if (scroller.clientHeight === 0) {
        hidden = true;
        return;
      }
      if (hidden) {
        hidden = false;
        const offset = restoreRef.current();
        if (scroller.scrollTop !== offset) scroller.scrollTop = offset;
      }
      followRef.current(scroller.scrollTop);
    };
    const watcher = new IntersectionObserver(report, { root: scroller, threshold: THRESHOLDS });
    observer.current = watcher;
    watchPages();
    // Hears the scroller being hidden and shown again; called before the frame is drawn.
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    sizes?.observe(scroller);
    scroller.addEventListener('scrollend', report, { passive: true });
    const targets = observed.current;
    return () => {
      watcher.disconnect();
      sizes?.disconnect();
      targets.clear();
      observer.current = null;
      scroller.removeEventListener('scrollend', report);
    };
  }, [ready, scrollRef, watchPages]);

  useLayoutEffect(watchPages);

  return {};
};
