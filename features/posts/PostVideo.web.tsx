import { VideoView } from 'expo-video';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PostVideoProps } from './PostVideo.types';
import { setReporting, shouldRun, useFeedVideoPlayer } from './useFeedVideoPlayer';
import { SWATCH } from '../../ui/theme/colors';

export type { PostVideoProps, VideoHandle } from './PostVideo.types';

/**
 * The browser flavour of the feed video. Browsers refuse to start a video with sound before the
 * page has had a user gesture; the refusal is caught on the `<video>` element itself and reported,
 * so the host shows the paused state and a tap starts the video. The element loads with CORS so
 * the lens can draw its frame onto a canvas. A new `url` gives the same `<video>` a new player, so
 * a page of the feed's pool keeps its element as its post changes.
 */
export const PostVideo = memo(function PostVideo({
  url,
  playing,
  testID,
  onProgress,
  onHandle,
  onPlaybackRefused,
  signal,
}: PostVideoProps) {
  const player = useFeedVideoPlayer({ url, onProgress, onHandle });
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
      setReporting(player, run);
      if (!run) {
        player.pause();
        return;
      }
      const video = viewRef.current?.nativeRef.current as HTMLVideoElement | null | undefined;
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
      setReporting(player, false);
    };
  }, [player, playing, signal]);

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

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: SWATCH.mediaBackdrop },
  video: { width: '100%', height: '100%' },
});
