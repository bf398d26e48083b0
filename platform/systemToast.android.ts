import { ToastAndroid } from 'react-native';

/** The short system notice: Android's own toast. */
export function showSystemToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}

/** Android's toast needs no host in the app: nothing waits for one. */
export function toastHostDrawn(): void {}
