import { getApps } from '@react-native-firebase/app';

let configured: boolean | undefined;

/**
 * Whether this phone build carries a Firebase configuration (its default app exists natively).
 * A build made without the Firebase files has none: analytics and push messaging then run as
 * no-ops, and the first caller leaves one log line saying so.
 */
export function isFirebaseConfigured(): boolean {
  if (configured === undefined) {
    try {
      configured = getApps().length > 0;
    } catch {
      configured = false;
    }
    if (!configured) {
      console.log('Firebase is not configured in this build: analytics and push messaging are off');
    }
  }
  return configured;
}
