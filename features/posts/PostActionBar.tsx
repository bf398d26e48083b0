import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { getPost, likePost, sendLikeInteraction } from '@/api/FeedApi';
import { Analytics } from '@/services/Analytics';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { SlideUpModal } from '@/ui/SlideUpModal';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { CommentButton } from './comments/CommentButton';
import { DeletePostConfirmation } from './options/DeletePostConfirmation';
import { PostOptionsButton } from './options/PostOptionsButton';
import type { UpdateLiked } from '@/api/likes';
import type { HomeDto } from '@/contract/posts';
import { useShare } from './useShare';
import { ACTION_COLUMN_RIGHT, ACTION_COLUMN_WIDTH } from './actionColumn';
import { ICON_SHADOW } from '@/ui/iconShadow';
import { SWATCH } from '@/ui/theme/colors';

export interface PostActionBarProps {
  post: HomeDto;
  /** The list host's like bookkeeping for the post with this id: flips it, or restores it. */
  updateLiked: UpdateLiked;
  /** The player's lens operation. */
  onLens: () => void;
}

const LIKED_COLOR = SWATCH.brand;

/** Shown when a like was not made (or could not be told), so that the heart going back is explained. */
export const LIKE_FAILED = 'Something went wrong! Try again later.';

/** Whether the post belongs to the signed-in user; with no nickname known yet, none does. */
export function isOwnPost(post: HomeDto, nickname: string): boolean {
  return nickname !== '' && post.userNickname === nickname;
}

/**
 * The like flow. The like is flipped on screen at once; the backend decides whether the request
 * likes or takes the like back. Only a like (not taking one back) is logged and sent as a feed
 * interaction. A like the backend refused, or whose answer was lost, is followed by a read of the
 * post, and every copy of it shows what the backend holds: a like that was made stays (with its
 * points re-read), one that was not goes back, and an error toast says so. When that read fails
 * too, the like goes back and the next press reads the post before it sends anything, since a
 * toggle pressed on a state the backend may not hold goes the wrong way. Presses while a request
 * runs are ignored.
 */
function useLikeFlow(post: HomeDto, updateLiked: UpdateLiked) {
  const { token, refreshBalance } = useAuthSession();
  const running = useRef(false);
  // The outcome of the last like of this post is not known: the next press reads it first.
  const unsure = useRef(false);

  return useCallback(async () => {
    if (!token || running.current) return;
    running.current = true;
    /** The post as the backend holds it, shown in every copy; null when it could not be read. */
    const readBack = async (shown: HomeDto): Promise<HomeDto | null> => {
      const read = await getPost(token, shown.postId);
      if (!read) return null;
      const held = {
        ...shown,
        likedByUser: read.homeItem.likedByUser,
        postLikes: read.homeItem.postLikes,
      };
      updateLiked(held, 'restore');
      return held;
    };
    const liked = async (shown: HomeDto) => {
      await refreshBalance();
      if (!shown.likedByUser) {
        await Analytics.logButtonClicked('like');
        await sendLikeInteraction(shown.postId);
      }
    };
    try {
      let shown = post;
      if (unsure.current) {
        const held = await readBack(shown);
        if (!held) {
          Toast.show({ type: 'error', text1: LIKE_FAILED });
          return;
        }
        unsure.current = false;
        shown = held;
      }
      updateLiked(shown, 'flip');
      if (await likePost(shown.postId)) {
        await liked(shown);
        return;
      }
      const held = await readBack(shown);
      if (!held) {
        updateLiked(shown, 'restore');
        unsure.current = true;
        Toast.show({ type: 'error', text1: LIKE_FAILED });
        return;
      }
      // Made, though its answer was lost: as for an answered one.
      if (Boolean(held.likedByUser) !== Boolean(shown.likedByUser)) await liked(shown);
      else Toast.show({ type: 'error', text1: LIKE_FAILED });
    } catch (error) {
      console.error('Error liking post:', error instanceof Error ? error.message : error);
    } finally {
      running.current = false;
    }
  }, [post, refreshBalance, token, updateLiked]);
}

/**
 * The column of buttons at the bottom right of a post: lens, like with its count, comments with
 * theirs, share, options.
 */
export const PostActionBar = memo(function PostActionBar({
  post,
  updateLiked,
  onLens,
}: PostActionBarProps) {
  const { nickname } = useAuthSession();
  const { sharePost } = useShare();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const onLike = useLikeFlow(post, updateLiked);
  const liked = post.likedByUser === true;

  const onShare = useCallback(
    () => void sharePost(post.postId, post.postHashtags),
    [post.postHashtags, post.postId, sharePost],
  );
  const [openings, setOpenings] = useState(0);
  const openDelete = useCallback(() => {
    setOpenings((count) => count + 1);
    setDeleteOpen(true);
  }, []);
  const closeDelete = useCallback(() => setDeleteOpen(false), []);

  return (
    <View style={styles.column} pointerEvents="box-none">
      <Pressable
        testID="lens-button"
        accessibilityRole="button"
        accessibilityLabel="Lens"
        onPress={onLens}
        style={styles.button}
      >
        <Icon name="Lens" size={38} color={SWATCH.white} style={ICON_SHADOW} />
      </Pressable>
      <View style={styles.likeGroup}>
        <Pressable
          testID="like-button"
          accessibilityRole="button"
          accessibilityLabel="Like"
          accessibilityState={{ selected: liked }}
          onPress={onLike}
          style={styles.button}
        >
          <Icon
            name={liked ? 'Like_filled' : 'Like_outline'}
            size={28}
            color={liked ? LIKED_COLOR : SWATCH.white}
            style={ICON_SHADOW}
            testID={liked ? 'like-icon-filled' : 'like-icon-outline'}
          />
        </Pressable>
        {/* However large the count, it stays within the column. */}
        <AppText
          testID="like-count"
          size={12}
          color={SWATCH.white}
          numberOfLines={1}
          style={styles.count}
        >
          {String(post.postLikes)}
        </AppText>
      </View>
      {/* Its own per post: a page of the list given another post starts without its comments. */}
      <CommentButton key={post.postId} post={post} />
      <Pressable
        testID="share-button"
        accessibilityRole="button"
        accessibilityLabel="Share"
        onPress={onShare}
        style={styles.button}
      >
        <Icon name="Share" size={28} color={SWATCH.white} style={ICON_SHADOW} />
      </Pressable>
      {isOwnPost(post, nickname) ? (
        <>
          <Pressable
            testID="options-button"
            accessibilityRole="button"
            accessibilityLabel="Options"
            onPress={openDelete}
            style={styles.button}
          >
            <Icon name="Ellipsis_horizontal" size={28} color={SWATCH.white} style={ICON_SHADOW} />
          </Pressable>
          <SlideUpModal
            visible={deleteOpen}
            onClose={closeDelete}
            accessibilityLabel="Delete post"
            testID="delete-modal"
          >
            {/* Built afresh for every opening, and kept while the panel slides away. */}
            <DeletePostConfirmation key={openings} item={post} onDeleted={closeDelete} />
          </SlideUpModal>
        </>
      ) : (
        <PostOptionsButton post={post} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    right: ACTION_COLUMN_RIGHT,
    bottom: 24,
    width: ACTION_COLUMN_WIDTH,
    alignItems: 'center',
    gap: 18,
  },
  button: { alignItems: 'center', justifyContent: 'center', padding: 2 },
  likeGroup: { alignItems: 'center', alignSelf: 'stretch' },
  count: { marginTop: 2, maxWidth: '100%', textAlign: 'center' },
});
