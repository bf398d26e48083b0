/** Code of the error with which sign-in fails where the app has no Google Sign-In service. */
export const GOOGLE_SIGN_IN_UNAVAILABLE = 'GOOGLE_SIGN_IN_UNAVAILABLE';

/** The error codes a caller sorts sign-in failures by. */
export interface GoogleSignInCodes {
  /** The user closed the account chooser. */
  cancelled: string;
  /** The phone lacks (current) Google Play services. */
  playServicesNotAvailable: string;
  /** This build has no Google Sign-In at all (the web build). */
  unavailable: typeof GOOGLE_SIGN_IN_UNAVAILABLE;
}

/** An error from Google Sign-In, carrying one of its codes. */
export interface GoogleSignInError extends Error {
  code: string;
}

/** The small surface of Google Sign-In that the app uses. */
export interface GoogleSignInClient {
  /** Applies the app's client ids; the other calls apply them too when nobody did yet. */
  configure(): void;
  /**
   * Runs the interactive sign-in and completes with the Google ID token. Fails with an error that
   * carries a code (see `GoogleSignInCodes`) when the service refuses, is missing or the user
   * cancels, and with a plain error when the answer holds no ID token.
   */
  signIn(): Promise<string>;
  /** Withdraws the app's access to the Google account. */
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}

export function googleSignInError(code: string, message: string): GoogleSignInError {
  return Object.assign(new Error(message), { code });
}

/** True when `error` carries a Google Sign-In code. */
export function isGoogleSignInError(error: unknown): error is GoogleSignInError {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof (error as { code: unknown }).code === 'string'
  );
}
