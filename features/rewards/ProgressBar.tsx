import { memo, useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SWATCH } from '@/ui/theme/colors';

export interface ProgressBarProps {
  currentValue: number;
  maxValue: number;
  /** What the bar measures, for assistive technology (a task's title, say). */
  accessibilityLabel: string;
  /** The value as read out, when the share alone says too little ("3 of 10 $PAVO"). */
  accessibilityValueText?: string;
  trackStyle?: StyleProp<ViewStyle>;
  fillStyle?: StyleProp<ViewStyle>;
}

/**
 * Fill of the bar in percent, between 0 and 100. A maximum of 0 with a positive value is a full
 * bar; with both at 0 no share can be computed and the track is drawn empty.
 */
export function fillPercentage(currentValue: number, maxValue: number): number {
  if (currentValue === 0 && maxValue === 0) return 0;
  const share = (currentValue / maxValue) * 100;
  if (Number.isNaN(share)) return 0;
  return Math.min(Math.max(share, 0), 100);
}

/** A pill-shaped track with a full-height pill of fill inside it. */
export const ProgressBar = memo(function ProgressBar({
  currentValue,
  maxValue,
  accessibilityLabel,
  accessibilityValueText,
  trackStyle,
  fillStyle,
}: ProgressBarProps) {
  const percentage = useMemo(
    () => fillPercentage(currentValue, maxValue),
    [currentValue, maxValue],
  );
  return (
    <View
      style={[styles.track, trackStyle]}
      accessibilityRole="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percentage)}
      aria-valuetext={accessibilityValueText}
      testID="progress-track"
    >
      <View style={[styles.fill, fillStyle, { width: `${percentage}%` }]} testID="progress-fill" />
    </View>
  );
});

const styles = StyleSheet.create({
  track: {
    width: '100%',
    height: 12,
    padding: 2,
    borderRadius: 999,
    backgroundColor: SWATCH.white,
    boxShadow: '0px 2px 4px rgba(255, 255, 255, 0.25)',
  },
  fill: { height: '100%', borderRadius: 999 },
});
