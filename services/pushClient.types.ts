/** Authorisation states of the messaging service, as the app reads them. */
export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

/** The small surface of the push messaging service that the app uses. */
export interface PushClient {
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
