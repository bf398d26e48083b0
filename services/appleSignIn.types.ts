/** Code of the error with which sign-in fails where the app has no Sign in with Apple. */
export const APPLE_SIGN_IN_UNAVAILABLE = 'APPLE_SIGN_IN_UNAVAILABLE';

/** The small surface of Sign in with Apple that the app uses. */
export interface AppleSignInClient {
  /**
   * Sends the log-in request with the e-mail and full-name scopes and completes with the identity
   * token of the answer, or null when the answer holds none. Fails when the user cancels, when the
   * request is refused, or where Sign in with Apple does not exist.
   */
  signIn(): Promise<string | null>;
}
