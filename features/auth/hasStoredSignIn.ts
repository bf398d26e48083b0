import { SIGN_IN_KEYS } from '@/api/storedSignIn';
import { KeyValueStore } from '@/platform/KeyValueStore';

/**
 * Whether a sign-in is held once a sign-in call has completed. The session stores its access token
 * before the call completes, while the screen that made the call still sees the state of its last
 * render (and is swapped out by the root navigator as soon as the new state renders), so the
 * store is the one place that tells. The store runs operations in order, so this read also waits
 * for a removal that a failed sign-in started.
 */
export async function hasStoredSignIn(): Promise<boolean> {
  return Boolean(await KeyValueStore.getItem(SIGN_IN_KEYS.accessToken));
}
