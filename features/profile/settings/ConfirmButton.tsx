import { StyleSheet } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { SWATCH } from '@/ui/theme/colors';

/** Text and button colours of the account confirmations, the same in both themes. */
export const PANEL_INK = SWATCH.navy;
const RED = SWATCH.danger;

export interface ConfirmModalProps {
  visible: boolean;
  onClose: () => void;
  onConfirm: () => void;
  /** Ignores the button while the confirmed action runs. */
  busy?: boolean;
}

interface ConfirmButtonProps {
  label: string;
  onConfirm: () => void;
  busy?: boolean;
  testID: string;
}

/** The full-width light grey button with the red confirm text that ends each confirmation. */
export function ConfirmButton({ label, onConfirm, busy, testID }: ConfirmButtonProps) {
  return (
    <Button size="lg" onPress={onConfirm} disabled={busy} style={styles.button} testID={testID}>
      <AppText weight="bold" color={RED}>
        {label}
      </AppText>
    </Button>
  );
}

export const panelStyles = StyleSheet.create({ centred: { textAlign: 'center' } });

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', backgroundColor: SWATCH.silver100 },
});
