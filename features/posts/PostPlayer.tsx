import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { releaseStartupReads } from '../../api/startupReads';
import { getVideoFrame, postVideoTestId } from '../../platform/videoFrame';
import { USE_NATIVE_DRIVER } from '../../ui/theme/animation';
import { useWebView } from '../../ui/webview/WebViewProvider';
import { BottomGradient } from './BottomGradient';
import { MediaPager } from './MediaPager';
import { PlayPauseOverlay } from './PlayPauseOverlay';
import { PostActionBar } from './PostActionBar';
import { PostCaption } from './PostCaption';
import type { UpdateLiked } from './likes';
import { PostVideo, type VideoHandle } from './PostVideo';
import { usePlaySignal, type PlaybackStore, type PlaySignal } from './playback';
import type { HomeDto, MediaDto } from '../feed/types';
import { useLens } from './useLens';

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

/** Timing of the badge flashed by a tap: fade in, hold, fade out (ms). */
export const OVERLAY_FADE_IN_MS = 100;
export const OVERLAY_HOLD_MS = 500;
export const OVERLAY_FADE_OUT_MS = 300;
/** Wait between pausing for the lens and taking its picture (ms). */
export const LENS_DELAY_MS = 100;

const isVideo = (media: MediaDto) => media.type === 'video';

interface PostMediaProps {
  media: MediaDto;
  index: number;
  postId: string;
  /** What the media shows, for screen readers and as the picture's alternative text. */
  label: string;
  /** Whether this media is the one shown; only that one holds a video player. */
  isCurrent: boolean;
  playing: boolean;
  signal: PlaySignal;
  onTap: () => void;
  onProgress: (seconds: number) => void;
  onHandle: (index: number, handle: VideoHandle | null) => void;
  onPlaybackRefused: () => void;
}

/**
 * One media of a post, fitted inside the page on black. A video holds a player only while it is
 * the media shown, so a page costs at most one player and a swipe releases the one left behind;
 * until then its still picture stands in.
 */
const PostMedia = memo(function PostMedia({
  media,
  index,
  postId,
  label,
  isCurrent,
  playing,
  signal,
  onTap,
  onProgress,
  onHandle,
  onPlaybackRefused,
}: PostMediaProps) {
  const handle = useCallback((h: VideoHandle | null) => onHandle(index, h), [index, onHandle]);

  if (!isVideo(media)) {
    return (
      <Image
        source={media.url}
        style={styles.media}
        contentFit="contain"
        accessibilityLabel={label}
        testID={`post-image-${postId}-${index}`}
        // A picture on screen: the reads held back at start-up may go.
        onLoad={releaseStartupReads}
      />
    );
  }
  return (
    <Pressable
      style={styles.media}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      testID={`post-video-tap-${postId}-${index}`}
    >
      {isCurrent ? (
        <PostVideo
          url={media.url}
          playing={playing}
          signal={signal}
          testID={postVideoTestId(postId, index)}
          onProgress={onProgress}
          onHandle={handle}
          onPlaybackRefused={onPlaybackRefused}
        />
      ) : media.thumbnail ? (
        <Image
          source={media.thumbnail}
          style={styles.media}
          contentFit="contain"
          accessibilityLabel={label}
        />
      ) : null}
    </Pressable>
  );
});

/**
 * One post filling a page of the list: its media (a pager with dots when there are several), the
 * badge flashed by a tap on a video, the caption and the action column.
 */
