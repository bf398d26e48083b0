import { Alert } from 'react-native';
import type { AskToConfirm, ShowAlert } from './alert.types';

export type { Confirmation } from './alert.types';

/** An alert dialog with a title, a message and a single dismiss button. */
export const showAlert: ShowAlert = (title, message) => {
  Alert.alert(title, message, [{ text: 'OK' }]);
};

/**
 * Asks a yes-or-no question in the system dialog, with a button for each answer. True when the
 * confirming button was pressed; false for the other one, or when the dialog was dismissed
 * (Android's back button or a tap outside it).
 */
export const askToConfirm: AskToConfirm = ({ title, message, confirmLabel, cancelLabel }) =>
  new Promise((resolve) => {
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
