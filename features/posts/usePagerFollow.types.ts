import type { RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** What the pager's scroll view is given so that `follow` hears of its offset. */
export interface PagerFollowProps {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

/**
 * Tells `follow` the pager's vertical offset as it scrolls; `ready` says the scroll view is
 * drawn, and `restoreOffset` gives the offset the pager means to be at, for a scroller that lost
 * its own. Returns the props for the scroll view.
 */
export type UsePagerFollow = (
  scrollRef: RefObject<ScrollView | null>,
  follow: (offset: number) => void,
  ready: boolean,
  restoreOffset: () => number,
) => PagerFollowProps;
