import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ROUTES } from '@/navigation/routes';
import { RetryNotice } from '@/ui/RetryNotice';
import { AppText } from '@/ui/AppText';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import type { HomeDto } from '@/contract/posts';
import { SearchBar } from './SearchBar';
import { useSearch } from './SearchProvider';
import { SearchResultCell } from './SearchResultCell';
import type { SearchStackParamList } from './searchRoutes';

export const SEARCH_FAILED = 'Could not load the results. Check your connection and try again.';

const COLUMNS = 2;
/** Cells built at first and at most per batch; the list counts in rows. */
const ROWS_PER_BATCH = 4 / COLUMNS;
/** Rows kept prepared, in screen heights. */
const WINDOW_SCREENS = 4;
/** Clipping off-screen cells helps the phone's renderer; browsers do their own. */
const REMOVE_CLIPPED_SUBVIEWS = Platform.OS !== 'web';
/** On iOS the content moves up with the keyboard; Android adjusts the window itself. */
const KEYBOARD_BEHAVIOR = Platform.OS === 'ios' ? 'padding' : undefined;

const keyOf = (item: HomeDto, index: number) => `${item.postId}#${index}`;

/**
 * The search page: the search bar over a two-column grid of the results. The grid asks for the
 * next page when it comes within one screen of its end; pressing a result opens the viewer on it.
 */
export function SearchScreen() {
  const {
    searchText,
    searchData,
    loading,
    hasMore,
    loadFailed,
    loadSlow,
    getSearchData,
    setIndexClicked,
  } = useSearch();
  const navigation = useNavigation<NativeStackNavigationProp<SearchStackParamList>>();
  const colors = useColors();
  const insets = useSafeAreaInsets();

  const openResult = useCallback(
    (index: number) => {
      setIndexClicked(index);
      navigation.navigate(ROUTES.SEARCH_BIG);
    },
    [navigation, setIndexClicked],
  );

  const renderItem = useCallback<ListRenderItem<HomeDto>>(
    ({ item, index }) => <SearchResultCell item={item} index={index} onPress={openResult} />,
    [openResult],
  );

  // A failed page waits for the retry button: asking again on its own could loop against a
  // server that keeps failing, as the message's row changes the list's length.
  const onEndReached = useCallback(() => {
    if (hasMore && !loading && !loadFailed && searchText !== '') getSearchData();
  }, [hasMore, loading, loadFailed, searchText, getSearchData]);

  const isEmpty = searchData.length === 0;
  let notice = null;
  if (loadFailed || loadSlow) {
    notice = (
      <RetryNotice
        message={loadFailed ? SEARCH_FAILED : SLOW_READ_MESSAGE}
        onRetry={getSearchData}
        testID={loadFailed ? 'search-failure' : 'search-slow'}
        retryTestID="search-retry"
      />
    );
  }
  let footer = null;
  if (!isEmpty && notice) footer = notice;
  else if (!isEmpty && loading) {
    footer = <ActivityIndicator style={styles.more} color={colors.muted} testID="search-more" />;
  }

  return (
    <KeyboardAvoidingView
      behavior={KEYBOARD_BEHAVIOR}
      style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}
      testID="search-screen"
    >
      <SearchBar />
      {isEmpty && loading ? (
        <AppText color={colors.muted} style={styles.loading} testID="search-loading">
          Loading...
        </AppText>
      ) : null}
      {isEmpty ? notice : null}
      <FlatList
        data={searchData}
        renderItem={renderItem}
        keyExtractor={keyOf}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={{ paddingBottom: 80 + insets.bottom }}
        ListFooterComponent={footer}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        initialNumToRender={ROWS_PER_BATCH}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews={REMOVE_CLIPPED_SUBVIEWS}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        style={styles.grid}
        testID="search-results"
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { textAlign: 'center', paddingVertical: space(4) },
  grid: { flex: 1 },
  row: { justifyContent: 'space-between', marginBottom: 24 },
  more: { paddingVertical: space(4) },
});
