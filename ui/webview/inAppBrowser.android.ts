import * as WebBrowser from 'expo-web-browser';
import { AppState, type AppStateStatus } from 'react-native';
import type { OpenInAppBrowser } from './inAppBrowser.types';

/* Android: the library starts a Custom Tab and resolves with "opened" at once. The tab is an
 * activity of its own, so the app leaves the "active" state while it is shown and becomes active
 * again when the user closes it: that return is the close. The listener is set before the tab is
 * started, since the app may already be in the background when the library answers. */
export const openInAppBrowser: OpenInAppBrowser = (url, options) =>
  new Promise<void>((resolve, reject) => {
    let left = false;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') left = true;
      else if (left) {
        subscription.remove();
        resolve();
      }
    });
    WebBrowser.openBrowserAsync(url, options).catch((error: unknown) => {
      subscription.remove();
      reject(error);
    });
  });
