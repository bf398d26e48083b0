import { APPLE_SIGN_IN_UNAVAILABLE, type AppleSignInClient } from './appleSignIn.types';

export * from './appleSignIn.types';

/* The web build has no Sign in with Apple client: every sign-in fails with the "unavailable"
 * code, which the sign-in row tells the user of. */
export const AppleSignIn: AppleSignInClient = {
  async signIn() {
    throw Object.assign(new Error('Sign in with Apple is not available in the web build'), {
      code: APPLE_SIGN_IN_UNAVAILABLE,
    });
  },
};
