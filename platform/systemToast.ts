import Toast from 'react-native-toast-message';

/** The short system notice; outside Android it is an in-app toast shown by the root's toast host. */
export function showSystemToast(message: string): void {
  Toast.show({ type: 'info', text1: message });
}
