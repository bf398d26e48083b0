/*
 * Draws the theme toggle and animates its thumb. A press only asks the theme provider to change;
 * the new theme then comes back through useTheme, which recolours the track and triggers the
 * effect that slides the thumb. The thumb's position therefore follows the theme, even when
 * something other than this switch changes it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { USE_NATIVE_DRIVER } from '@/ui/theme/animation';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { SWATCH, useColors } from '@/ui/theme/colors';

/**
 * The sizes depend on each other: the thumb plus an inset above and below fills the height, 4 + 24
 * + 4 = 32. In the dark theme the thumb spans 4 + 42 = 46 to 70 of the 72 wide track, which covers
 * the 18 wide moon at 47 to 65.
 */
const WIDTH = 72;
const HEIGHT = 32;
const THUMB = 24;
const INSET = 4;
/** Thumb offsets: over the sun in the light theme, over the moon in the dark one. */
export const THUMB_OFFSET = { light: 0, dark: 42 } as const;
/** Where the thumb starts its first slide in each theme. */
const START_OFFSET = { light: 0, dark: 40 } as const;
const SLIDE_MS = 200;

const GRADIENTS = {
  light: [SWATCH.frost, SWATCH.silver300],
  dark: [SWATCH.grey700, SWATCH.ink850],
} as const;

/** A sun and moon toggle whose white thumb slides over the current theme's icon. */
export function ThemeSwitch() {
  const { theme, toggleTheme, isDarkMode } = useTheme();
  const colors = useColors();
  // The initialiser runs on the first render only, so one animated value lives as long as the
  // switch and later theme changes move it rather than reset it. Mounted in the dark theme it goes
  // from 40 to 42; in the light one it stays at 0.
  const [offset] = useState(() => new Animated.Value(START_OFFSET[theme]));

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: THUMB_OFFSET[theme],
      duration: SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    // Stops a slide still under way when the theme changes again or the switch unmounts, so two
    // slides never drive the same value.
    return () => slide.stop();
  }, [theme, offset]);

  return (
    <Pressable
      onPress={() => {
        // The promise is not awaited, so a rejection is caught here and logged instead of
        // surfacing as an unhandled one.
        toggleTheme().catch((error: unknown) => console.warn('Error saving theme', error));
      }}
      accessibilityRole="switch"
      accessibilityLabel="Dark theme"
      aria-checked={isDarkMode}
      testID="theme-switch"
    >
      <LinearGradient
        colors={GRADIENTS[theme]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.track}
      >
        <Icon name="Sun" size={18} color={colors.sunIcon} style={styles.sun} />
        <Icon name="Moon" size={18} color={colors.moonIcon} style={styles.moon} />
        <Animated.View
          style={[styles.thumb, { transform: [{ translateX: offset }] }]}
          testID="theme-switch-thumb"
        />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: WIDTH, height: HEIGHT, borderRadius: HEIGHT / 2, justifyContent: 'center' },
  sun: { position: 'absolute', left: 7 },
  moon: { position: 'absolute', right: 7 },
  thumb: {
    position: 'absolute',
    top: INSET,
    left: INSET,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: SWATCH.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
});
