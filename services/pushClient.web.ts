import type { PushClient } from './pushClient.types';

/* The web build has no push service: permission is reported as not given, so no token is asked
 * for and no topic is subscribed. Each call leaves a log line. */
export const pushClient: PushClient = {
  requestPermission: async () => {
    console.log('push: no messaging service in the web build');
    return 'denied';
  },
  getToken: async () => {
    throw new Error('push: no messaging service in the web build');
  },
  subscribeToTopic: async (topic) => console.log(`push: not subscribing to ${topic} on the web`),
  unsubscribeFromTopic: async (topic) =>
    console.log(`push: not unsubscribing from ${topic} on the web`),
};
