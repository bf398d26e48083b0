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
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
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
import { createPlaybackStore, useMayPlay, type PlaybackStore } from './playback';
import { PostPlayer } from './PostPlayer';
import type { AdDto } from '../../contract/ads';
import type { HomeDto } from '../../contract/posts';
import { isAdSlot, isRetrySlot, isSlowSlot } from './feedSlots';
import { usePagerFollow } from './usePagerFollow';
import { usePagerKeys } from './usePagerKeys';
import { SWATCH } from '../../ui/theme/colors';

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
export const MIN_VIEW_MS = 300;
/** Pages in the pool: the one on screen and one on each side. */
const POOL_SIZE = 3;
/** The end of the list is near once less than a quarter of a page is left below the screen. */
const END_THRESHOLD = 0.25;
/** Browsers page by scroll snapping; the phones' scroll views page by themselves. */
const IS_WEB = Platform.OS === 'web';

interface PageSize {
  width: number;
  height: number;
}

interface PostPageProps {
  item: HomeDto;
  position: number;
  playback: PlaybackStore;
  updateLiked: UpdateLiked;
  width: number;
  height: number;
}

/** One post filling a page. Redrawn only when its post, its position or the page size change. */
const PostPage = memo(function PostPage({
  item,
  position,
  playback,
  updateLiked,
  width,
  height,
}: PostPageProps) {
  return (
    <View style={[styles.page, { width, height }]} testID={`post-page-${item.postId}`}>
      <PostPlayer item={item} playback={playback} position={position} updateLiked={updateLiked} />
    </View>
  );
});

/** A video ad that plays while its slot is current. */
function CurrentAdVideo({
  ad,
  playback,
  position,
}: {
  ad: AdDto;
  playback: PlaybackStore;
  position: number;
}) {
  return <AdsVideoPlayer item={ad} isPlaying={useMayPlay(playback, position)} />;
}

interface AdPageProps {
  position: number;
  /** The ad chosen for this slot, or nothing for an empty page. */
  ad: AdDto | undefined;
  playback: PlaybackStore;
  width: number;
  height: number;
}

/**
 * One ad slot: a video or picture ad centred on a black page, or the black page alone. An ad unit
 * is built for its slot and ad, so one that a pool page shows next starts at its first picture.
 */
const AdPage = memo(function AdPage({ position, ad, playback, width, height }: AdPageProps) {
  let unit = null;
  if (adHasMedia(ad)) {
    unit =
      ad.medias?.[0]?.type === 'video' ? (
        <CurrentAdVideo
          key={`${position}:${ad.id}`}
          ad={ad}
          playback={playback}
          position={position}
        />
      ) : (
        <AdsImageViewer key={`${position}:${ad.id}`} item={ad} />
      );
  }
  return (
    <View style={[styles.page, styles.adPage, { width, height }]} testID={`ad-page-${position}`}>
      {unit}
    </View>
  );
});

/**
 * The page that stands for a failed page load, which asks again as it becomes current, or for a
 * page taking long to load.
 */
function RetryPage({
  position,
  playback,
  onRetry,
  slow,
  width,
  height,
}: {
  position: number;
  playback: PlaybackStore;
  onRetry: () => void;
  slow: boolean;
  width: number;
  height: number;
}) {
  return (
    <FeedRetryPage
      isCurrent={useMayPlay(playback, position)}
      onRetry={onRetry}
      slow={slow}
      width={width}
      height={height}
    />
  );
}

interface PoolPageProps {
  position: number;
  item: HomeDto;
  /** For an ad slot: the ad chosen for it. */
  ad: AdDto | undefined;
  playback: PlaybackStore;
  updateLiked: UpdateLiked;
  onRetry: () => void;
  width: number;
  height: number;
}

/**
 * One page of the pool, placed at its position in the list. As the user moves on, the page that
 * falls two positions behind is given the item that comes next: its components and its video
 * stay, and only their content changes.
 */
