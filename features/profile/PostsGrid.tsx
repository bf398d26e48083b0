import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { ROUTES } from '@/navigation/routes';
import { RetryNotice } from '@/ui/RetryNotice';
import { Icon } from '@/ui/icons/Icon';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useAuthSession } from '@/features/auth/AuthProvider';
import type { HomeDto } from '@/contract/posts';
import { isVideoPost, PostPicture } from '@/features/posts/PostPicture';
import { EmptyPostsState } from './EmptyPostsState';
import {
  CELL_HEIGHT,
  CELL_MARGIN,
  cellWidth,
  GRID_COLUMNS,
  PROFILE_CELLS_LOADING,
  ROW_HEIGHT,
} from './gridCells';
import { Loading } from './Loading';
import type { ProfilePiecesNavigation } from './navigation';
import { useProfile } from './ProfileProvider';
import { VideoPlaceholder } from './VideoPlaceholder';
import { SWATCH } from '@/ui/theme/colors';

export const POSTS_LOAD_FAILED = "We couldn't load the posts.";

/** Room under the last row. */
const GRID_BOTTOM_SPACE = 262;
const ROWS_PER_BATCH = PROFILE_CELLS_LOADING / GRID_COLUMNS;

interface CellProps {
  post: HomeDto;
  index: number;
  width: number;
  onOpen: (index: number) => void;
}

/** One post of the grid: its picture cropped to the cell, with a badge telling video from picture. */
const PostCell = memo(function PostCell({ post, index, width, onOpen }: CellProps) {
  const video = isVideoPost(post);
  return (
    <Pressable
      onPress={() => onOpen(index)}
      accessibilityRole="button"
      accessibilityLabel={post.postTitle || (video ? 'Video' : 'Picture')}
      style={[styles.cell, { width }]}
      testID={`grid-cell-${post.postId}`}
    >
      <PostPicture post={post} fallback={<VideoPlaceholder />} />
      <Icon
        name={video ? 'Publications_alt' : 'Publications_picture'}
        size={14}
        color={SWATCH.white}
        style={styles.badge}
        testID={video ? 'badge-video' : 'badge-picture'}
      />
    </Pressable>
  );
});

const getItemLayout = (_data: ArrayLike<HomeDto> | null | undefined, row: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * row,
  index: row,
});

const keyOf = (post: HomeDto) => post.postId;
const NO_POSTS: HomeDto[] = [];

export interface PostsGridProps {
  /** What stands above the posts (the summary, the content tabs): it scrolls with them. */
  header?: ReactElement;
}

/**
 * The profile's posts in three columns, under the header it is given, all in one scroll: however
 * short the grid, every row can be brought on screen. The container starts the listing when the
 * content filter is chosen and again on a new filter; every later page is asked for near the end
 * of the grid (or by the viewer above it), never while one is on its way or after a failed one,
 * which the user asks for again. A page that has waited longer than a person accepts offers to
 * ask again too.
 */
export function PostsGrid({ header }: PostsGridProps) {
  const navigation = useNavigation<ProfilePiecesNavigation>();
  const { nickname } = useAuthSession();
  const {
    profileNickname,
    profilePostData,
    page,
    hasMore,
    isLoadingPosts,
    postsLoadFailed,
    postsLoadSlow,
    getProfilePosts,
    setIndexClicked,
  } = useProfile();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);

  const onEndReached = useCallback(() => {
    if (hasMore && !isLoadingPosts && !postsLoadFailed) void getProfilePosts(page + 1);
  }, [hasMore, isLoadingPosts, postsLoadFailed, page, getProfilePosts]);

  const retry = useCallback(() => void getProfilePosts(page + 1), [getProfilePosts, page]);

  const onOpen = useCallback(
    (index: number) => {
      setIndexClicked(index);
      navigation.navigate(
        profileNickname === nickname ? ROUTES.PROFILE_BIG : ROUTES.OTHERS_PROFILE_BIG,
      );
    },
    [navigation, nickname, profileNickname, setIndexClicked],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  const size = cellWidth(width);
  const renderItem = useCallback<ListRenderItem<HomeDto>>(
    ({ item, index }) => <PostCell post={item} index={index} width={size} onOpen={onOpen} />,
    [size, onOpen],
  );

  let notice = null;
  if (postsLoadFailed) {
    notice = <RetryNotice message={POSTS_LOAD_FAILED} onRetry={retry} testID="posts-load-failed" />;
  } else if (postsLoadSlow) {
    notice = <RetryNotice message={SLOW_READ_MESSAGE} onRetry={retry} testID="posts-load-slow" />;
  }

  // Until the first page is in, the header stands over what takes the grid's place.
  let placeholder = null;
  if (profilePostData === null) placeholder = notice ?? <Loading width={width} />;
  else if (profilePostData.length === 0) placeholder = <EmptyPostsState />;

  return (
    <View style={styles.container} onLayout={onLayout}>
      <FlatList
        data={profilePostData ?? NO_POSTS}
        renderItem={renderItem}
        keyExtractor={keyOf}
        numColumns={GRID_COLUMNS}
        getItemLayout={getItemLayout}
        initialNumToRender={ROWS_PER_BATCH}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={5}
        removeClippedSubviews={Platform.OS !== 'web'}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={placeholder ? styles.placeholderContent : styles.content}
        ListHeaderComponent={header}
        ListEmptyComponent={placeholder && <View style={styles.placeholder}>{placeholder}</View>}
        ListFooterComponent={profilePostData?.length ? notice : null}
        testID="posts-grid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, width: '100%' },
  content: { paddingBottom: GRID_BOTTOM_SPACE },
  // The empty state fills the room left under the header.
  placeholderContent: { flexGrow: 1 },
  placeholder: { flexGrow: 1 },
  cell: {
    height: CELL_HEIGHT,
    margin: CELL_MARGIN,
    overflow: 'hidden',
    backgroundColor: SWATCH.ink900,
  },
  badge: { position: 'absolute', left: 5, bottom: 5 },
});
