import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { USE_NATIVE_DRIVER } from './theme/animation';

/**
 * The slide of a panel that comes and goes with `visible`: `progress` runs from 0 (gone) to 1 (in
 * place) as it opens and back as it closes, and `shown` stays true until the closing slide has
 * ended, so the panel is seen leaving. A panel already visible at its first render starts in
 * place, unless `slideInAtFirst` asks for its opening slide then too.
 */
export function useSlide(visible: boolean, durationMs: number, { slideInAtFirst = false } = {}) {
  const [shown, setShown] = useState(visible);
  const [progress] = useState(() => new Animated.Value(visible && !slideInAtFirst ? 1 : 0));

  // Shown at once on opening; kept while the closing slide runs.
  if (visible && !shown) setShown(true);

  useEffect(() => {
    if (!shown) return;
    const slide = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => slide.stop();
  }, [visible, shown, progress, durationMs]);

  return { shown, progress };
}
