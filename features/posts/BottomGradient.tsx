import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { SWATCH } from '@/ui/theme/colors';

const COLORS = [SWATCH.blackA0, SWATCH.blackA80] as const;

/** Darkens the lower part of a page so that white captions stay readable; takes no touches. */
export const BottomGradient = memo(function BottomGradient() {
  return (
    <LinearGradient
      colors={COLORS}
      style={styles.gradient}
      pointerEvents="none"
      testID="bottom-gradient"
    />
  );
});

const styles = StyleSheet.create({
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '48%' },
});
