import { VideoView } from 'expo-video';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PostVideoComponent, PostVideoProps } from './PostVideo.types';
import { shouldRun, useFeedVideoPlayer } from './useFeedVideoPlayer';
import { SWATCH } from '@/ui/theme/colors';

export type { PostVideoProps, VideoHandle } from './PostVideo.types';

/**
 * The browser flavour of the feed video. Browsers refuse to start a video with sound before the
 * page has had a user gesture; the refusal is caught on the `<video>` element itself and reported,
 * so the host shows the paused state and a tap starts the video. The element loads with CORS so
 * the lens can draw its frame onto a canvas. A new `url` gives the same `<video>` a new player, so
 * a page of the feed's pool keeps its element as its post changes. The still picture is the
 * element's poster, which the browser shows until the first frame; the element fetches only what
 * it needs to start until `preloadSignal` says the post comes next, then the first seconds too.
 */
export const PostVideo: PostVideoComponent = memo(function PostVideo({
  url,
  playing,
  testID,
  poster,
  onHandle,
  onPlaybackRefused,
  signal,
  preloadSignal,
}: PostVideoProps) {
  const player = useFeedVideoPlayer({ url, onHandle });
  const viewRef = useRef<VideoView>(null);
  const onRefusedRef = useRef(onPlaybackRefused);
  useEffect(() => {
    onRefusedRef.current = onPlaybackRefused;
  });

  useEffect(() => {
    // Each start gets its own turn: a refusal that arrives after a later pause or start is old.
    let turn = 0;
    const apply = () => {
      turn += 1;
      const run = shouldRun(playing, signal);
      if (!run) {
        player.pause();
        return;
      }
      const video = videoOf(viewRef.current);
      if (!video) {
        player.play();
        return;
      }
      const started = turn;
      video.play().catch((error: unknown) => {
        // A pause that interrupts the start rejects too (AbortError): only a refusal counts.
        if (started === turn && error instanceof Error && error.name === 'NotAllowedError') {
          onRefusedRef.current?.();
        }
      });
    };
    apply();
    const unsubscribe = signal?.subscribe(apply);
    return () => {
      turn += 1;
      unsubscribe?.();
    };
  }, [player, playing, signal]);

  useEffect(() => {
    const video = videoOf(viewRef.current);
    if (!video) return;
    if (poster) video.poster = poster;
    else video.removeAttribute('poster');
  }, [player, poster]);

  useEffect(() => {
    const video = videoOf(viewRef.current);
    if (!video) return;
    const apply = () => {
      video.preload = preloadSignal?.get() || signal?.get() ? 'auto' : 'metadata';
    };
    apply();
    const stopNext = preloadSignal?.subscribe(apply);
    const stopCurrent = signal?.subscribe(apply);
    return () => {
      stopNext?.();
      stopCurrent?.();
    };
  }, [player, preloadSignal, signal]);

  return (
    <View testID={testID} style={styles.frame} pointerEvents="none">
      <VideoView
        ref={viewRef}
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
        crossOrigin="anonymous"
      />
    </View>
  );
});

/** The `<video>` element of a video view in a browser. */
function videoOf(view: VideoView | null): HTMLVideoElement | null {
  const element: unknown = view?.nativeRef.current;
  return element instanceof HTMLVideoElement ? element : null;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: SWATCH.mediaBackdrop },
  video: { width: '100%', height: '100%' },
});
