import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBottomNavSpacing } from '@/navigation/useBottomNavSpacing';
import { useUpdateLiked } from '@/api/postCache';
import { PostList } from '@/features/posts/PostList';
import type { HomeDto } from '@/contract/posts';
import { useProfile } from './ProfileProvider';

const NO_POSTS: HomeDto[] = [];

export interface ProfilePostsViewerProps {
  /** Whether the screen sits above the tab bar (the own profile) and keeps clear of it. */
  hasTabBar: boolean;
}

/**
 * The profile's posts full screen, from the one pressed in the grid. Reaching the end loads the
 * next page into the container's listing, which the grid underneath shows too; a like changes the
 * post wherever it is listed, so that the grid and a later viewer show it.
 */
export function ProfilePostsViewer({ hasTabBar }: ProfilePostsViewerProps) {
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { floating } = useBottomNavSpacing();
  const { profilePostData, indexClicked, page, hasMore, getProfilePosts } = useProfile();
  const posts = profilePostData ?? NO_POSTS;

  // The page after those loaded; after a failed page, that page again. The container drops the
  // call while the page is on its way.
  const onEndReached = useCallback(() => {
    if (hasMore && page > 0) void getProfilePosts(page + 1);
  }, [getProfilePosts, page, hasMore]);

  // A like shows in every copy of the post: this listing, the grid below, the feed, the search.
  const updateLiked = useUpdateLiked();

  return (
    <View
      style={[styles.screen, { paddingBottom: hasTabBar ? floating : insets.bottom }]}
      testID="profile-posts-viewer"
    >
      <PostList
        homeData={posts}
        initialScrollIndex={indexClicked < posts.length ? indexClicked : undefined}
        showBackArrow
        screenIsFocused={focused}
        onEndReached={onEndReached}
        updateLiked={updateLiked}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'black' } });
