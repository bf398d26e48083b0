import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { USE_NATIVE_DRIVER } from '@/ui/theme/animation';
import { SWATCH } from '@/ui/theme/colors';

const ACCENT = SWATCH.brandTeal;
const TRAVEL = 6;
const LEG_MS = 600;

/**
 * A downward arrow in the accent colour that bobs 6 up and down for as long as it is shown. The
 * Profile tab is built at start behind the feed: the arrow moves only while its screen is in
 * front, so it costs the feed nothing.
 */
export function BouncingArrow() {
  const shift = useState(() => new Animated.Value(0))[0];
  const focused = useIsFocused();

  useEffect(() => {
    if (!focused) return;
    const bounce = Animated.loop(
      Animated.sequence([
        Animated.timing(shift, {
          toValue: TRAVEL,
          duration: LEG_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(shift, {
          toValue: 0,
          duration: LEG_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    bounce.start();
    return () => bounce.stop();
  }, [shift, focused]);

  // Turned to point down, so moving along its own axis moves it down and back.
  return (
    <Animated.View
      style={[styles.arrow, { transform: [{ rotate: '90deg' }, { translateX: shift }] }]}
      testID="bouncing-arrow"
    >
      <Icon name="Arrow_small_right" size={32} color={ACCENT} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ arrow: { alignSelf: 'center' } });
