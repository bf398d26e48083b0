/*
 * Draws a memoised submit button: an outer Pressable carries the press handling, the accessibility
 * state and the shadow, and the gradient inside it carries the background and the title. The one
 * isDisabled flag drives the press lock, the state told to screen readers and the choice of
 * colours, so the three cannot disagree.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '@/ui/AppText';
import { SWATCH } from '@/ui/theme/colors';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  isDisabled: boolean;
  testID?: string;
}

const ENABLED = [SWATCH.brandBright, SWATCH.lemon] as const;
const DISABLED = [SWATCH.whiteOpaque, SWATCH.grey777] as const;
/**
 * In fractions of the gradient's box: from (0, 0.5) to (1, 0.5) the colours run straight across at
 * mid-height.
 */
const LEFT = { x: 0, y: 0.5 };
const RIGHT = { x: 1, y: 0.5 };

/** The forms' full-width submit button; while disabled it ignores presses. */
export const GradientButton = memo(function GradientButton({
  title,
  onPress,
  isDisabled,
  testID,
}: GradientButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={styles.shadow}
    >
      <LinearGradient
        colors={isDisabled ? DISABLED : ENABLED}
        start={LEFT}
        end={RIGHT}
        style={styles.fill}
      >
        <AppText size={16} weight="bold" color={SWATCH.black}>
          {title}
        </AppText>
      </LinearGradient>
    </Pressable>
  );
});

/**
 * Both layers use radius 16 so that the shadow's corners follow the fill's.
 */
const styles = StyleSheet.create({
  shadow: {
    width: '100%',
    borderRadius: 16,
    shadowColor: SWATCH.blueVivid,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  fill: {
    minHeight: 54,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
