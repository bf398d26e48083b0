import { KeyValueStore } from '@/platform/KeyValueStore';
import { forgetSavedData } from '@/platform/offlineApp';

/** Store keys of the sign-in: the two tokens and the nickname read from the access token. */
export const SIGN_IN_KEYS = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  nickname: 'nickname',
} as const;

/**
 * Removes the stored sign-in, as a sign-out does and as a session the backend ended must, and
 * what the device kept of the user's feed for an offline start. Every removal is attempted; the
 * first failure is passed on.
 */
export async function removeStoredSignIn(): Promise<void> {
  const removals = await Promise.allSettled([
    KeyValueStore.removeItem(SIGN_IN_KEYS.accessToken),
    KeyValueStore.removeItem(SIGN_IN_KEYS.refreshToken),
    KeyValueStore.removeItem(SIGN_IN_KEYS.nickname),
    forgetSavedData(),
  ]);
  const failure = removals.find((removal) => removal.status === 'rejected');
  if (failure) throw failure.reason;
}
