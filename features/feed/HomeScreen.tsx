import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getEnjoyPosts, getSharedData } from '../../api/FeedApi';
import { releaseStartupReads } from '../../api/startupReads';
import { useDeepLink } from '../../app/DeepLinkProvider';
import type { MainTabsParamList } from '../../app/navigationTypes';
import { useBottomNavSpacing } from '../../app/useBottomNavSpacing';
import { EventBus, POST_DELETED, REPORTED_CONTENT } from '../../platform/EventBus';
import { Analytics } from '../../services/Analytics';
import { COLORS } from '../../ui/theme/colors';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { useAuthSession } from '../auth/AuthProvider';
import { ENJOY_ITEMS_PER_PAGE, takeFirstPage } from './feedHeadStart';
import { useHome } from './HomeProvider';
import { applyLikeUpdate, type LikeUpdate } from '../posts/likes';
import { PostList } from '../posts/PostList';
import { SearchButton } from './SearchButton';
import { SparksButton } from './SparksButton';
import { isRetrySlot, makeAdSlot, makeRetrySlot, type HomeDto } from './types';

export { ENJOY_ITEMS_PER_PAGE };

interface Paging {
  /** Number of the next page; 1 while the feed is (re)starting. */
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  /** The last request for the next page failed: its retry page ends the list. */
  failed: boolean;
  /** Failed attempts so far; each retry page gets its own id from it. */
  attempts: number;
}

const freshPaging = (): Paging => ({
  page: 1,
  hasMore: true,
  isLoading: false,
  failed: false,
  attempts: 0,
});

/** The list without its retry page, which only ever stands at the end. */
const withoutRetrySlot = (list: HomeDto[]) =>
  list.length > 0 && isRetrySlot(list[list.length - 1]) ? list.slice(0, -1) : list;

/** The post id an event names: the bare id or a record holding it. */
export function postIdOf(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (payload && typeof payload === 'object' && 'postId' in payload) {
    const { postId } = payload as { postId: unknown };
    return typeof postId === 'string' ? postId : null;
  }
  return null;
}

/**
 * The Enjoy tab: the personalised feed as a full-screen pager, with an ad slot after every page of
 * posts, the points and search buttons over it, and a cover while the first page loads.
 */
