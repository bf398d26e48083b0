import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Moves the pager one page at a key press where a keyboard is the way to move: the browser's
 * flavour. The phones' pagers move by touch alone.
 */
export function usePagerKeys(
  _scrollRef: RefObject<ScrollView | null>,
  _pageHeight: number,
  _active: boolean,
): void {}
