import { Alert } from 'react-native';
import type { Confirmation } from './alert.types';

export type { Confirmation } from './alert.types';

/** An alert dialog with a title, a message and a single dismiss button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}

/**
 * Asks a yes-or-no question in the system dialog, with a button for each answer. True when the
 * confirming button was pressed; false for the other one, or when the dialog was dismissed
 * (Android's back button or a tap outside it).
 */
export function askToConfirm({
  title,
  message,
  confirmLabel,
  cancelLabel,
}: Confirmation): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
