import type { AnalyticsClient } from './analyticsClient.types';

/* The web build has no analytics service: each event that would be sent is printed as one line,
 * "analytics: <event name> <parameters as JSON>", so that a browser session (and its tests) can
 * see exactly what leaves the app. Consent and collection switches print nothing. */
const print = (name: string, params: object = {}) => {
  console.log(`analytics: ${name} ${JSON.stringify(params)}`);
};

export const analyticsClient: AnalyticsClient = {
  setConsent: async () => {},
  setCollectionEnabled: async () => {},
  logScreenView: async (params) => print('screen_view', params),
  logEvent: async (name, params) => print(name, params),
};
