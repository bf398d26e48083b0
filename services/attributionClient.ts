/*
 * Turns the attribution SDK's callback-style start into a promise that its success and error
 * callbacks settle, and passes deep-link listeners straight through.
 */
import appsFlyer from 'react-native-appsflyer';
import type { AttributionClient } from './attributionClient.types';

// Phone builds: the attribution SDK.
export const attributionClient: AttributionClient = {
  start: (options) =>
    new Promise((resolve, reject) => {
      appsFlyer.initSdk(options, resolve, reject);
    }),
  onDeepLink: (listener) => appsFlyer.onDeepLink(listener),
};
