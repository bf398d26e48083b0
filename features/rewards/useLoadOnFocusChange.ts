import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `load` when the screen is built and again whenever the screen gains or loses focus. The
 * `load` of the latest render runs: a new one does not count as a new build.
 */
export function useLoadOnFocusChange(load: () => Promise<void>) {
  const navigation = useNavigation();
  const onChange = useEffectEvent(() => void load());

  useEffect(() => {
    onChange();
    const offFocus = navigation.addListener('focus', () => onChange());
    const offBlur = navigation.addListener('blur', () => onChange());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
