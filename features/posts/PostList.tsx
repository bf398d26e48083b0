import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Analytics } from '@/services/Analytics';
import { Icon } from '@/ui/icons/Icon';
import { SWATCH } from '@/ui/theme/colors';
import type { AdDto } from '@/contract/ads';
import type { HomeDto } from '@/contract/posts';
import { adForSlot } from './adSlots';
import { isAdSlot } from './feedSlots';
import type { UpdateLiked } from '@/api/likes';
import { reportAdImpression } from './pager/adImpressions';
import { clampPosition, listKeys, usePagePool, windowAround } from './pager/pagePool';
import { IS_WEB } from './pager/pageStyles';
import { PoolPage } from './pager/PoolPage';
import { useEndDetection } from './pager/useEndDetection';
import { useViewTimer } from './pager/useViewTimer';
import { createPlaybackStore } from './playback';
import { usePagerFollow } from './usePagerFollow';
import { usePagerKeys } from './usePagerKeys';

export { assignPool } from './pager/pagePool';
export { MIN_VIEW_MS } from './pager/useViewTimer';

export interface PostListProps {
  /** The items in display order; may hold ad-slot placeholders. */
  homeData: HomeDto[];
  /** Asked when the end of the list comes near, and at once when the list is empty. */
  onEndReached: () => void;
  /** The host's like bookkeeping, called with the post as shown before the press. */
  updateLiked: UpdateLiked;
  /** Whether the host's screen is focused; nothing plays while it is false. */
  screenIsFocused: boolean;
  /** The ad inventory; without it, or when it is empty, ad slots stay empty. */
  adList?: AdDto[];
  /** Receives the change of the inventory when the backend declares an ad exhausted. */
  newAdList?: Dispatch<SetStateAction<AdDto[]>>;
  showBackArrow?: boolean;
  /** Position of the item shown first. */
  initialScrollIndex?: number;
  /** Asked by the page that stands for a failed page load; `onEndReached` when not given. */
  onRetry?: () => void;
  /** Told the position of the current item whenever it changes. */
  onCurrentIndexChange?: (index: number) => void;
}

interface PageSize {
  width: number;
  height: number;
}

/**
 * The full-screen vertical pager of posts and ad slots. It keeps a pool of three pages (the one on
 * screen and its neighbours) and gives a page that falls behind the item coming next, so a swipe
 * builds no page and no video. The first item that has been half visible for 300 ms becomes the
 * current one; only the current item plays, and only while both the host's screen and the list's
 * own screen are focused. An ad slot that becomes current reports the ad's impression, and an ad
 * the backend declares exhausted leaves the inventory.
 */
