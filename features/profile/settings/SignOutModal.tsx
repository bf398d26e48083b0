/*
 * Draws the sign-out question and its button in a sliding panel; it holds no state, so both
 * callbacks only report to the parent.
 */
import { AppText } from '@/ui/AppText';
import { SlideUpModal } from '@/ui/SlideUpModal';
import { ConfirmButton, PANEL_INK, panelStyles, type ConfirmModalProps } from './ConfirmButton';

/** Asks before signing out; the backdrop closes it without signing out. */
export function SignOutModal({ visible, onClose, onConfirm }: ConfirmModalProps) {
  // Confirming does not close the panel by itself: it goes away when the parent sets visible to
  // false.
  return (
    <SlideUpModal
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Sign out"
      testID="sign-out-modal"
    >
      <AppText size={14} color={PANEL_INK} style={panelStyles.centred}>
        Are you sure you want sign out?
      </AppText>
      <ConfirmButton label="Sign Out" onConfirm={onConfirm} testID="sign-out-confirm" />
    </SlideUpModal>
  );
}
