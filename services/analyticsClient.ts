/*
 * Routes each analytics call either to Firebase or to a set of no-ops, depending on whether the
 * build has a Firebase app. The exported client holds no state and asks `client()` on every call;
 * the answer stays the same during a run because `isFirebaseConfigured` remembers it.
 */
import {
  getAnalytics,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setConsent,
} from '@react-native-firebase/analytics';
import type { AnalyticsClient } from './analyticsClient.types';
import { isFirebaseConfigured } from './firebaseConfigured';

// Phone builds: Firebase Analytics of the app's default configuration.
const analytics = () => getAnalytics();

/**
 * Each method fetches the analytics instance when it is called, so importing this module does not
 * touch Firebase.
 */
const firebaseAnalytics: AnalyticsClient = {
  setConsent: (states) => setConsent(analytics(), { ...states }),
  setCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(analytics(), enabled),
  logScreenView: (params) => logScreenView(analytics(), params),
  logEvent: (name, params) => logEvent(analytics(), name, params),
};

/* A build without Firebase has nowhere to send events: every call completes without sending. */
const noAnalytics: AnalyticsClient = {
  setConsent: async () => {},
  setCollectionEnabled: async () => {},
  logScreenView: async () => {},
  logEvent: async () => {},
};

/**
 * Evaluated per call rather than at import, which leaves the configuration check, and its possible
 * log line, to the first real use.
 */
const client = (): AnalyticsClient => (isFirebaseConfigured() ? firebaseAnalytics : noAnalytics);

export const analyticsClient: AnalyticsClient = {
  setConsent: (states) => client().setConsent(states),
  setCollectionEnabled: (enabled) => client().setCollectionEnabled(enabled),
  logScreenView: (params) => client().logScreenView(params),
  logEvent: (name, params) => client().logEvent(name, params),
};
