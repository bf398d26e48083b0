import type * as WebBrowser from 'expo-web-browser';
import { openInAppBrowser } from './inAppBrowser';
import { isWebAddress } from './isWebAddress';
import { SWATCH } from '@/ui/theme/colors';

/**
 * How the system's in-app browser shows an outside page. The private-session flag is the
 * library's auth-session option: its plain browser ignores it today (iOS keeps the in-app browser's
 * data apart from Safari anyway), and it is passed so that the choice is recorded where it is made.
 */
export const IN_APP_BROWSER_OPTIONS: WebBrowser.AuthSessionOpenOptions = {
  dismissButtonStyle: 'close',
  toolbarColor: SWATCH.browserToolbar,
  controlsColor: SWATCH.browserControls,
  showTitle: true,
  enableDefaultShareMenuItem: true,
  // A private session: no cookies or data shared with the user's own browser.
  preferEphemeralSession: true,
};

/**
 * Opens `url` in the system's in-app browser and waits until it is closed. Only http and https
 * addresses are opened; any other counts as one the browser cannot open. A failure only leaves a
 * warning. `onDone` runs at the end in every case.
 */
export async function openLink(url: string, onDone?: () => void): Promise<void> {
  try {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    await openInAppBrowser(url, IN_APP_BROWSER_OPTIONS);
  } catch (error) {
    console.warn('Error opening link:', error);
  } finally {
    onDone?.();
  }
}
