import {
  GoogleSignin,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { settings } from '@/platform/settings';
import { isGoogleSignInSetUp } from './googleSignInSetUp';
import {
  GOOGLE_SIGN_IN_UNAVAILABLE,
  googleSignInError,
  type GoogleSignInClient,
  type GoogleSignInCodes,
} from './googleSignIn.types';

export * from './googleSignIn.types';

// Phone builds: the Google Sign-In client library.
export const GOOGLE_SIGN_IN_CODES: GoogleSignInCodes = {
  cancelled: statusCodes.SIGN_IN_CANCELLED,
  playServicesNotAvailable: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
  unavailable: GOOGLE_SIGN_IN_UNAVAILABLE,
};

let configured = false;

/** Applies the app's client ids and scopes (again on every call: the sign-in row does so). */
function configure(): void {
  const webClientId = settings.googleWebClientId || undefined;
  if (!webClientId && !configured) {
    console.warn('Google Sign-In: no web client id is set, so no server code is asked for');
  }
  GoogleSignin.configure({
    webClientId,
    iosClientId: settings.googleIosClientId || undefined,
    // The server code needs the web client id; the library refuses offline access without one.
    offlineAccess: webClientId !== undefined,
    forceCodeForRefreshToken: webClientId !== undefined,
    scopes: ['openid', 'email', 'profile'],
  });
  configured = true;
}

function ensureConfigured(): void {
  if (!configured) configure();
}

export const GoogleSignIn: GoogleSignInClient = {
  configure,

  async signIn() {
    if (!isGoogleSignInSetUp()) {
      throw googleSignInError(
        GOOGLE_SIGN_IN_UNAVAILABLE,
        'Google Sign-In has no client id in this build',
      );
    }
    ensureConfigured();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) {
      throw googleSignInError(statusCodes.SIGN_IN_CANCELLED, 'Google Sign-In was cancelled');
    }
    // Older answers carried the token at the top level rather than inside `data`.
    const legacy = response as unknown as { idToken?: unknown };
    const idToken =
      response.data.idToken ?? (typeof legacy.idToken === 'string' ? legacy.idToken : null);
    if (!idToken) throw new Error('Missing idToken from Google Sign-In response.');
    return idToken;
  },

  async revokeAccess() {
    ensureConfigured();
    await GoogleSignin.revokeAccess();
  },

  async signOut() {
    ensureConfigured();
    await GoogleSignin.signOut();
  },
};
