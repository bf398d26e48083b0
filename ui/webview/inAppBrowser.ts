import * as WebBrowser from 'expo-web-browser';
import type { OpenInAppBrowser } from './inAppBrowser.types';

/* iOS: the library presents Safari's view controller and resolves when the user has closed it
 * ("cancel", or "dismiss" when closed by the app). A browser already shown answers "locked". */
export const openInAppBrowser: OpenInAppBrowser = async (url, options) => {
  const result = await WebBrowser.openBrowserAsync(url, options);
  if (result.type === 'locked') throw new Error('Another in-app browser is already open');
};
