import { VideoView } from 'expo-video';
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PostVideoProps } from './PostVideo.types';
import { useFeedVideoPlayer } from './useFeedVideoPlayer';

export type { PostVideoProps, VideoHandle } from './PostVideo.types';

/**
 * A feed video filling its page, fitted inside it on black, looping, without controls, drawn into a
 * texture on Android. It plays exactly while `playing` is true.
 */
export const PostVideo = memo(function PostVideo({
  url,
  playing,
  testID,
  onProgress,
  onHandle,
}: PostVideoProps) {
  const player = useFeedVideoPlayer({ url, playing, onProgress, onHandle });

  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);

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
  frame: { flex: 1, backgroundColor: '#000' },
});
