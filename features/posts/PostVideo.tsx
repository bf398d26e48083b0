import { Image } from 'expo-image';
import { VideoView } from 'expo-video';
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PostVideoComponent, PostVideoProps } from './PostVideo.types';
import { shouldRun, useFeedVideoPlayer } from './useFeedVideoPlayer';
import { SWATCH } from '@/ui/theme/colors';

export type { PostVideoProps, VideoHandle } from './PostVideo.types';

/**
 * A feed video filling its page, fitted inside it on black, looping, without controls, drawn into a
 * texture on Android. It plays exactly while `playing` is true and its signal, if any, says yes.
 * A new `url` gives the same view a new player. Its still picture covers it until its first frame.
 * Its player loads the video as soon as it is made, so the pages beside the one on screen (the
 * list's pool) hold videos that are ready when they come; `preloadSignal` asks for nothing more.
 */
export const PostVideo: PostVideoComponent = memo(function PostVideo({
  url,
  playing,
  testID,
  poster,
  onHandle,
  signal,
}: PostVideoProps) {
  const player = useFeedVideoPlayer({ url, onHandle });
  const [framedUrl, setFramedUrl] = useState<string | null>(null);
  const onFirstFrameRender = useCallback(() => setFramedUrl(url), [url]);

  useEffect(() => {
    const apply = () => {
      if (shouldRun(playing, signal)) player.play();
      else player.pause();
    };
    apply();
    return signal?.subscribe(apply);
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
        onFirstFrameRender={onFirstFrameRender}
      />
      {poster && framedUrl !== url ? (
        <Image
          source={poster}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          testID="video-poster"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: SWATCH.mediaBackdrop },
});
