import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Icon } from '../../ui/icons/Icon';

const SHADES = ['#2A2F42', '#12162A'] as const;

/** The picture of a post that has none to show: a dark gradient with a faint play mark. */
export const VideoPlaceholder = memo(function VideoPlaceholder() {
  return (
    <LinearGradient colors={SHADES} style={styles.fill} testID="video-placeholder">
      <Icon name="Play" size={32} color="rgba(255, 255, 255, 0.35)" />
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
