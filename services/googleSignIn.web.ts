import {
  GOOGLE_SIGN_IN_UNAVAILABLE,
  googleSignInError,
  type GoogleSignInClient,
  type GoogleSignInCodes,
} from './googleSignIn.types';

export * from './googleSignIn.types';

/* The web build has no Google Sign-In client: sign-in fails with the "unavailable" code, and
 * revoking and signing out have nothing to undo, so they only leave a log line. "Unavailable" is
 * its own code, not the Play services one: a browser lacks the whole service, not an update. */
export const GOOGLE_SIGN_IN_CODES: GoogleSignInCodes = {
  cancelled: 'SIGN_IN_CANCELLED',
  playServicesNotAvailable: 'PLAY_SERVICES_NOT_AVAILABLE',
  unavailable: GOOGLE_SIGN_IN_UNAVAILABLE,
};

export const GoogleSignIn: GoogleSignInClient = {
  configure: () => undefined,
  signIn: async () => {
    throw googleSignInError(
      GOOGLE_SIGN_IN_UNAVAILABLE,
      'Google Sign-In is not available in the web build',
    );
  },
  revokeAccess: async () => console.log('Google Sign-In: nothing to revoke in the web build'),
  signOut: async () => console.log('Google Sign-In: nothing to sign out of in the web build'),
};
