import { AppModal } from '../ui/AppModal';
import { ConsentDialog, useConsentSlide, type ConsentModalProps } from './ConsentDialog';

/**
 * Asks once for analytics consent, in a modal of the platform above the splash. The modal stays
 * while the card slides out.
 */
export function ConsentModal({ visible, onConsentHandled }: ConsentModalProps) {
  const { shown, progress } = useConsentSlide(visible);
  return (
    <AppModal
      visible={shown}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onConsentHandled}
    >
      <ConsentDialog progress={progress} onConsentHandled={onConsentHandled} />
    </AppModal>
  );
}
