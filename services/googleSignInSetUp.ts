import { settings } from '@/platform/settings';
import type { IsGoogleSignInSetUp } from './googleSignInSetUp.types';

/**
 * Whether this build can sign in with Google. On Android the ID token is issued for the web
 * client, so without its id the sign-in can never give one.
 */
export const isGoogleSignInSetUp: IsGoogleSignInSetUp = () => settings.googleWebClientId !== '';
