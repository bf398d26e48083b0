/*
 * Shows picked media as square tiles and lets at most one video play at a time. The parent holds
 * the playing index; each video tile compares it with its own position and starts or pauses its
 * player when the outcome changes. A press reports the tile's index upward through onPlay, and the
 * end of a clip calls onEnded, after which the parent is expected to move the index. Nothing here
 * changes the index itself.
 */
import { Image } from 'expo-image';
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { useColors, SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { isPicture, type PickedMedia } from './pickedMedia';

interface VideoPreviewProps {
  uri: string;
  index: number;
  playing: boolean;
  /**
   * Takes the index so that every tile can share one callback; a new closure per tile would defeat
   * the memo.
   */
  onPlay: (index: number) => void;
  onEnded: () => void;
}

/** A picked video, paused under a play symbol until pressed; then it plays once from its start. */
const VideoPreview = memo(function VideoPreview({
  uri,
  index,
  playing,
  onPlay,
  onEnded,
}: VideoPreviewProps) {
  const player = useVideoPlayer(uri, (created) => {
    // Without looping the clip reaches its end and stops, which is what hands control back through
    // onEnded.
    created.loop = false;
  });

  // The player follows the prop, not the press: moving the index from 0 to 2 pauses tile 0 and
  // starts tile 2 in the same update.
  useEffect(() => {
    if (playing) {
      // Returns to the start first, so a clip paused at 3 s plays again from 0.
      player.replay();
      player.play();
    } else {
      player.pause();
    }
  }, [player, playing]);

  useEventListener(player, 'playToEnd', onEnded);

  return (
    <>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
      />
      {playing ? null : (
        <Pressable
          style={styles.playLayer}
          onPress={() => onPlay(index)}
          accessibilityRole="button"
          accessibilityLabel="Play"
          testID={`preview-play-${index}`}
        >
          <Icon name="Play" size={32} color={SWATCH.white} />
        </Pressable>
      )}
    </>
  );
});

export interface MediaPreviewsProps {
  media: readonly PickedMedia[];
  /** Position of the one preview video that plays, or null. */
  playingIndex: number | null;
  onPlay: (index: number) => void;
  onEnded: () => void;
}

/** The picked media as a wrapping grid of square tiles: pictures fill theirs, videos too. */
export function MediaPreviews({ media, playingIndex, onPlay, onEnded }: MediaPreviewsProps) {
  const colors = useColors();
  // The position is part of the key because the same file may be picked twice: "0:a" and "1:a"
  // stay distinct.
  return (
    <View style={styles.grid}>
      {media.map((item, index) => (
        <View
          key={`${index}:${item.uri}`}
          style={[styles.tile, { backgroundColor: colors.neutral200 }]}
          testID={`preview-${index}`}
        >
          {isPicture(item) ? (
            <Image
              source={{ uri: item.uri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              accessibilityLabel={item.fileName}
            />
          ) : (
            <VideoPreview
              uri={item.uri}
              index={index}
              playing={playingIndex === index}
              onPlay={onPlay}
              onEnded={onEnded}
            />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Three tiles of 31.5% take 94.5% of a row and leave the rest for two gaps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
  tile: {
    width: '31.5%',
    aspectRatio: 1,
    borderRadius: space(3),
    overflow: 'hidden',
  },
  playLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SWATCH.navyA25,
  },
});
