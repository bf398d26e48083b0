import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { markFirstPostShown } from '@/platform/firstPost';
import { postVideoTestId } from '@/platform/videoFrame';
import type { MediaDto } from '@/contract/posts';
import type { PlaySignal } from './playback';
import { PostVideo, type VideoHandle } from './PostVideo';
import { SWATCH } from '@/ui/theme/colors';

export interface PostMediaProps {
  media: MediaDto;
  index: number;
  postId: string;
  /** What the media shows, for screen readers and as the picture's alternative text. */
  label: string;
  /** Whether this media is the one shown; only that one holds a video player. */
  isCurrent: boolean;
  playing: boolean;
  signal: PlaySignal;
  /** Says yes while the post comes next: its video is fetched ahead then. */
  preloadSignal?: PlaySignal;
  onTap: () => void;
  onHandle: (index: number, handle: VideoHandle | null) => void;
  onPlaybackRefused: () => void;
}

/**
 * One media of a post, fitted inside the page on black. A video holds a player only while it is
 * the media shown, so a page costs at most one player and a swipe releases the one left behind;
 * until then its still picture stands in.
 */
export const PostMedia = memo(function PostMedia({
  media,
  index,
  postId,
  label,
  isCurrent,
  playing,
  signal,
  preloadSignal,
  onTap,
  onHandle,
  onPlaybackRefused,
}: PostMediaProps) {
  const handle = useCallback((h: VideoHandle | null) => onHandle(index, h), [index, onHandle]);

  if (media.type !== 'video') {
    return (
      <Image
        source={media.url}
        style={styles.media}
        contentFit="contain"
        accessibilityLabel={label}
        testID={`post-image-${postId}-${index}`}
        // A picture on screen: the reads held back at start-up may go.
        onLoad={markFirstPostShown}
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
          poster={media.thumbnail}
          preloadSignal={preloadSignal}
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

const styles = StyleSheet.create({
  media: { flex: 1, backgroundColor: SWATCH.mediaBackdrop },
});
