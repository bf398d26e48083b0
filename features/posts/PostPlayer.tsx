import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { HomeDto, MediaDto } from '@/contract/posts';
import { BottomGradient } from './BottomGradient';
import type { UpdateLiked } from '@/api/likes';
import { MediaPager } from './MediaPager';
import { PlayPauseOverlay } from './PlayPauseOverlay';
import { PostActionBar } from './PostActionBar';
import { PostCaption } from './PostCaption';
import { PostMedia } from './PostMedia';
import { usePlaySignal, type PlaybackStore } from './playback';
import { useLensCapture } from './useLensCapture';
import { useMediaPaging } from './useMediaPaging';
import { usePlayPauseBadge } from './usePlayPauseBadge';
import { SWATCH } from '@/ui/theme/colors';

export interface PostPlayerProps {
  item: HomeDto;
  /** True while this post is the current item of a focused list (when there is no `playback`). */
  shouldPlay?: boolean;
  /**
   * The list's playback store and this post's position in the list: the post plays while the
   * store names its position. Its changes reach the video without drawing the post again.
   */
  playback?: PlaybackStore;
  position?: number;
  /** The list host's like bookkeeping. */
  updateLiked: UpdateLiked;
}

/**
 * One post filling a page of the list: its media (a pager with dots when there are several), the
 * badge flashed by a tap on a video, the caption and the action column. Whether it may play comes
 * from the list's signal; a tap, the lens or a refused start pause it.
 */
export const PostPlayer = memo(function PostPlayer({
  item,
  shouldPlay,
  playback,
  position: listPosition,
  updateLiked,
}: PostPlayerProps) {
  const { width } = useWindowDimensions();
  const signal = usePlaySignal(shouldPlay, playback, listPosition);
  // The post comes next while the one before it may play: its video is fetched ahead then.
  const preloadSignal = usePlaySignal(
    false,
    playback,
    listPosition === undefined ? undefined : listPosition - 1,
  );
  const shownKey = item.postId;
  const media = useMediaPaging(shownKey);
  const { currentMedia, rewindAll } = media;
  const badge = usePlayPauseBadge();

  // Paused by the user (a tap, the lens, a refused start); whether the post may play at all comes
  // from the signal, which draws nothing. A page of the list's pool given another post starts
  // that post afresh.
  const [paused, setPaused] = useState(false);
  const [pausedPost, setPausedPost] = useState(shownKey);
  if (pausedPost !== shownKey) {
    setPausedPost(shownKey);
    setPaused(false);
  }
  const pausedRef = useRef(paused);
  useEffect(() => {
    pausedRef.current = paused;
  }, [paused]);

  // A post that stops being current is rewound and loses its pause, so it starts over when it
  // comes back; the badge goes either way.
  const { hide: hideBadge } = badge;
  useEffect(
    () =>
      signal.subscribe(() => {
        hideBadge();
        if (signal.get()) return;
        rewindAll();
        if (pausedRef.current) setPaused(false);
      }),
    [hideBadge, rewindAll, signal],
  );

  // Another post in this page: no badge.
  useEffect(() => hideBadge(), [hideBadge, shownKey]);

  const openLens = useLensCapture({
    item,
    currentMedia,
    positionOf: media.positionOf,
    setPaused,
  });

  const { flash, hold } = badge;
  const onTap = useCallback(() => {
    setPaused((was) => !was);
    flash();
  }, [flash]);

  // A browser that refuses to start the video with sound: show the paused state until a tap.
  const onPlaybackRefused = useCallback(() => {
    hold();
    setPaused(true);
  }, [hold]);

  const playing = !paused;
  const medias = item.postMedias;
  const mediaLabel = item.postTitle?.trim() || `Publication by ${item.userNickname}`;
  const { onHandle, onMediaChange } = media;

  const renderMedia = useCallback(
    (entry: MediaDto, index: number) => (
      <PostMedia
        media={entry}
        index={index}
        postId={item.postId}
        label={mediaLabel}
        isCurrent={index === currentMedia}
        playing={playing && index === currentMedia}
        signal={signal}
        preloadSignal={preloadSignal}
        onTap={onTap}
        onHandle={onHandle}
        onPlaybackRefused={onPlaybackRefused}
      />
    ),
    [
      currentMedia,
      item.postId,
      mediaLabel,
      onHandle,
      onPlaybackRefused,
      onTap,
      playing,
      preloadSignal,
      signal,
    ],
  );

  return (
    <View style={styles.page} testID={`post-player-${item.postId}`}>
      {medias.length > 1 ? (
        <MediaPager
          key={shownKey}
          items={medias}
          width={width}
          current={currentMedia}
          onCurrentChange={onMediaChange}
          renderItem={renderMedia}
          testID={`media-pager-${item.postId}`}
        >
          <BottomGradient />
        </MediaPager>
      ) : (
        <>
          {medias.length === 1 ? renderMedia(medias[0], 0) : null}
          <BottomGradient />
        </>
      )}
      <PlayPauseOverlay opacity={badge.opacity} paused={paused} />
      <PostCaption post={item} />
      <PostActionBar post={item} updateLiked={updateLiked} onLens={openLens} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SWATCH.mediaBackdrop, overflow: 'hidden' },
});
