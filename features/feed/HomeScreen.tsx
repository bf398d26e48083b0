import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainTabsParamList } from '@/navigation/navigationTypes';
import { useBottomNavSpacing } from '@/navigation/useBottomNavSpacing';
import { EventBus, REPORTED_CONTENT } from '@/platform/EventBus';
import { onNetworkRegained } from '@/platform/networkStatus';
import { Analytics } from '@/services/Analytics';
import { RetryNotice } from '@/ui/RetryNotice';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { COLORS, SWATCH } from '@/ui/theme/colors';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { isAdSlot, isRetrySlot } from '@/features/posts/feedSlots';
import { useUpdateLiked } from '@/api/postCache';
import { PostList } from '@/features/posts/PostList';
import { useHome } from './HomeProvider';
import { SearchButton } from './SearchButton';
import { SparksButton } from './SparksButton';
import { SavedPostsNotice } from './SavedPostsNotice';
import { useEnjoyPaging } from './useEnjoyPaging';
import { useLinkedPost } from './useLinkedPost';

/**
 * The Enjoy tab: the personalised feed as a full-screen pager, with an ad slot after every page of
 * posts, the points and search buttons over it, and a cover while the first page loads, which
 * offers to ask again once it has waited long. A first page without a post says so.
 */
export function HomeScreen() {
  const { homeData, setHomeData, adList, setAdList } = useHome();
  const { token } = useAuthSession();
  const isFocused = useIsFocused();
  const navigation = useNavigation<BottomTabNavigationProp<MainTabsParamList>>();
  const { tabHeight } = useBottomNavSpacing();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const {
    coverVisible,
    firstPageSlow,
    firstPageEmpty,
    savedCopy,
    loadNextPage,
    refresh,
    retrySlowPage,
    onEndReached,
    onRetry,
  } = useEnjoyPaging(setHomeData);
  const colors = COLORS[theme];
  // A first page without a post shows no black page: it says so, and offers to ask again.
  const empty = firstPageEmpty && !homeData.some((item) => !isAdSlot(item) && !isRetrySlot(item));
  const onCurrentIndexChange = useLinkedPost(token, setHomeData);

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

  // Shown from what the device kept, the feed starts over once the connection is back.
  useEffect(() => (savedCopy ? onNetworkRegained(refresh) : undefined), [savedCopy, refresh]);

  // A post reported from this feed leaves it; reports made elsewhere are not heard here.
  useFocusEffect(
    useCallback(
      () =>
        EventBus.on(REPORTED_CONTENT, ({ postId }) =>
          setHomeData((list) => list.filter((item) => item.postId !== postId)),
        ),
      [setHomeData],
    ),
  );

  // A like shows in every copy of the post, wherever it is listed.
  const updateLiked = useUpdateLiked();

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
      {empty && !coverVisible ? (
        // On the feed's own black, under the points and search buttons, which stay in reach.
        <View style={[styles.cover, styles.feedBlack]} testID="home-empty">
          <RetryNotice
            icon="Publications_grid"
            title="No posts to show yet"
            message="New posts will show here as they are published."
            onRetry={refresh}
            onMedia
            testID="home-empty-notice"
          />
        </View>
      ) : null}
      <View style={[styles.buttons, { top: buttonsTop }]} pointerEvents="box-none">
        <SparksButton />
        <SearchButton />
      </View>
      {savedCopy ? <SavedPostsNotice top={buttonsTop + 56} /> : null}
      {coverVisible ? (
        <View style={[styles.cover, { backgroundColor: colors.background }]} testID="home-loading">
          {firstPageSlow ? (
            <RetryNotice message={SLOW_READ_MESSAGE} onRetry={retrySlowPage} testID="home-slow" />
          ) : (
            <ActivityIndicator size={32} color={SWATCH.brand} />
          )}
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
  feedBlack: { backgroundColor: 'black' },
});
