import { ToastAndroid } from 'react-native';
import type { ShowSystemToast, ToastHostDrawn } from './systemToast.types';

/** The short system notice: Android's own toast. */
export const showSystemToast: ShowSystemToast = (message) => {
  ToastAndroid.show(message, ToastAndroid.SHORT);
};

/** Android's toast needs no host in the app: nothing waits for one. */
export const toastHostDrawn: ToastHostDrawn = () => {};
