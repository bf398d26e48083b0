import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';
import type { AppleSignInClient } from './appleSignIn.types';

export * from './appleSignIn.types';

// Phone builds: the system's Sign in with Apple (the library sends a log-in request).
export const AppleSignIn: AppleSignInClient = {
  async signIn() {
    const credential = await signInAsync({
      requestedScopes: [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME],
    });
    return credential.identityToken;
  },
};
