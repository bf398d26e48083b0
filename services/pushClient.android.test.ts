/*
 * Checks which source answers a notification permission request on Android: the system's own
 * prompt from API level 33, the messaging service below it. Both sources are mocked, and each case
 * checks that the other one was left alone.
 */
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { pushClient } from './pushClient.android';

const askAndroid = jest.spyOn(PermissionsAndroid, 'request');
const askMessaging = messaging.requestPermission as jest.Mock;

/**
 * `Version` is replaced by a getter that stays configurable, so each test can define it again with
 * another level.
 */
const onApiLevel = (level: number) =>
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });

beforeEach(() => {
  jest.clearAllMocks();
  // On Android 13 and later the messaging service answers "authorized" without showing anything.
  askMessaging.mockResolvedValue(messaging.AuthorizationStatus.AUTHORIZED);
});

describe('notification permission on Android', () => {
  // Both kinds of refusal read as 'denied', so callers cannot tell a permanent one apart.
  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'authorized'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
  ])('Android 13 and later ask the user; the answer %s reads as %s', async (answer, status) => {
    onApiLevel(33);
    askAndroid.mockResolvedValueOnce(answer);

    expect(await pushClient.requestPermission()).toBe(status);
    expect(askAndroid).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(askMessaging).not.toHaveBeenCalled();
  });

  test('earlier versions have no such permission: the messaging service answers', async () => {
    // 32 is the last level before the permission exists, which together with 33 above pins both
    // sides of the boundary.
    onApiLevel(32);

    // This answer comes from the messaging mock prepared before each test.
    expect(await pushClient.requestPermission()).toBe('authorized');
    expect(askAndroid).not.toHaveBeenCalled();
  });
});
