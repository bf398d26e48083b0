import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';
import type { UsePagerKeys } from './usePagerKeys.types';

/** The keys that move the pager, and which way: as the page scrolls for them elsewhere. */
const STEPS: Record<string, 1 | -1> = {
  ArrowDown: 1,
  PageDown: 1,
  ' ': 1,
  ArrowUp: -1,
  PageUp: -1,
};

const scrollElement: (this: Element, options: ScrollToOptions) => void = Element.prototype.scrollTo;

/** The element a react-native-web scroll view scrolls. */
function scrollerOf(scrollRef: RefObject<ScrollView | null>): HTMLElement | null {
  const view = scrollRef.current as unknown as { getScrollableNode?: () => unknown } | null;
  const node = view?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/** Whether the key belongs to what has the focus: a field being typed in, or a control that a
 * space presses. */
function keptByFocus(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('input, textarea, select')) return true;
  if (key !== ' ') return false;
  return target.closest('button, a[href], [role="button"], [role="link"], [role="tab"]') !== null;
}

/**
 * In a desktop browser, the arrow keys, Page Up and Page Down and the space bar move the pager one
 * page, as a notch of the wheel does, while `active` says its screen is the one in front. A key
 * typed into a field, a space that presses the focused control, and a key with a modifier are
 * left alone, and so is a key while a dialog is open over the screen. Moves follow one another
 * from the page last asked for, so a held key goes page by page. When the focus was on a page
 * that leaves the screen, the pager itself takes it, with its ring, so that it stays in sight.
 */
export const usePagerKeys: UsePagerKeys = function usePagerKeys(scrollRef, pageHeight, active) {
  useEffect(() => {
    const scroller = active && pageHeight > 0 ? scrollerOf(scrollRef) : null;
    if (!scroller) return undefined;
    // Reachable by Tab, and where the focus goes from a page that leaves the screen.
    if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    // The page last asked for, while the pager moves there. A move asked for while it still
    // moves waits for its end: the browser drops a smooth scroll started during another.
    let target: number | null = null;
    let moving = false;
    const moveTo = (page: number) => {
      moving = true;
      // The element's own method: the scroll view puts one of its own under the same name.
      scrollElement.call(scroller, { top: page * pageHeight, behavior: 'smooth' });
    };
    const settle = () => {
      moving = false;
      if (target !== null && Math.round(scroller.scrollTop / pageHeight) !== target) moveTo(target);
      else target = null;
    };
    const onKey = (event: KeyboardEvent) => {
      const step = STEPS[event.key];
      if (step === undefined || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (keptByFocus(event.target, event.key)) return;
      // A dialog or a sheet over the screen keeps its keys.
      if (document.querySelector('[aria-modal="true"], [aria-label="Bottom sheet backdrop"]')) {
        return;
      }
      event.preventDefault();
      const pages = Math.round(scroller.scrollHeight / pageHeight);
      const from = target ?? Math.round(scroller.scrollTop / pageHeight);
      const direction = event.key === ' ' && event.shiftKey ? -step : step;
      const next = Math.max(0, Math.min(pages - 1, from + direction));
      if (next === from) return;
      target = next;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== scroller && scroller.contains(focused)) {
        scroller.focus({ preventScroll: true });
      }
      if (!moving) moveTo(next);
    };
    window.addEventListener('keydown', onKey);
    scroller.addEventListener('scrollend', settle);
    return () => {
      window.removeEventListener('keydown', onKey);
      scroller.removeEventListener('scrollend', settle);
    };
  }, [scrollRef, pageHeight, active]);
};
