import { settings } from '../platform/settings';

/**
 * Whether this build can sign in with Google. On Android the ID token is issued for the web
 * client, so without its id the sign-in can never give one.
 */
export function isGoogleSignInSetUp(): boolean {
  return settings.googleWebClientId !== '';
}
