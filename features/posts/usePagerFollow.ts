import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { UsePagerFollow } from './usePagerFollow.types';

export type { PagerFollowProps } from './usePagerFollow.types';

/** How often the pager hears of its scroll position while it moves (ms). */
const SCROLL_THROTTLE_MS = 16;

/**
 * Tells `follow` the pager's vertical offset as it scrolls. On the phones the scroll view's own
 * throttled scroll events do it, and a screen covered by another keeps its offset; `scrollRef`,
 * `ready` and `restoreOffset` are for the browser's flavour.
 */
export const usePagerFollow: UsePagerFollow = function usePagerFollow(_scrollRef, follow) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => follow(event.nativeEvent.contentOffset.y),
    [follow],
  );
  return { onScroll, scrollEventThrottle: SCROLL_THROTTLE_MS };
};
