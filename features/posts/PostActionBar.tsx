import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { likePost, sendLikeInteraction } from '../../api/FeedApi';
import { Analytics } from '../../services/Analytics';
import { AppText } from '../../ui/AppText';
import { Icon } from '../../ui/icons/Icon';
import { SlideUpModal } from '../../ui/SlideUpModal';
import { useAuthSession } from '../auth/AuthProvider';
import { CommentButton } from './comments/CommentButton';
import { DeletePostConfirmation } from './options/DeletePostConfirmation';
import { PostOptionsBottomSheet } from './options/PostOptionsBottomSheet';
import type { UpdateLiked } from './likes';
import type { HomeDto } from '../../contract/posts';
import { useShare } from './useShare';
import { ICON_SHADOW } from '../../ui/iconShadow';
import { SWATCH } from '../../ui/theme/colors';

export interface PostActionBarProps {
  post: HomeDto;
  /** The list host's like bookkeeping for the post with this id: flips it, or restores it. */
  updateLiked: UpdateLiked;
  /** The player's lens operation. */
  onLens: () => void;
}

const LIKED_COLOR = SWATCH.brand;

/** Shown when the backend refuses a like, so that the heart going back is explained. */
export const LIKE_FAILED = 'Something went wrong! Try again later.';

/** Whether the post belongs to the signed-in user; with no nickname known yet, none does. */
export function isOwnPost(post: HomeDto, nickname: string): boolean {
  return nickname !== '' && post.userNickname === nickname;
}

/**
 * The like flow. The like is flipped on screen at once; the backend decides whether the request
 * likes or takes the like back. Only a like (not taking one back) is logged and sent as a feed
 * interaction. A like the backend refuses is undone by setting the post back to the values it had
 * before the press, so the screen never shows a state the backend does not hold, even when the
 * list was reloaded meanwhile, and an error toast says so. Presses while a request runs are ignored.
 */
function useLikeFlow(post: HomeDto, updateLiked: UpdateLiked) {
  const { token, refreshBalance } = useAuthSession();
  const running = useRef(false);

  return useCallback(async () => {
    if (!token || running.current) return;
    running.current = true;
    const shown = post;
    updateLiked(shown, 'flip');
    try {
      let accepted = false;
      try {
        accepted = await likePost(shown.postId);
      } finally {
        if (!accepted) updateLiked(shown, 'restore');
      }
      if (!accepted) {
        Toast.show({ type: 'error', text1: LIKE_FAILED });
        return;
      }
      await refreshBalance();
      if (!shown.likedByUser) {
        await Analytics.logButtonClicked('like');
        await sendLikeInteraction(shown.postId);
      }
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
        <AppText testID="like-count" size={12} color={SWATCH.white} style={styles.count}>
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
        <PostOptionsBottomSheet post={post} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    right: 8,
    bottom: 24,
    alignItems: 'center',
    gap: 18,
  },
  button: { alignItems: 'center', justifyContent: 'center', padding: 2 },
  likeGroup: { alignItems: 'center' },
  count: { marginTop: 2 },
});
