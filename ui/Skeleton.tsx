/*
 * Fades a placeholder block between full and half opacity in an endless loop, one second each way,
 * so a whole pulse takes two seconds. The effect starts the loop on mount and its cleanup stops it
 * on unmount; both work on one animated value kept in a ref across renders.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from './theme/animation';
import { COLORS } from './theme/colors';
import { space } from './theme/spacing';

export interface SkeletonProps {
  /** Shape and size of the placeholder. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const PULSE_MS = 1000;

/** Loading placeholder whose opacity pulses 1 → 0.5 → 1 for as long as it is shown. */
export const Skeleton = memo(function Skeleton({ style, testID }: SkeletonProps) {
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.5,
          duration: PULSE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: PULSE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  // The animated opacity comes last, so an opacity in the caller's style cannot override the
  // pulse.
  return <Animated.View testID={testID} style={[styles.block, style, { opacity }]} />;
});

const styles = StyleSheet.create({
  block: { backgroundColor: COLORS.light.skeleton, borderRadius: space(2) },
});
