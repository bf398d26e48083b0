import { Alert } from 'react-native';

/** An alert dialog with a title, a message and a single dismiss button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}
