import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The screen a pager's page fills in the tests: a phone's, below its status bar. */
export const PAGE = { width: 390, height: 700 };

/**
 * Lays a pager's scroller out on the test screen, `count` pages tall, and scrolls it so that page
 * `index` fills the screen, as the end of a swipe leaves it.
 */
export function scrollPager(scroller: ReactTestInstance, index: number, count: number) {
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...PAGE } } });
  fireEvent(scroller, 'contentSizeChange', PAGE.width, count * PAGE.height);
  fireEvent.scroll(scroller, {
    nativeEvent: {
      contentOffset: { x: 0, y: index * PAGE.height },
      contentSize: { width: PAGE.width, height: count * PAGE.height },
      layoutMeasurement: PAGE,
    },
  });
}
