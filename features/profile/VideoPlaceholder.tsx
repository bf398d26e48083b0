import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { SWATCH } from '@/ui/theme/colors';

const SHADES = [SWATCH.ink700, SWATCH.ink900] as const;

/** The picture of a post that has none to show: a dark gradient with a faint play mark. */
export const VideoPlaceholder = memo(function VideoPlaceholder() {
  return (
    <LinearGradient colors={SHADES} style={styles.fill} testID="video-placeholder">
      <Icon name="Play" size={32} color={SWATCH.whiteA35} />
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
