import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  memo,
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
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdsApi } from '../../api/AdsApi';
import { Analytics } from '../../services/Analytics';
import { Icon } from '../../ui/icons/Icon';
import { adForSlot, adHasMedia, withoutAd } from './adSlots';
import { AdsImageViewer } from './ads/AdsImageViewer';
import { AdsVideoPlayer } from './ads/AdsVideoPlayer';
import { FeedRetryPage } from './FeedRetryPage';
import type { UpdateLiked } from './likes';
import { PageErrorBoundary } from './PageErrorBoundary';
import { PostPlayer } from './PostPlayer';
import { isAdSlot, isRetrySlot, type AdDto, type HomeDto } from './types';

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

/** An item counts as seen once half of it has been on screen for 300 ms. */
const VIEWABILITY_CONFIG = { itemVisiblePercentThreshold: 50, minimumViewTime: 300 };
/** How long to wait before trying again to open at `initialScrollIndex`. */
export const SCROLL_RETRY_MS = 100;
/** Pages built at the start, and at most per batch; the window spans about three pages. */
const PAGES_PER_BATCH = 3;
/** Clipping off-screen pages helps the phone's renderer; browsers do their own. */
const REMOVE_CLIPPED_SUBVIEWS = Platform.OS !== 'web';

interface PageSize {
  width: number;
  height: number;
}

/**
 * List keys: the post id plus how many times that id came earlier in the list, so a post shown
 * twice (a deep-linked post that a page brings again) gets two keys, and a like keeps the key.
 */
function listKeys(items: readonly HomeDto[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = seen.get(item.postId) ?? 0;
    seen.set(item.postId, count + 1);
    return `${item.postId}#${count}`;
  });
}

interface PostPageProps {
  item: HomeDto;
  shouldPlay: boolean;
  updateLiked: UpdateLiked;
  width: number;
  height: number;
}

/** One post filling a page. Redrawn only when its post, its play flag or the page size change. */
const PostPage = memo(function PostPage({
  item,
  shouldPlay,
  updateLiked,
  width,
  height,
}: PostPageProps) {
  return (
    <View style={[styles.page, { width, height }]} testID={`post-page-${item.postId}`}>
      <PostPlayer item={item} shouldPlay={shouldPlay} updateLiked={updateLiked} />
    </View>
  );
});

interface AdPageProps {
  position: number;
  /** The ad chosen for this slot, or nothing for an empty page. */
  ad: AdDto | undefined;
  isPlaying: boolean;
  width: number;
  height: number;
}

/** One ad slot: a video or picture ad centred on a black page, or the black page alone. */
const AdPage = memo(function AdPage({ position, ad, isPlaying, width, height }: AdPageProps) {
  let unit = null;
  if (adHasMedia(ad)) {
    unit =
      ad.medias?.[0]?.type === 'video' ? (
        <AdsVideoPlayer item={ad} isPlaying={isPlaying} />
      ) : (
        <AdsImageViewer item={ad} />
      );
  }
  return (
    <View style={[styles.page, styles.adPage, { width, height }]} testID={`ad-page-${position}`}>
      {unit}
    </View>
  );
});

/** A page whose content has been released: black, of the page's size. */
const ReleasedPage = memo(function ReleasedPage({
  testID,
  width,
  height,
}: {
  testID: string;
  width: number;
  height: number;
}) {
  return <View style={[styles.page, { width, height }]} testID={testID} />;
});

/**
 * The list platform keeps its first pages built for a quick return to the top. Once the user has
 * moved on past them they hold nothing, so their players are released like those of any page
 * outside the window.
 */
const isReleasedFirstPage = (index: number, currentIndex: number) =>
  index < PAGES_PER_BATCH && index < currentIndex - 1;

