import Toast, { type ToastShowParams } from 'react-native-toast-message';
import type { ShowSystemToast, ToastHostDrawn } from './systemToast.types';

/*
 * Outside Android a notice is an in-app toast, drawn by the toast host the root places once the
 * app is built, and a toast shown while no host is there is lost. A request made as the app starts
 * (the feed's first page, before the first screens are built) can already end the session, so the
 * last notice given before the first host is drawn waits for that host.
 */
let hostDrawn = false;
let waiting: ToastShowParams | null = null;

/** The short system notice; outside Android it is an in-app toast shown by the root's toast host. */
export const showSystemToast: ShowSystemToast = (message) => {
  const notice: ToastShowParams = { type: 'info', text1: message };
  if (!hostDrawn) waiting = notice;
  Toast.show(notice);
};

/** Called by a toast host once it is drawn: the first one shows the notice that waited for it. */
export const toastHostDrawn: ToastHostDrawn = () => {
  hostDrawn = true;
  const notice = waiting;
  waiting = null;
  if (notice) Toast.show(notice);
};
