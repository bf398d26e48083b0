import { AppModal } from '@/ui/AppModal';
import { ConsentDialog, useConsentSlide, type ConsentModalComponent } from './ConsentDialog';

/**
 * Asks once for analytics consent, in a modal of the platform above the splash. The modal stays
 * while the card slides out.
 */
export const ConsentModal: ConsentModalComponent = function ConsentModal({
  visible,
  onConsentHandled,
}) {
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
};
