import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { USE_NATIVE_DRIVER } from './theme/animation';

/**
 * The slide of a panel that comes and goes with `visible`: `progress` runs from 0 (gone) to 1 (in
 * place) as it opens and back as it closes, and `shown` stays true until the closing slide has
 * ended, so the panel is seen leaving. `atRest` is true only once the opening slide has ended, and
 * false again as soon as the panel starts to leave. A panel already visible at its first render
 * starts in place, unless `slideInAtFirst` asks for its opening slide then too.
 */
export function useSlide(visible: boolean, durationMs: number, { slideInAtFirst = false } = {}) {
  const inPlace = visible && !slideInAtFirst;
  const [shown, setShown] = useState(visible);
  const [progress] = useState(() => new Animated.Value(inPlace ? 1 : 0));
  const [arrived, setArrived] = useState(inPlace);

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
      if (!finished) return;
      if (visible) setArrived(true);
      else setShown(false);
    });
    return () => {
      slide.stop();
      setArrived(false);
    };
  }, [visible, shown, progress, durationMs]);

  return { shown, progress, atRest: visible && arrived };
}