export const PostPlayer = memo(function PostPlayer({
  item,
  shouldPlay,
  playback,
  position: listPosition,
  updateLiked,
}: PostPlayerProps) {
  const { width } = useWindowDimensions();
  const { webModalVisible } = useWebView();
  const { handleOpenLens, handleOpenLensWithImage, wasGoogleLensClicked, setWasGoogleLensClicked } =
    useLens();

  const signal = usePlaySignal(shouldPlay, playback, listPosition);
  const [currentMedia, setCurrentMedia] = useState(0);
  // Paused by the user (a tap, the lens, a refused start); whether the post may play at all comes
  // from the signal, which draws nothing.
  const [paused, setPaused] = useState(false);
  const pausedRef = useRef(paused);
  useEffect(() => {
    pausedRef.current = paused;
  }, [paused]);
  // A page of the list's pool that is given another post starts that post afresh.
  const shownKey = item.postId;
  const [shown, setShown] = useState(shownKey);
  if (shown !== shownKey) {
    setShown(shownKey);
    setCurrentMedia(0);
    setPaused(false);
  }
  const overlayOpacity = useRef(new Animated.Value(0)).current;
  const overlayAnimation = useRef<Animated.CompositeAnimation | null>(null);
  // Whether the badge may be showing: hiding one that is not there would still draw it again.
  const overlayShown = useRef(false);
  const position = useRef(0);
  const players = useRef(new Map<number, VideoHandle>());
  const lensTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The latest values for callbacks that must stay stable (the lens runs after a timer).
  const itemRef = useRef(item);
  const currentMediaRef = useRef(currentMedia);
  const lensRef = useRef({ handleOpenLens, handleOpenLensWithImage });
  useEffect(() => {
    itemRef.current = item;
    currentMediaRef.current = currentMedia;
    lensRef.current = { handleOpenLens, handleOpenLensWithImage };
  });

  const rewindAll = useCallback(() => {
    players.current.forEach((player) => player.rewind());
    position.current = 0;
  }, []);

  const hideOverlay = useCallback(() => {
    if (!overlayShown.current) return;
    overlayShown.current = false;
    overlayAnimation.current?.stop();
    overlayOpacity.setValue(0);
  }, [overlayOpacity]);

  // A post that stops being current is rewound and loses its pause, so it starts over when it
  // comes back; the badge goes either way.
  useEffect(
    () =>
      signal.subscribe(() => {
        hideOverlay();
        if (signal.get()) return;
        rewindAll();
        if (pausedRef.current) setPaused(false);
      }),
    [hideOverlay, rewindAll, signal],
  );

  // Another post in this page: no badge, no pending lens picture, from the start.
  useEffect(() => {
    hideOverlay();
    position.current = 0;
    if (lensTimer.current) clearTimeout(lensTimer.current);
    lensTimer.current = null;
  }, [hideOverlay, shownKey]);

  // Back from the lens page: the video goes on.
  useEffect(() => {
    if (!webModalVisible && wasGoogleLensClicked) {
      setPaused(false);
      setWasGoogleLensClicked(false);
    }
  }, [setWasGoogleLensClicked, wasGoogleLensClicked, webModalVisible]);

  const flashOverlay = useCallback(() => {
    overlayAnimation.current?.stop();
    overlayShown.current = true;
    const animation = Animated.sequence([
      Animated.timing(overlayOpacity, {
        toValue: 1,
        duration: OVERLAY_FADE_IN_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.delay(OVERLAY_HOLD_MS),
      Animated.timing(overlayOpacity, {
        toValue: 0,
        duration: OVERLAY_FADE_OUT_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    overlayAnimation.current = animation;
    animation.start();
  }, [overlayOpacity]);

  const onTap = useCallback(() => {
    setPaused((was) => !was);
    flashOverlay();
  }, [flashOverlay]);

  // A browser that refuses to start the video with sound: show the paused state until a tap.
  const onPlaybackRefused = useCallback(() => {
    overlayAnimation.current?.stop();
    overlayShown.current = true;
    setPaused(true);
    overlayOpacity.setValue(1);
  }, [overlayOpacity]);

  const onMediaChange = useCallback(
    (index: number) => {
      rewindAll();
      setCurrentMedia(index);
    },
    [rewindAll],
  );

  const onProgress = useCallback((seconds: number) => {
    position.current = seconds;
  }, []);

  const onHandle = useCallback((index: number, handle: VideoHandle | null) => {
    if (handle) players.current.set(index, handle);
    else players.current.delete(index);
  }, []);

  useEffect(
    () => () => {
      if (lensTimer.current) clearTimeout(lensTimer.current);
      overlayAnimation.current?.stop();
    },
    [],
  );

  const openLens = useCallback(() => {
    setPaused(true);
    if (lensTimer.current) clearTimeout(lensTimer.current);
    lensTimer.current = setTimeout(async () => {
      lensTimer.current = null;
      const post = itemRef.current;
      const mediaIndex = currentMediaRef.current;
      const media = post.postMedias[mediaIndex];
      try {
        if (!media) throw new Error('The post has no media to look up');
        if (media.type === 'image') {
          await lensRef.current.handleOpenLensWithImage(media.url);
        } else {
          const path = await getVideoFrame({
            url: media.url,
            positionSeconds: position.current,
            postId: post.postId,
            mediaIndex,
          });
          await lensRef.current.handleOpenLens(path);
        }
      } catch (error) {
        console.error('Screenshot failed', error);
        setPaused(false);
      }
    }, LENS_DELAY_MS);
  }, []);

  const playing = !paused;
  const medias = item.postMedias;
  const mediaLabel = item.postTitle?.trim() || `Publication by ${item.userNickname}`;

  const renderMedia = useCallback(
    (media: MediaDto, index: number) => (
      <PostMedia
        media={media}
        index={index}
        postId={item.postId}
        label={mediaLabel}
        isCurrent={index === currentMedia}
        playing={playing && index === currentMedia}
        signal={signal}
        onTap={onTap}
        onProgress={onProgress}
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
      onProgress,
      onTap,
      playing,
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
      <PlayPauseOverlay opacity={overlayOpacity} paused={paused} />
      <PostCaption post={item} />
      <PostActionBar post={item} updateLiked={updateLiked} onLens={openLens} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  media: { flex: 1, backgroundColor: '#000' },
});
