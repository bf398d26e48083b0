import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { SWATCH } from '@/ui/theme/colors';

export interface PlayPauseOverlayProps {
  /** Opacity of the badge, animated by the player. */
  opacity: Animated.Value | number;
  /** Shows the Play symbol when set, the Pause symbol otherwise. */
  paused: boolean;
}

/** The badge flashed in the middle of a post when its video is tapped; it never takes touches. */
export const PlayPauseOverlay = memo(function PlayPauseOverlay({
  opacity,
  paused,
}: PlayPauseOverlayProps) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View style={[styles.badge, { opacity }]} testID="play-pause-overlay">
        <Icon
          name={paused ? 'Play' : 'Pause'}
          size={28}
          color={SWATCH.white}
          testID={paused ? 'overlay-play' : 'overlay-pause'}
        />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: SWATCH.mediaBackdrop,
    borderWidth: 2,
    borderColor: SWATCH.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