export function HomeScreen() {
  const { homeData, setHomeData, adList, setAdList } = useHome();
  const { token, nickname } = useAuthSession();
  const nicknameRef = useRef(nickname);
  nicknameRef.current = nickname;
  const { post: linkedPostId } = useDeepLink();
  const isFocused = useIsFocused();
  const navigation = useNavigation<BottomTabNavigationProp<MainTabsParamList>>();
  const { tabHeight } = useBottomNavSpacing();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [coverVisible, setCoverVisible] = useState(false);

  // Read and written by the loader without waiting for a render, so a second call made before
  // the screen has redrawn still sees the running request. A reset puts in a new record: an
  // answer to a request from before it no longer matches and is dropped.
  const paging = useRef<Paging>(freshPaging());

  const loadNextPage = useCallback(async () => {
    const state = paging.current;
    if (!state.hasMore || state.isLoading) return;
    state.isLoading = true;
    const { page } = state;
    if (page <= 1 && !state.failed) setCoverVisible(true);
    let failed = true;
    try {
      const {
        homeList,
        received,
        failed: requestFailed,
        // The first page asked for while the app started, when there is one: never asked twice.
      } = await (takeFirstPage(nicknameRef.current) ?? getEnjoyPosts(ENJOY_ITEMS_PER_PAGE));
      if (paging.current !== state) return;
      failed = requestFailed;
      // No post to wait for: the other tabs' reads need not wait any longer.
      if (homeList.length === 0) releaseStartupReads();
      if (!requestFailed) {
        setHomeData((list) => [...withoutRetrySlot(list), ...homeList, makeAdSlot(page)]);
        state.page = page + 1;
        // Posts left out as invalid still count: a full page means more may follow.
        state.hasMore = received === ENJOY_ITEMS_PER_PAGE;
      }
    } catch (error) {
      console.warn('Error loading the feed', error);
    } finally {
      state.isLoading = false;
      if (failed) releaseStartupReads();
      if (paging.current === state) {
        setCoverVisible(false);
        state.failed = failed;
        // A failure is not the end of the feed: a page with a message and a retry takes its place.
        if (failed) {
          state.attempts += 1;
          const retrySlot = makeRetrySlot(state.attempts);
          setHomeData((list) => [...withoutRetrySlot(list), retrySlot]);
        }
      }
    }
  }, [setHomeData]);

  const reset = useCallback(() => {
    paging.current = freshPaging();
    setCoverVisible(false);
    setHomeData([]);
  }, [setHomeData]);

  const refresh = useCallback(() => {
    reset();
    void loadNextPage();
  }, [reset, loadNextPage]);

  // First build: the paging state is fresh already, so the request the empty list may have asked
  // for is the first page and is kept rather than dropped.
  useEffect(() => {
    setHomeData([]);
    void loadNextPage();
    void Analytics.logViewScreen('home', 'HomeScreen');
  }, [setHomeData, loadNextPage]);

  // Pressing the Enjoy tab while it is the tab shown starts the feed over.
  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        if (navigation.isFocused()) refresh();
      }),
    [navigation, refresh],
  );

  // The post of a deep link goes in front, once per new id: in front of the item on screen, so
  // that it shows at once, as it does on a cold start, and the feed goes on below it.
  const currentIndex = useRef(0);
  const onCurrentIndexChange = useCallback((index: number) => {
    currentIndex.current = index;
  }, []);
  const lastLinkedPostId = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!linkedPostId || linkedPostId === lastLinkedPostId.current) return;
    lastLinkedPostId.current = linkedPostId;
    void getSharedData(token, linkedPostId).then((item) => {
      if (!item) return;
      setHomeData((list) => {
        const at = Math.min(currentIndex.current, list.length);
        return [...list.slice(0, at), item, ...list.slice(at)];
      });
    });
  }, [linkedPostId, token, setHomeData]);

  const removePost = useCallback(
    (payload: unknown) => {
      const postId = postIdOf(payload);
      if (postId !== null) setHomeData((list) => list.filter((item) => item.postId !== postId));
    },
    [setHomeData],
  );

  // A post reported from this feed leaves it; reports made elsewhere are not heard here.
  useFocusEffect(useCallback(() => EventBus.on(REPORTED_CONTENT, removePost), [removePost]));
  // A deleted post no longer exists anywhere, wherever it was deleted from.
  useEffect(() => EventBus.on(POST_DELETED, removePost), [removePost]);

  const updateLiked = useCallback(
    (post: HomeDto, update?: LikeUpdate) =>
      setHomeData((list) => applyLikeUpdate(list, post, update)),
    [setHomeData],
  );
  // After a failure the list ends with the retry page, which asks again itself (on a press, when
  // reached, when the network is back); reaching the end of the list does not.
  const onEndReached = useCallback(() => {
    if (!paging.current.failed) void loadNextPage();
  }, [loadNextPage]);
  const onRetry = useCallback(() => void loadNextPage(), [loadNextPage]);

  const buttonsTop = 32 + (Platform.OS === 'ios' ? insets.top : 0);

  return (
    <View style={[styles.root, { marginBottom: tabHeight }]} testID="home-screen">
      <PostList
        homeData={homeData}
        adList={adList}
        newAdList={setAdList}
        screenIsFocused={isFocused}
        updateLiked={updateLiked}
        onEndReached={onEndReached}
        onRetry={onRetry}
        onCurrentIndexChange={onCurrentIndexChange}
      />
      <View style={[styles.buttons, { top: buttonsTop }]} pointerEvents="box-none">
        <SparksButton />
        <SearchButton />
      </View>
      {coverVisible ? (
        <View
          style={[styles.cover, { backgroundColor: COLORS[theme].background }]}
          testID="home-loading"
        >
          <ActivityIndicator size={32} color="#44FEDC" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  buttons: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