/**
 * The full-screen vertical pager of posts and ad slots. The first item that has been half visible
 * for 300 ms becomes the current one; only the current item plays, and only while both the host's
 * screen and the list's own screen are focused. An ad slot that becomes current reports the ad's
 * impression, and an ad the backend declares exhausted leaves the inventory.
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
  const listRef = useRef<FlatList<HomeDto>>(null);

  // The latest inputs, read by the stable callbacks below so that the items keep their props.
  const latest = useRef({
    onEndReached,
    updateLiked,
    adList,
    newAdList,
    currentIndex,
    onRetry,
    onCurrentIndexChange,
  });
  useLayoutEffect(() => {
    latest.current = {
      onEndReached,
      updateLiked,
      adList,
      newAdList,
      currentIndex,
      onRetry,
      onCurrentIndexChange,
    };
  });

  const stableUpdateLiked = useCallback<PostListProps['updateLiked']>(
    (...args) => latest.current.updateLiked(...args),
    [],
  );
  const handleEndReached = useCallback(() => latest.current.onEndReached(), []);
  const handleRetry = useCallback(
    () => (latest.current.onRetry ?? latest.current.onEndReached)(),
    [],
  );

  useEffect(() => latest.current.onCurrentIndexChange?.(currentIndex), [currentIndex]);

  const reportImpression = useCallback((position: number) => {
    const ad = adForSlot(position, latest.current.adList);
    if (!adHasMedia(ad)) return;
    void AdsApi.impressions(ad.id).then((mayStay) => {
      void Analytics.logImpressionAds(String(ad.id));
      // Applied to the inventory as it is when the verdict arrives, so two verdicts that arrive
      // close together both take effect.
      if (!mayStay) latest.current.newAdList?.((current) => withoutAd(current, ad.id));
    });
  }, []);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<HomeDto>[] }) => {
      let first: ViewToken<HomeDto> | undefined;
      for (const token of viewableItems) {
        if (!token.isViewable || token.index == null) continue;
        if (!first || token.index < (first.index as number)) first = token;
      }
      if (!first || first.index == null || first.index === latest.current.currentIndex) return;
      if (isAdSlot(first.item)) reportImpression(first.index);
      latest.current.currentIndex = first.index;
      setCurrentIndex(first.index);
      void Analytics.logScrollView();
    },
    [reportImpression],
  );

  // An emptied list starts over at the top and asks for items at once.
  const isEmpty = homeData.length === 0;
  useEffect(() => {
    if (!isEmpty) return;
    latest.current.currentIndex = 0;
    setCurrentIndex(0);
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    latest.current.onEndReached();
  }, [isEmpty]);

  // Opening at `initialScrollIndex` may come too early for the platform: try again, animated.
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [],
  );
  const onScrollToIndexFailed = useCallback(({ index }: { index: number }) => {
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      listRef.current?.scrollToIndex({ index, animated: true });
    }, SCROLL_RETRY_MS);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPageSize((size) =>
      size && size.width === width && size.height === height ? size : { width, height },
    );
  }, []);

  const keys = useMemo(() => listKeys(homeData), [homeData]);
  const keyExtractor = useCallback((_item: HomeDto, index: number) => keys[index], [keys]);

  const pageHeight = pageSize?.height ?? 0;
  const pageWidth = pageSize?.width ?? 0;
  const getItemLayout = useCallback(
    (_data: ArrayLike<HomeDto> | null | undefined, index: number) => ({
      length: pageHeight,
      offset: pageHeight * index,
      index,
    }),
    [pageHeight],
  );

  const playAllowed = screenIsFocused && ownFocus;
  const renderItem = useCallback<ListRenderItem<HomeDto>>(
    ({ item, index }) => {
      const isCurrent = playAllowed && index === currentIndex;
      const testID = isAdSlot(item) ? `ad-page-${index}` : `post-page-${item.postId}`;
      if (isRetrySlot(item)) {
        return (
          <FeedRetryPage
            isCurrent={isCurrent}
            onRetry={handleRetry}
            width={pageWidth}
            height={pageHeight}
          />
        );
      }
      if (isReleasedFirstPage(index, currentIndex)) {
        return <ReleasedPage testID={testID} width={pageWidth} height={pageHeight} />;
      }
      const ad = isAdSlot(item) ? adForSlot(index, adList) : undefined;
      return (
        <PageErrorBoundary item={ad ?? item} width={pageWidth} height={pageHeight} testID={testID}>
          {isAdSlot(item) ? (
            <AdPage
              position={index}
              ad={ad}
              isPlaying={isCurrent}
              width={pageWidth}
              height={pageHeight}
            />
          ) : (
            <PostPage
              item={item}
              shouldPlay={isCurrent}
              updateLiked={stableUpdateLiked}
              width={pageWidth}
              height={pageHeight}
            />
          )}
        </PageErrorBoundary>
      );
    },
    [playAllowed, currentIndex, adList, pageWidth, pageHeight, stableUpdateLiked, handleRetry],
  );

  const openAt =
    initialScrollIndex !== undefined && initialScrollIndex < homeData.length
      ? initialScrollIndex
      : undefined;

  return (
    <View style={styles.container} onLayout={onLayout} testID="post-list">
      {pageSize ? (
        <FlatList
          ref={listRef}
          data={homeData}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          getItemLayout={getItemLayout}
          initialScrollIndex={openAt}
          onScrollToIndexFailed={onScrollToIndexFailed}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY_CONFIG}
          onEndReached={handleEndReached}
          onEndReachedThreshold={0.25}
          initialNumToRender={PAGES_PER_BATCH}
          maxToRenderPerBatch={PAGES_PER_BATCH}
          windowSize={3}
          removeClippedSubviews={REMOVE_CLIPPED_SUBVIEWS}
          pagingEnabled
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          style={styles.list}
        />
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
          <Icon name="Back_arrow" size={24} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  list: { flex: 1, backgroundColor: 'black' },
  page: { overflow: 'hidden', backgroundColor: 'black' },
  adPage: { alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 16 },
});
