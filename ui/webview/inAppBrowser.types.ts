import type { WebBrowserOpenOptions } from 'expo-web-browser';

/**
 * Shows `url` in the system's in-app browser and settles once the user has closed it (or, where
 * the platform cannot tell, has come back to the app). Rejects when the browser cannot be opened.
 */
export type OpenInAppBrowser = (url: string, options: WebBrowserOpenOptions) => Promise<void>;
