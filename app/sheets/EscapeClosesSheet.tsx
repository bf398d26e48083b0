import { useBottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In a browser, Escape closes the sheet on top, as a tap on its backdrop does. It listens on the
 * window, after the page's modals: one of those open above the sheets takes the key itself (and
 * stops it there), so a single Escape never closes two layers.
 */
export function EscapeClosesSheet() {
  const { dismiss } = useBottomSheetModal();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) dismiss();
    };
    window.addEventListener('keyup', onKey);
    return () => window.removeEventListener('keyup', onKey);
  }, [dismiss]);
  return null;
}
