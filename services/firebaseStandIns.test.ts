/*
 * Checks how the analytics and push adapters behave with and without a Firebase app.
 * `loadWithoutFirebase` empties the mocked app list and then loads fresh copies of the adapters;
 * the last case loads them with the default app in place. The console spy serves as evidence too,
 * since the missing configuration has to be reported exactly once.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as analytics from '@react-native-firebase/analytics';
import * as messaging from '@react-native-firebase/messaging';
import AsyncStorage from '@react-native-async-storage/async-storage';

/* A phone build made without the Firebase files has no default app. Each case loads the adapters
 * afresh, since they look for the app once per run. */
const loadWithoutFirebase = () => {
  // Has to precede the calls made by the tests: the first call to `isFirebaseConfigured` reads
  // this list and keeps the answer.
  jest.mocked(firebaseApp.getApps).mockReturnValue([]);
  let loaded!: {
    analyticsClient: typeof import('./analyticsClient').analyticsClient;
    requestUserPermission: typeof import('./usePush').requestUserPermission;
    pushClient: typeof import('./pushClient').pushClient;
  };
  // Inside this callback `require` uses a separate module registry, so the remembered
  // configuration starts out undefined. The three modules share that registry and therefore one
  // remembered answer.
  jest.isolateModules(() => {
    loaded = {
      analyticsClient: require('./analyticsClient').analyticsClient,
      requestUserPermission: require('./usePush').requestUserPermission,
      pushClient: require('./pushClient').pushClient,
    };
  });
  return loaded;
};

beforeEach(() => {
  // Clears recorded calls but keeps mocked return values, which is why the app list is put back
  // separately after each test.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.mocked(firebaseApp.getApps).mockReturnValue([{ name: '[DEFAULT]' }] as never));

test('without Firebase, analytics and push calls complete without reaching the service', async () => {
  const { analyticsClient, requestUserPermission } = loadWithoutFirebase();

  await analyticsClient.setConsent({
    ad_storage: true,
    analytics_storage: true,
    ad_personalization: true,
    ad_user_data: true,
  });
  await analyticsClient.setCollectionEnabled(true);
  await analyticsClient.logScreenView({ screen_name: 'home', screen_class: 'HomeScreen' });
  await analyticsClient.logEvent('click_like');
  // Permission reads as 'denied' without Firebase, so the request comes back as false instead of
  // throwing.
  expect(await requestUserPermission()).toBe(false);

  for (const call of [
    analytics.setConsent,
    analytics.setAnalyticsCollectionEnabled,
    analytics.logScreenView,
    analytics.logEvent,
    messaging.requestPermission,
    messaging.getToken,
    messaging.subscribeToTopic,
  ]) {
    expect(call).not.toHaveBeenCalled();
  }
  expect(await AsyncStorage.getItem('marketing')).toBeNull();
  expect(console.log).toHaveBeenCalledWith(
    'Firebase is not configured in this build: analytics and push messaging are off',
  );
  // Five adapter calls were made above, yet one line is expected: analytics and push consult the
  // same remembered answer, and only the first check logs.
  expect(
    jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('Firebase')),
  ).toHaveLength(1);
});

test('without Firebase, a topic cannot be subscribed', async () => {
  const { pushClient } = loadWithoutFirebase();
  // Unlike the analytics no-ops, these push calls reject, so a caller cannot mistake a missing
  // service for a successful subscription.
  await expect(pushClient.subscribeToTopic('marketing')).rejects.toThrow('not configured');
  await expect(pushClient.getToken()).rejects.toThrow('not configured');
});

test('a build with Firebase sends through the service', async () => {
  // Loaded in isolation as well, so that an answer remembered elsewhere cannot decide this case.
  let client!: typeof import('./analyticsClient').analyticsClient;
  jest.isolateModules(() => {
    client = require('./analyticsClient').analyticsClient;
  });
  await client.logEvent('click_like');
  // The first argument is the analytics instance; the trailing undefined is the omitted
  // parameters, which the adapter passes on as they are.
  expect(analytics.logEvent).toHaveBeenCalledWith(expect.anything(), 'click_like', undefined);
  expect(console.log).not.toHaveBeenCalled();
});
