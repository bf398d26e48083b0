import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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
import { ROUTES } from '../../app/routes';
import { EventBus, POST_PUBLISHED } from '../../platform/EventBus';
import { Icon } from '../../ui/icons/Icon';
import { useAuthSession } from '../auth/AuthProvider';
import type { HomeDto } from '../feed/types';
import { EmptyPostsState } from './EmptyPostsState';
import {
  CELL_HEIGHT,
  CELL_MARGIN,
  cellPicture,
  cellWidth,
  GRID_COLUMNS,
  isVideoPost,
  PROFILE_CELLS_LOADING,
  ROW_HEIGHT,
} from './gridCells';
import { Loading } from './Loading';
import type { ProfilePiecesNavigation } from './navigation';
import { useProfile } from './ProfileProvider';
import { RetryNotice } from './RetryNotice';
import { VideoPlaceholder } from './VideoPlaceholder';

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
  const picture = cellPicture(post);
  const video = isVideoPost(post);
  return (
    <Pressable
      onPress={() => onOpen(index)}
      accessibilityRole="button"
      accessibilityLabel={post.postTitle || (video ? 'Video' : 'Picture')}
      style={[styles.cell, { width }]}
      testID={`grid-cell-${post.postId}`}
    >
      {picture ? (
        // The cell's own name says what it shows: the picture is marked as decoration.
        <Image
          source={{ uri: picture }}
          accessibilityLabel=""
          style={styles.fill}
          contentFit="cover"
        />
      ) : (
        <VideoPlaceholder />
      )}
      <Icon
        name={video ? 'Publications_alt' : 'Publications_picture'}
        size={14}
        color="#FFFFFF"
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

/**
 * The profile's posts in three columns. A new content filter starts the listing over from page 1;
 * every later page is asked for by raising `page` (here near the end of the grid, or by the
 * viewer above it), and never while a page request runs or after a failed one, which the user
 * asks for again.
 */
export function PostsGrid() {
  const navigation = useNavigation<ProfilePiecesNavigation>();
  const { token, nickname } = useAuthSession();
  const {
    profileNickname,
    postTabType,
    profilePostData,
    setProfilePostData,
    page,
    setPage,
    hasMore,
    setHasMore,
    isLoadingPosts,
    postsLoadFailed,
    getProfilePosts,
    setIndexClicked,
    profileData,
    isProfileLoaded,
  } = useProfile();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);

  // The listing starts again from page 1 on a new filter, and when the user has just published a
  // post, which belongs at the top.
  const restart = useRef(() => {});
  restart.current = () => {
    if (postTabType === null) return;
    setPage(1);
    setProfilePostData(null);
    setHasMore(true);
    void getProfilePosts(1);
  };
  useEffect(() => restart.current(), [postTabType]);
  useEffect(() => EventBus.on(POST_PUBLISHED, () => restart.current()), []);
  // A block or an unblock of the profile shown changes which posts it lists (none while blocked).
  const blockState = useRef<string | null>(null);
  useEffect(() => {
    if (!isProfileLoaded) return;
    const state = `${profileData.nickname}:${profileData.blockedByMe}`;
    const before = blockState.current;
    blockState.current = state;
    if (before !== null && before !== state && before.startsWith(`${profileData.nickname}:`)) {
      restart.current();
    }
  }, [isProfileLoaded, profileData.nickname, profileData.blockedByMe]);

  useEffect(() => {
    if (hasMore && token && page > 1) void getProfilePosts(page);
    // Only a new page asks for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);

  const onEndReached = useCallback(() => {
    if (hasMore && !isLoadingPosts && !postsLoadFailed) setPage(page + 1);
  }, [hasMore, isLoadingPosts, postsLoadFailed, page, setPage]);

  const retry = useCallback(() => void getProfilePosts(Math.max(page, 1)), [getProfilePosts, page]);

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

  let content;
  if (profilePostData === null) {
    content = postsLoadFailed ? (
      <RetryNotice message={POSTS_LOAD_FAILED} onRetry={retry} testID="posts-load-failed" />
    ) : (
      <Loading width={width} />
    );
  } else if (profilePostData.length === 0) {
    content = <EmptyPostsState />;
  } else {
    content = (
      <FlatList
        data={profilePostData}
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
        contentContainerStyle={styles.content}
        ListFooterComponent={
          postsLoadFailed ? (
            <RetryNotice message={POSTS_LOAD_FAILED} onRetry={retry} testID="posts-load-failed" />
          ) : null
        }
        testID="posts-grid"
      />
    );
  }

  return (
    <View style={styles.container} onLayout={onLayout}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, width: '100%' },
  content: { paddingBottom: GRID_BOTTOM_SPACE },
  cell: {
    height: CELL_HEIGHT,
    margin: CELL_MARGIN,
    overflow: 'hidden',
    backgroundColor: '#12162A',
  },
  fill: { ...StyleSheet.absoluteFill },
  badge: { position: 'absolute', left: 5, bottom: 5 },
});
