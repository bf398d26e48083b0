import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { NO_FOCUS_RING } from '@/ui/fieldOutline';
import {
  CONSENT_TITLE_ID,
  ConsentDialog,
  useConsentSlide,
  type ConsentModalComponent,
} from './ConsentDialog';

/**
 * Asks once for analytics consent. In a browser the dialog is a layer over the splash rather
 * than react-native-web's modal, which marks itself modal before it has its dialog role (until
 * its opening animation has ended) and puts the keyboard's focus on the first thing it can: here
 * the full-screen backdrop, ringed. This layer is a modal dialog from its first frame, named by
 * its title; it takes the focus itself, without a ring, and Escape closes it as the backdrop does.
 */
export const ConsentModal: ConsentModalComponent = function ConsentModal({
  visible,
  onConsentHandled,
}) {
  const { shown, progress } = useConsentSlide(visible);
  const layer = useRef<View>(null);

  useEffect(() => {
    if (shown) (layer.current as unknown as HTMLElement | null)?.focus();
  }, [shown]);

  useEffect(() => {
    if (!visible) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onConsentHandled();
    };
    document.addEventListener('keyup', closeOnEscape);
    return () => document.removeEventListener('keyup', closeOnEscape);
  }, [visible, onConsentHandled]);

  if (!shown) return null;
  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
      aria-labelledby={CONSENT_TITLE_ID}
      tabIndex={-1}
      // Drawn after what it covers, and before the root's toasts, which stay above it.
      style={[StyleSheet.absoluteFill, NO_FOCUS_RING]}
    >
      <ConsentDialog progress={progress} onConsentHandled={onConsentHandled} />
    </View>
  );
};
