import { PermissionsAndroid, Platform } from 'react-native';
import { createPushClient, requestMessagingPermission } from './firebasePushClient';
import type { PushAuthorizationStatus, PushClient } from './pushClient.types';

/** The first Android version (13) on which showing notifications needs a runtime permission. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/* On Android 13 and later the messaging service answers "authorized" without asking anybody, so
 * the app asks for the notification permission itself and goes on with the user's real answer.
 * Earlier versions have no such permission: the service's answer stands. */
async function requestNotificationPermission(): Promise<PushAuthorizationStatus> {
  if (Number(Platform.Version) < NOTIFICATION_PERMISSION_API_LEVEL) {
    return requestMessagingPermission();
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

export const pushClient: PushClient = createPushClient(requestNotificationPermission);
