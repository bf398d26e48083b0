import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  StyleSheet,
  type LayoutChangeEvent,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SWATCH } from '@/ui/theme/colors';

export interface MediaPagerProps<T> {
  items: readonly T[];
  /** Page width: every item is exactly this wide. */
  width: number;
  /** Position of the item shown. */
  current: number;
  /** Called with the position of the first item at least half on screen when it changes. */
  onCurrentChange: (index: number) => void;
  renderItem: (item: T, index: number) => ReactElement | null;
  /** Distance of the dots from the bottom of the page. */
  dotsBottom?: number;
  /** Draws the dots on a translucent dark pill. */
  dotsPill?: boolean;
  testID?: string;
  /** Drawn over the pages and under the dots (a gradient, an ad's footer). */
  children?: ReactNode;
}

/**
 * The position of the first page that is at least half visible at a horizontal offset: page i
 * is at least half on screen while the offset is within half a page of i × width.
 */
export function firstHalfVisible(offsetX: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  const index = Math.ceil(offsetX / width - 0.5);
  return Math.min(Math.max(index, 0), count - 1);
}

/**
 * A horizontal pager of whole pages without a scroll bar, with a row of dots: one per page, the
 * one shown white. Used for the media of a post and the pictures of an ad.
 */
function MediaPagerInner<T>({
  items,
  width,
  current,
  onCurrentChange,
  renderItem,
  dotsBottom = 96,
  dotsPill = true,
  testID,
  children,
}: MediaPagerProps<T>) {
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = firstHalfVisible(event.nativeEvent.contentOffset.x, width, items.length);
      if (index !== currentRef.current) {
        currentRef.current = index;
        onCurrentChange(index);
      }
    },
    [items.length, onCurrentChange, width],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  // Pages take the pager's measured height: a horizontal list gives its items none of its own.
  const [height, setHeight] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
    [],
  );

  const renderPage = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={{ width, height }}>{renderItem(item, index)}</View>
    ),
    [height, renderItem, width],
  );

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <FlatList
        testID={testID}
        // A region of its own that takes the keyboard's focus, so that its pages can also be
        // turned with the arrow keys (a browser scrolls a focused scroller by them).
        role="region"
        aria-label={`Media, ${items.length} ${items.length === 1 ? 'page' : 'pages'}`}
        tabIndex={0}
        data={items}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        decelerationRate="fast"
        keyExtractor={keyOfIndex}
        getItemLayout={getItemLayout}
        renderItem={renderPage}
        extraData={renderPage}
        onScroll={onScroll}
        scrollEventThrottle={32}
        initialNumToRender={items.length}
        maxToRenderPerBatch={2}
        windowSize={3}
        style={styles.fill}
        contentContainerStyle={styles.content}
      />
      {children}
      <View style={[styles.dotsRow, { bottom: dotsBottom }]} pointerEvents="none">
        <View style={[styles.dots, dotsPill && styles.pill]} testID="media-dots">
          {items.map((_item, index) => (
            <View
              key={index}
              testID={`media-dot-${index}`}
              accessibilityState={{ selected: index === current }}
              style={[styles.dot, index === current && styles.dotCurrent]}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const keyOfIndex = (_item: unknown, index: number) => String(index);

export const MediaPager = memo(MediaPagerInner) as typeof MediaPagerInner;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  dotsRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dots: { flexDirection: 'row', gap: 6, paddingHorizontal: 8, paddingVertical: 6 },
  pill: { backgroundColor: SWATCH.blackA45, borderRadius: 999 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: SWATCH.grey9A },
  dotCurrent: { backgroundColor: SWATCH.white },
});