export function PostList({
  homeData,
  onEndReached,
  updateLiked,
  screenIsFocused,
  adList,
  newAdList,
  showBackArrow = false,
  initialScrollIndex,
  onRetry,
  onCurrentIndexChange,
}: PostListProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const ownFocus = useIsFocused();
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pageSize, setPageSize] = useState<PageSize | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const [playback] = useState(createPlaybackStore);

  const openAt =
    initialScrollIndex !== undefined && initialScrollIndex < homeData.length
      ? initialScrollIndex
      : undefined;
  // The position the pool is gathered around: the page at the top of the screen.
  const [anchor, setAnchor] = useState(openAt ?? 0);

  // The latest inputs, read by the stable callbacks below so that the pages keep their props.
  // What may play reaches the players through the store: no page draws again for it.
  const playAllowed = screenIsFocused && ownFocus;
  const inputs = {
    playAllowed,
    onEndReached,
    updateLiked,
    adList,
    newAdList,
    currentIndex,
    onRetry,
    onCurrentIndexChange,
    count: homeData.length,
    pageHeight: pageSize?.height ?? 0,
  };
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = { ...latest.current, ...inputs };
  });

  const stableUpdateLiked = useCallback<PostListProps['updateLiked']>(
    (...args) => latest.current.updateLiked(...args),
    [],
  );
  const handleRetry = useCallback(
    () => (latest.current.onRetry ?? latest.current.onEndReached)(),
    [],
  );

  useEffect(() => latest.current.onCurrentIndexChange?.(currentIndex), [currentIndex]);

  useLayoutEffect(() => {
    playback.set(playAllowed ? currentIndex : null);
  }, [playback, playAllowed, currentIndex]);

  const reportImpression = useCallback(
    (position: number) =>
      reportAdImpression(position, latest.current.adList, latest.current.newAdList),
    [],
  );

  // The item seen for 300 ms becomes current; one seen for less is forgotten.
  const homeDataRef = useRef(homeData);
  useLayoutEffect(() => {
    homeDataRef.current = homeData;
  });
  const makeCurrent = useCallback(
    (position: number) => {
      const item = homeDataRef.current[position];
      if (!item || position === latest.current.currentIndex) return;
      if (isAdSlot(item)) reportImpression(position);
      latest.current.currentIndex = position;
      // The new post starts playing now, not once the list has drawn again.
      if (latest.current.playAllowed) playback.set(position);
      setCurrentIndex(position);
      void Analytics.logScrollView();
    },
    [playback, reportImpression],
  );

  const { see, setSeen } = useViewTimer(makeCurrent);
  const checkEnd = useEndDetection(latest);

  const offsetRef = useRef(0);
  const follow = useCallback(
    (offset: number) => {
      const { count, pageHeight } = latest.current;
      offsetRef.current = offset;
      if (count === 0 || pageHeight === 0) return;
      const top = clampPosition(Math.floor(offset / pageHeight + 0.001), count);
      setAnchor(top);
      // The first item with at least half of it on screen.
      see(clampPosition(Math.round(offset / pageHeight - 0.001), count));
      checkEnd(offset);
    },
    [checkEnd, see],
  );

  const restoreOffset = useCallback(() => offsetRef.current, []);
  const followProps = usePagerFollow(scrollRef, follow, pageSize !== null, restoreOffset);
  usePagerKeys(scrollRef, pageSize?.height ?? 0, playAllowed);

  // The item on screen and the keys of the list when it was last followed (see below).
  const shown = useRef<{ keys: readonly string[]; key: string } | null>(null);

  // An emptied list starts over at the top and asks for items at once.
  const isEmpty = homeData.length === 0;
  const [wasEmpty, setWasEmpty] = useState(isEmpty);
  if (isEmpty !== wasEmpty) {
    setWasEmpty(isEmpty);
    if (isEmpty) {
      setCurrentIndex(0);
      setAnchor(0);
    }
  }
  useEffect(() => {
    if (!isEmpty) return;
    latest.current.currentIndex = 0;
    shown.current = null;
    setSeen(null);
    offsetRef.current = 0;
    scrollRef.current?.scrollTo({ y: 0, animated: false });
    latest.current.onEndReached();
  }, [isEmpty, setSeen]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A screen covered by another one measures nothing in a browser (it is hidden): its pages
    // keep their size, to be shown as they were when it comes back.
    if (width === 0 || height === 0) return;
    setPageSize((size) =>
      size && size.width === width && size.height === height ? size : { width, height },
    );
  }, []);

  const pageHeight = pageSize?.height ?? 0;
  const pageWidth = pageSize?.width ?? 0;

  // Once measured: open at the asked position, and look at what is on screen.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (!pageHeight) return;
    latest.current.pageHeight = pageHeight;
    latest.current.count = homeData.length;
    if (!opened.current) {
      opened.current = true;
      if (openAt) {
        offsetRef.current = openAt * pageHeight;
        scrollRef.current?.scrollTo({ y: openAt * pageHeight, animated: false });
      }
    }
    follow(offsetRef.current);
  }, [follow, homeData.length, openAt, pageHeight]);

  // The pool of pages around the page at the top of the screen.
  const count = homeData.length;
  const top = clampPosition(anchor, count);
  const keys = useMemo(() => listKeys(homeData), [homeData]);

  // When items above the current one leave the list (a post deleted elsewhere), the current item
  // moves up with them and the pager follows it. When the current item itself leaves (reported or
  // deleted), the item after it takes its place on screen, and an item put in at the current place
  // (a deep-linked post) shows there: the pager stays where it is, or on the last item when the
  // list got shorter than that.
  useLayoutEffect(() => {
    if (!pageHeight || count === 0) return;
    const current = latest.current.currentIndex;
    let target = current;
    const last = shown.current;
    if (last && last.keys !== keys) {
      const before = keys.indexOf(last.key);
      if (before >= 0 && before < current) target = before;
      else if (current >= count) target = count - 1;
      // An ad slot that took the place of the item on screen is the current item from now on.
      if (before < 0 && target === current && isAdSlot(homeData[target])) {
        reportImpression(target);
      }
    }
    if (target !== current) {
      latest.current.currentIndex = target;
      setSeen(target);
      setCurrentIndex(target);
      setAnchor(target);
      offsetRef.current = target * pageHeight;
      scrollRef.current?.scrollTo({ y: target * pageHeight, animated: false });
    }
    shown.current = { keys, key: keys[target] };
  }, [keys, count, currentIndex, pageHeight, homeData, reportImpression, setSeen]);
  const windowPositions = pageSize ? windowAround(top, count) : [];
  const nextPool = usePagePool(windowPositions.map((position) => keys[position]));
  const pages = nextPool.map((key, slot) => {
    if (key === null) return null;
    const position = windowPositions.find((at) => keys[at] === key) as number;
    const item = homeData[position];
    return (
      <PoolPage
        key={slot}
        position={position}
        item={item}
        ad={isAdSlot(item) ? adForSlot(position, adList) : undefined}
        playback={playback}
        updateLiked={stableUpdateLiked}
        onRetry={handleRetry}
        width={pageWidth}
        height={pageHeight}
      />
    );
  });

  // In a browser the pager comes to rest on snap points, one per position of the window. They
  // stay at their positions whatever item fills them: a browser keeps a scroller on the element it
  // was snapped to when the content changes, and a pool page moves to another position when it is
  // given another item, which would carry the pager past the item that takes a removed one's place.
  const snapPoints = IS_WEB
    ? windowPositions.map((position) => (
        <View
          key={`snap-${position}`}
          style={[styles.snapPoint, { top: position * pageHeight, height: pageHeight }]}
        />
      ))
    : null;

  return (
    <View style={styles.container} onLayout={onLayout} testID="post-list">
      {pageSize ? (
        <ScrollView
          ref={scrollRef}
          {...followProps}
          contentOffset={openAt ? { x: 0, y: openAt * pageHeight } : undefined}
          pagingEnabled={!IS_WEB}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          style={[styles.list, IS_WEB && styles.snapping]}
          contentContainerStyle={{ height: count * pageHeight }}
          testID="post-list-scroller"
        >
          {snapPoints}
          {pages}
        </ScrollView>
      ) : null}
      {showBackArrow ? (
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="post-list-back"
          hitSlop={12}
          style={[styles.back, { top: 16 + insets.top }]}
        >
          <Icon name="Back_arrow" size={24} color={SWATCH.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  list: { flex: 1, backgroundColor: 'black' },
  snapping: { scrollSnapType: 'y mandatory' } as ViewStyle,
  snapPoint: {
    position: 'absolute',
    left: 0,
    right: 0,
    pointerEvents: 'none',
    scrollSnapAlign: 'start',
  } as ViewStyle,
  back: { position: 'absolute', left: 16 },
});