const PoolPage = memo(function PoolPage({
  position,
  item,
  ad,
  playback,
  updateLiked,
  onRetry,
  width,
  height,
}: PoolPageProps) {
  let content;
  if (isRetrySlot(item) || isSlowSlot(item)) {
    content = (
      // Each failed or slow attempt brings a page of its own, which starts without a spinner.
      <RetryPage
        key={item.postId}
        position={position}
        playback={playback}
        onRetry={onRetry}
        slow={isSlowSlot(item)}
        width={width}
        height={height}
      />
    );
  } else {
    const testID = isAdSlot(item) ? `ad-page-${position}` : `post-page-${item.postId}`;
    content = (
      <PageErrorBoundary item={ad ?? item} width={width} height={height} testID={testID}>
        {isAdSlot(item) ? (
          <AdPage position={position} ad={ad} playback={playback} width={width} height={height} />
        ) : (
          <PostPage
            item={item}
            position={position}
            playback={playback}
            updateLiked={updateLiked}
            width={width}
            height={height}
          />
        )}
      </PageErrorBoundary>
    );
  }
  return (
    <View
      style={[
        styles.poolPage,
        IS_WEB && styles.contained,
        { top: position * height, width, height },
      ]}
    >
      {content}
    </View>
  );
});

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

/**
 * Gives each wanted key a page of the pool: a key already in a page keeps it, the others take
 * the pages whose keys are no longer wanted. Returns `pool` itself when nothing changes.
 */
export function assignPool(
  pool: readonly (string | null)[],
  wanted: readonly string[],
): (string | null)[] {
  const next: (string | null)[] = pool.map((key) =>
    key !== null && wanted.includes(key) ? key : null,
  );
  for (const key of wanted) {
    if (next.includes(key)) continue;
    const free = next.indexOf(null);
    if (free >= 0) next[free] = key;
  }
  return next.every((key, slot) => key === pool[slot]) ? (pool as (string | null)[]) : next;
}

/** The position whose page fills most of the screen at `offset`, within the list. */
const clampPosition = (value: number, count: number) => Math.max(0, Math.min(count - 1, value));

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

  // The item seen for 300 ms becomes current; one seen for less is forgotten.
  const viewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seen = useRef<number | null>(null);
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

  const see = useCallback(
    (position: number) => {
      if (position === seen.current) return;
      seen.current = position;
      if (viewTimer.current) clearTimeout(viewTimer.current);
      viewTimer.current = setTimeout(() => {
        viewTimer.current = null;
        makeCurrent(position);
      }, MIN_VIEW_MS);
    },
    [makeCurrent],
  );

  // Asked once for each length of the list, as the end comes near: a retry page that comes back
  // after a failed retry, with the list as long as before, does not ask again by itself.
  const endAskedFor = useRef<number | null>(null);
  const checkEnd = useCallback((offset: number) => {
    const { count, pageHeight } = latest.current;
    if (count === 0 || pageHeight === 0) return;
    const left = count * pageHeight - (offset + pageHeight);
    if (left >= END_THRESHOLD * pageHeight) {
      endAskedFor.current = null;
      return;
    }
    if (endAskedFor.current === count) return;
    endAskedFor.current = count;
    latest.current.onEndReached();
  }, []);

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

  useEffect(
    () => () => {
      if (viewTimer.current) clearTimeout(viewTimer.current);
    },
    [],
  );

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
    seen.current = null;
    offsetRef.current = 0;
    scrollRef.current?.scrollTo({ y: 0, animated: false });
    latest.current.onEndReached();
  }, [isEmpty]);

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

  // The pool: an item that stays in the window keeps its page, even when items arrive in front
  // of it; the items that come into the window take the pages of those that left.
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
      seen.current = target;
      setCurrentIndex(target);
      setAnchor(target);
      offsetRef.current = target * pageHeight;
      scrollRef.current?.scrollTo({ y: target * pageHeight, animated: false });
    }
    shown.current = { keys, key: keys[target] };
  }, [keys, count, currentIndex, pageHeight, homeData, reportImpression]);
  const windowPositions: number[] = [];
  if (pageSize) {
    for (let position = top - 1; position <= top + 1; position += 1) {
      if (position >= 0 && position < count) windowPositions.push(position);
    }
  }
  const [pool, setPool] = useState<(string | null)[]>(() => Array(POOL_SIZE).fill(null));
  const nextPool = assignPool(
    pool,
    windowPositions.map((position) => keys[position]),
  );
  if (nextPool !== pool) setPool(nextPool);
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
  page: { overflow: 'hidden', backgroundColor: 'black' },
  poolPage: { position: 'absolute', left: 0 },
  // A page's layout and painting stay inside it: what changes in one page (its video's frames,
  // a count, a sheet's button) never makes the browser lay out or paint the others.
  contained: { contain: 'layout paint' } as ViewStyle,
  snapping: { scrollSnapType: 'y mandatory' } as ViewStyle,
  snapPoint: {
    position: 'absolute',
    left: 0,
    right: 0,
    pointerEvents: 'none',
    scrollSnapAlign: 'start',
  } as ViewStyle,
  adPage: { alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 16 },
});
