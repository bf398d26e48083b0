import { settings } from '../platform/settings';
import { isFirebaseConfigured } from './firebaseConfigured';

/**
 * Whether this build can sign in with Google. On iOS the library takes the iOS client id from the
 * settings or, in a build made with the Firebase files, from those files.
 */
export function isGoogleSignInSetUp(): boolean {
  return settings.googleIosClientId !== '' || isFirebaseConfigured();
}
