import {
  getAnalytics,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setConsent,
} from '@react-native-firebase/analytics';
import type { AnalyticsClient } from './analyticsClient.types';

// Phone builds: Firebase Analytics of the app's default configuration.
const analytics = () => getAnalytics();

export const analyticsClient: AnalyticsClient = {
  setConsent: (states) => setConsent(analytics(), { ...states }),
  setCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(analytics(), enabled),
  logScreenView: (params) => logScreenView(analytics(), params),
  logEvent: (name, params) => logEvent(analytics(), name, params),
};
