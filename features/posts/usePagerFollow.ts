import { useCallback, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** How often the pager hears of its scroll position while it moves (ms). */
const SCROLL_THROTTLE_MS = 16;

/** What the pager's scroll view is given so that `follow` hears of its offset. */
export interface PagerFollowProps {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

/**
 * Tells `follow` the pager's vertical offset as it scrolls. On the phones the scroll view's own
 * throttled scroll events do it, and a screen covered by another keeps its offset; `scrollRef`,
 * `ready` and `restoreOffset` are for the browser's flavour.
 */
export function usePagerFollow(
  _scrollRef: RefObject<ScrollView | null>,
  follow: (offset: number) => void,
  _ready: boolean,
  _restoreOffset: () => number,
): PagerFollowProps {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => follow(event.nativeEvent.contentOffset.y),
    [follow],
  );
  return { onScroll, scrollEventThrottle: SCROLL_THROTTLE_MS };
}
