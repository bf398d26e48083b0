import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Moves the pager one page at a key press, while `active` says its screen is the one in front;
 * `pageHeight` is the height of one page.
 */
export type UsePagerKeys = (
  scrollRef: RefObject<ScrollView | null>,
  pageHeight: number,
  active: boolean,
) => void;
