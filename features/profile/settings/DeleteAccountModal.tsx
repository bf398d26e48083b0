/*
 * Puts the warning and the confirm button for account deletion in a slide-up panel. The deletion
 * itself, and closing the panel after it, belong to the parent behind `onConfirm`.
 */
import { AppText } from '@/ui/AppText';
import { SlideUpModal } from '@/ui/SlideUpModal';
import { ConfirmButton, PANEL_INK, panelStyles, type ConfirmModalProps } from './ConfirmButton';

/** Asks before deleting the account; the backdrop closes it without deleting anything. */
export function DeleteAccountModal({ visible, onClose, onConfirm, busy }: ConfirmModalProps) {
  // `busy` reaches only the confirm button, so the panel can still be closed while a deletion
  // runs.
  return (
    <SlideUpModal
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Delete account"
      testID="delete-account-modal"
    >
      <AppText size={14} color={PANEL_INK} style={panelStyles.centred}>
        Are you sure you want to delete all your information?
      </AppText>
      <AppText size={16} weight="bold" color={PANEL_INK} style={panelStyles.centred}>
        {"It's not reversible."}
      </AppText>
      <ConfirmButton
        label="Delete account"
        onConfirm={onConfirm}
        busy={busy}
        testID="delete-account-confirm"
      />
    </SlideUpModal>
  );
}
