import { settings } from '@/platform/settings';
import { isFirebaseConfigured } from './firebaseConfigured';
import type { IsGoogleSignInSetUp } from './googleSignInSetUp.types';

/**
 * Whether this build can sign in with Google. On iOS the library takes the iOS client id from the
 * settings or, in a build made with the Firebase files, from those files.
 */
export const isGoogleSignInSetUp: IsGoogleSignInSetUp = () =>
  settings.googleIosClientId !== '' || isFirebaseConfigured();
