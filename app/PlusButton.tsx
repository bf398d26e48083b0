/*
 * Draws a tab-bar item that acts as a button rather than opening a screen: a gradient circle with
 * a smaller disc centred on it and a plus sign on top. A press first starts the analytics log and
 * then calls the `onPress` it was given, so what opens is up to the parent. The component keeps no
 * state of its own; the theme picks the disc and plus colours.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { Analytics } from '@/services/Analytics';
import { SPARK_GRADIENT, SWATCH, useColors } from '@/ui/theme/colors';
import { useTheme } from '@/ui/theme/ThemeProvider';

/**
 * The gradient shows only as the rim the inner disc leaves free: (48 - 40) / 2 = 4 on each side.
 */
const DIAMETER = 48;
const INNER_DIAMETER = 40;
const PLUS_SIZE = 30;

export interface PlusButtonProps {
  onPress: () => void;
}

/** The round publish button in the middle of the tab bar: logs its click, then runs `onPress`. */
export function PlusButton({ onPress }: PlusButtonProps) {
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const handlePress = () => {
    // Not awaited, so `onPress` runs without waiting for the log to finish.
    void Analytics.logButtonClicked('upload_content');
    onPress();
  };
  // The plus is drawn in the theme's background colour over a disc that is navy in light mode and
  // white in dark mode, so change these colours together.
  const plusColor = colors.background;
  return (
    <View style={styles.slot}>
      <Pressable
        onPress={handlePress}
        // An item of the tab bar, which holds only tabs.
        accessibilityRole="tab"
        accessibilityLabel="Plus"
        testID="plus-button"
        style={({ pressed }) => pressed && styles.pressed}
      >
        <LinearGradient colors={SPARK_GRADIENT} style={styles.ring}>
          <View style={[styles.inner, isDarkMode ? styles.innerDark : styles.innerLight]}>
            <Svg width={PLUS_SIZE} height={PLUS_SIZE} viewBox="0 0 24 24">
              <Rect x={5} y={11} width={14} height={2} rx={1} fill={plusColor} />
              <Rect x={11} y={5} width={2} height={14} rx={1} fill={plusColor} />
            </Svg>
          </View>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  ring: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: {
    width: INNER_DIAMETER,
    height: INNER_DIAMETER,
    borderRadius: INNER_DIAMETER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerLight: { backgroundColor: SWATCH.navy },
  innerDark: { backgroundColor: SWATCH.white },
});
