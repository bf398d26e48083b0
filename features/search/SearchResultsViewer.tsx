import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { useUpdateLiked } from '@/api/postCache';
import { PostList } from '@/features/posts/PostList';
import { useSearch } from './SearchProvider';

export const MORE_RESULTS_FAILED = 'Could not load more results';

/**
 * The results in the full-screen post list, from the pressed one onwards. Reaching the end loads
 * the next page, which the grid shows too on the way back; likes are kept in the results.
 */
export function SearchResultsViewer() {
  const { searchData, indexClicked, getSearchData, loadFailures } = useSearch();
  const isFocused = useIsFocused();

  const homeData = useMemo(() => searchData.slice(indexClicked), [searchData, indexClicked]);
  // A like shows in every copy of the post: these results, the grid behind, the feed, profiles.
  const updateLiked = useUpdateLiked();

  // A page that fails while the viewer is in front: say so; reaching the end again retries. A
  // failure from before the viewer opened is the grid's to show.
  const failuresSeen = useRef(loadFailures);
  useEffect(() => {
    if (loadFailures > failuresSeen.current && isFocused) {
      Toast.show({ type: 'error', text1: MORE_RESULTS_FAILED });
    }
    failuresSeen.current = loadFailures;
  }, [loadFailures, isFocused]);

  return (
    <View style={styles.root} testID="search-viewer">
      <PostList
        homeData={homeData}
        onEndReached={getSearchData}
        updateLiked={updateLiked}
        screenIsFocused={isFocused}
        showBackArrow
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: 'black' } });
