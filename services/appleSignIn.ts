import { AppleAuthenticationScope, isAvailableAsync, signInAsync } from 'expo-apple-authentication';
import { APPLE_SIGN_IN_UNAVAILABLE, type AppleSignInClient } from './appleSignIn.types';

export * from './appleSignIn.types';

// Phone builds: the system's Sign in with Apple (the library sends a log-in request). Only iOS
// has it; elsewhere, as on an iPhone too old for it, the sign-in fails with the "unavailable"
// code.
export const AppleSignIn: AppleSignInClient = {
  async signIn() {
    if (!(await isAvailableAsync())) {
      throw Object.assign(new Error('Sign in with Apple is not available on this device'), {
        code: APPLE_SIGN_IN_UNAVAILABLE,
      });
    }
    const credential = await signInAsync({
      requestedScopes: [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME],
    });
    return credential.identityToken;
  },
};
