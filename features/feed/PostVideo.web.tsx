import { VideoView } from 'expo-video';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PostVideoProps } from './PostVideo.types';
import { useFeedVideoPlayer } from './useFeedVideoPlayer';

export type { PostVideoProps, VideoHandle } from './PostVideo.types';

/**
 * The browser flavour of the feed video. Browsers refuse to start a video with sound before the
 * page has had a user gesture; the refusal is caught on the `<video>` element itself and reported,
 * so the host shows the paused state and a tap starts the video. The element loads with CORS so
 * the lens can draw its frame onto a canvas.
 */
export const PostVideo = memo(function PostVideo({
  url,
  playing,
  testID,
  onProgress,
  onHandle,
  onPlaybackRefused,
}: PostVideoProps) {
  const player = useFeedVideoPlayer({ url, playing, onProgress, onHandle });
  const viewRef = useRef<VideoView>(null);
  const onRefusedRef = useRef(onPlaybackRefused);
  useEffect(() => {
    onRefusedRef.current = onPlaybackRefused;
  });

  useEffect(() => {
    if (!playing) {
      player.pause();
      return;
    }
    const video = viewRef.current?.nativeRef.current as HTMLVideoElement | null | undefined;
    if (!video) {
      player.play();
      return;
    }
    let current = true;
    video.play().catch((error: unknown) => {
      // A pause that interrupts the start rejects too (AbortError): only a refusal counts.
      if (current && error instanceof Error && error.name === 'NotAllowedError') {
        onRefusedRef.current?.();
      }
    });
    return () => {
      current = false;
    };
  }, [player, playing]);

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
  frame: { flex: 1, backgroundColor: '#000' },
  video: { width: '100%', height: '100%' },
});
