import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { isFirebaseConfigured } from './firebaseConfigured';
import type { PushAuthorizationStatus, PushClient } from './pushClient.types';

// Phone builds: Firebase Cloud Messaging.
const messaging = () => getMessaging();

const toStatus = (status: number): PushAuthorizationStatus => {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
};

/** The messaging service's own answer to a permission request. */
export const requestMessagingPermission = async (): Promise<PushAuthorizationStatus> =>
  toStatus(await requestPermission(messaging()));

const notConfigured = async (): Promise<never> => {
  throw new Error('Firebase is not configured in this build');
};

/* Without Firebase nothing could be delivered: the user is not asked, permission reads as not
 * given (so no token is fetched and no topic subscribed), and the other calls fail. */
const noMessaging: PushClient = {
  requestPermission: async () => 'denied',
  getToken: notConfigured,
  subscribeToTopic: notConfigured,
  unsubscribeFromTopic: notConfigured,
};

/** The messaging client of a phone build, asking for permission the platform's way. */
export function createPushClient(
  askPermission: () => Promise<PushAuthorizationStatus>,
): PushClient {
  const firebaseMessaging: PushClient = {
    requestPermission: askPermission,
    getToken: () => getToken(messaging()),
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging(), topic),
  };
  const client = (): PushClient => (isFirebaseConfigured() ? firebaseMessaging : noMessaging);
  return {
    requestPermission: () => client().requestPermission(),
    getToken: () => client().getToken(),
    subscribeToTopic: (topic) => client().subscribeToTopic(topic),
    unsubscribeFromTopic: (topic) => client().unsubscribeFromTopic(topic),
  };
}
