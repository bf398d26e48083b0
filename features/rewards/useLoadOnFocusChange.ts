import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** Runs `load` when the screen is built and again whenever the screen gains or loses focus. */
export function useLoadOnFocusChange(load: () => Promise<void>) {
  const navigation = useNavigation();

  useEffect(() => {
    void load();
    const offFocus = navigation.addListener('focus', () => void load());
    const offBlur = navigation.addListener('blur', () => void load());
    return () => {
      offFocus();
      offBlur();
    };
  }, [load, navigation]);
}
