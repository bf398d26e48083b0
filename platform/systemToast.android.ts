import { ToastAndroid } from 'react-native';

/** The short system notice: Android's own toast. */
export function showSystemToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}
