/*
 * Runs the permission and topic flow of usePush with the mocked messaging module at one end and
 * the mocked AsyncStorage at the other, so the push client between them is exercised too. Each
 * test first sets the service's answer, then calls the flow and checks the messaging calls, the
 * stored marker and the console output.
 */
import * as messaging from '@react-native-firebase/messaging';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PushNotificationTopic, requestUserPermission, unsubscribeFromTopic } from './usePush';

const requestPermission = messaging.requestPermission as jest.Mock;
const subscribe = messaging.subscribeToTopic as jest.Mock;
const getToken = messaging.getToken as jest.Mock;

// Clearing drops recorded calls but keeps implementations, so the call counts below start at zero
// while the setup's default answers still work.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('requestUserPermission', () => {
  test.each([
    [messaging.AuthorizationStatus.AUTHORIZED, true],
    [messaging.AuthorizationStatus.PROVISIONAL, true],
    [messaging.AuthorizationStatus.DENIED, false],
    [messaging.AuthorizationStatus.NOT_DETERMINED, false],
  ])('status %s grants: %s', async (status, granted) => {
    requestPermission.mockResolvedValueOnce(status);
    expect(await requestUserPermission()).toBe(granted);
    expect(getToken).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(subscribe).toHaveBeenCalledTimes(granted ? 1 : 0);
    // The topic's value is also its storage key; null in the refused rows shows that nothing was
    // written.
    expect(await AsyncStorage.getItem('marketing')).toBe(granted ? 'true' : null);
  });

  test('denied: no token, no topic, and the log line', async () => {
    requestPermission.mockResolvedValueOnce(messaging.AuthorizationStatus.DENIED);
    await requestUserPermission();
    expect(console.log).toHaveBeenCalledWith('Push notification permissions denied');
  });

  test('a stored subscription makes no subscription call', async () => {
    await AsyncStorage.setItem('marketing', 'true');
    requestPermission.mockResolvedValueOnce(messaging.AuthorizationStatus.AUTHORIZED);
    await requestUserPermission();
    expect(subscribe).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Already subscribed to marketing topic');
  });

  test('a failed subscription stores nothing, so the next start tries again', async () => {
    // A lasting answer, because the flow runs twice: after a one-time answer the second run would
    // get the mock's default 0, which is DENIED, and would not retry.
    requestPermission.mockResolvedValue(messaging.AuthorizationStatus.AUTHORIZED);
    subscribe.mockRejectedValueOnce(new Error('offline'));
    await requestUserPermission();
    expect(console.warn).toHaveBeenCalledWith('Topic subscription failed', expect.any(Error));
    expect(await AsyncStorage.getItem('marketing')).toBeNull();
    await requestUserPermission();
    // One rejected call plus the retry; a marker stored after the failure would have kept this at
    // 1.
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem('marketing')).toBe('true');
  });

  test('a failing permission request completes with false', async () => {
    requestPermission.mockRejectedValueOnce(new Error('boom'));
    expect(await requestUserPermission()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      'Failed to request push notification permissions:',
      expect.any(Error),
    );
  });
});

test('unsubscribing forgets the topic', async () => {
  // Stored first, so that the null below proves a removal.
  await AsyncStorage.setItem('marketing', 'true');
  await unsubscribeFromTopic(PushNotificationTopic.Marketing);
  expect(messaging.unsubscribeFromTopic).toHaveBeenCalledWith(expect.anything(), 'marketing');
  expect(await AsyncStorage.getItem('marketing')).toBeNull();
});
