import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { USE_NATIVE_DRIVER } from '@/ui/theme/animation';

/** Timing of the badge flashed by a tap: fade in, hold, fade out (ms). */
export const OVERLAY_FADE_IN_MS = 100;
export const OVERLAY_HOLD_MS = 500;
export const OVERLAY_FADE_OUT_MS = 300;

/**
 * The play/pause badge over a post: flashed by a tap, held while a start was refused, hidden at
 * once when the post changes or stops being current. Its opacity is animated without drawing the
 * post again.
 */
export function usePlayPauseBadge() {
  const [opacity] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  // Whether the badge may be showing: hiding one that is not there would still draw it again.
  const shown = useRef(false);

  const hide = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    animation.current?.stop();
    opacity.setValue(0);
  }, [opacity]);

  const flash = useCallback(() => {
    animation.current?.stop();
    shown.current = true;
    const next = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: OVERLAY_FADE_IN_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.delay(OVERLAY_HOLD_MS),
      Animated.timing(opacity, {
        toValue: 0,
        duration: OVERLAY_FADE_OUT_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    animation.current = next;
    next.start();
  }, [opacity]);

  /** Shows the badge and keeps it, until a tap or a change of post. */
  const hold = useCallback(() => {
    animation.current?.stop();
    shown.current = true;
    opacity.setValue(1);
  }, [opacity]);

  useEffect(() => () => animation.current?.stop(), []);

  return { opacity, hide, flash, hold };
}
