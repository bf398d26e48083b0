import { KeyValueStore } from '@/platform/KeyValueStore';
import { pushClient } from './pushClient';

export enum PushNotificationTopic {
  Marketing = 'marketing',
}

const TOPICS = Object.values(PushNotificationTopic);

/** Subscribes to a topic unless the store says this device already is. */
export async function subscribeToTopicOnce(topic: PushNotificationTopic): Promise<void> {
  try {
    const done = await KeyValueStore.getItem(topic);
    if (done) {
      console.log(`Already subscribed to ${topic} topic`);
      return;
    }
    await pushClient.subscribeToTopic(topic);
    await KeyValueStore.setItem(topic, 'true');
  } catch (error) {
    console.warn('Topic subscription failed', error);
  }
}

export async function subscribeToAllTopics(): Promise<void> {
  await Promise.all(TOPICS.map(subscribeToTopicOnce));
}

export async function unsubscribeFromTopic(topic: PushNotificationTopic): Promise<void> {
  try {
    await pushClient.unsubscribeFromTopic(topic);
    await KeyValueStore.removeItem(topic);
  } catch (error) {
    console.warn('Topic unsubscription failed', error);
  }
}

export async function unsubscribeFromAllTopics(): Promise<void> {
  await Promise.all(TOPICS.map(unsubscribeFromTopic));
}

/** Asks for notification permission and, when given, subscribes to every topic once. */
export async function requestUserPermission(): Promise<boolean> {
  let granted: boolean;
  try {
    const status = await pushClient.requestPermission();
    granted = status === 'authorized' || status === 'provisional';
  } catch (error) {
    console.warn('Failed to request push notification permissions:', error);
    return false;
  }
  if (granted) {
    try {
      // The token is fetched so the service registers the device; the app does not send it on.
      await pushClient.getToken();
      await subscribeToAllTopics();
    } catch (error) {
      console.warn('Failed to get FCM token:', error);
    }
  } else {
    console.log('Push notification permissions denied');
  }
  return granted;
}

export function usePush(): { requestUserPermission: () => Promise<boolean> } {
  return { requestUserPermission };
}
