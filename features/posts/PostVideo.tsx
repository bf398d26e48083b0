import { VideoView } from 'expo-video';
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PostVideoProps } from './PostVideo.types';
import { setReporting, shouldRun, useFeedVideoPlayer } from './useFeedVideoPlayer';
import { SWATCH } from '../../ui/theme/colors';

export type { PostVideoProps, VideoHandle } from './PostVideo.types';

/**
 * A feed video filling its page, fitted inside it on black, looping, without controls, drawn into a
 * texture on Android. It plays exactly while `playing` is true and its signal, if any, says yes.
 * A new `url` gives the same view a new player.
 */
export const PostVideo = memo(function PostVideo({
  url,
  playing,
  testID,
  onProgress,
  onHandle,
  signal,
}: PostVideoProps) {
  const player = useFeedVideoPlayer({ url, onProgress, onHandle });

  useEffect(() => {
    const apply = () => {
      const run = shouldRun(playing, signal);
      setReporting(player, run);
      if (run) player.play();
      else player.pause();
    };
    apply();
    const unsubscribe = signal?.subscribe(apply);
    return () => {
      unsubscribe?.();
      setReporting(player, false);
    };
  }, [player, playing, signal]);

  return (
    <View testID={testID} style={styles.frame} pointerEvents="none">
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture={false}
        surfaceType="textureView"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: SWATCH.mediaBackdrop },
});
