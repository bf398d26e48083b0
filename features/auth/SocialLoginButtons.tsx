import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { showAlert } from '@/platform/alert';
import { Analytics } from '@/services/Analytics';
import { APPLE_SIGN_IN_UNAVAILABLE, AppleSignIn } from '@/services/appleSignIn';
import { GOOGLE_SIGN_IN_CODES, GoogleSignIn, isGoogleSignInError } from '@/services/googleSignIn';
import { Icon } from '@/ui/icons/Icon';
import { useAuth } from './AuthProvider';
import { hasStoredSignIn } from './hasStoredSignIn';
import { SWATCH, useColors } from '@/ui/theme/colors';

export const PLAY_SERVICES_ALERT = {
  title: 'Google Play Services Required',
  message:
    'Your device needs Google Play Services to sign in with Google. Please update them from the Play Store.',
} as const;

/** Where this build has no Google Sign-In (no client id is set): a retry cannot help. */
export const GOOGLE_UNAVAILABLE_ALERT = {
  title: 'Google Sign-In unavailable',
  message: 'Sign-in with Google is not set up in this build of the app.',
} as const;

/** Where Sign in with Apple cannot work (a browser, Android, an older iPhone). */
export const APPLE_UNAVAILABLE_ALERT = {
  title: 'Sign in with Apple unavailable',
  message: 'Sign in with Apple cannot be used here. Please sign in another way.',
} as const;

export const GOOGLE_ERROR_ALERT = {
  title: 'Sign-In Error',
  message: 'An error occurred while trying to sign in with Google. Please try again.',
} as const;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

const isAppleSignInUnavailable = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === APPLE_SIGN_IN_UNAVAILABLE;

/** Tells the user (or only the log) why the Google sign-in on the device did not give a token. */
function reportGoogleFailure(error: unknown): void {
  if (isGoogleSignInError(error)) {
    const playServices =
      error.code === GOOGLE_SIGN_IN_CODES.playServicesNotAvailable ||
      messageOf(error).toLowerCase().includes('play services');
    if (playServices) {
      showAlert(PLAY_SERVICES_ALERT.title, PLAY_SERVICES_ALERT.message);
      return;
    }
    if (error.code === GOOGLE_SIGN_IN_CODES.cancelled) {
      console.warn('Google Sign-In was cancelled by the user.');
      return;
    }
    if (error.code === GOOGLE_SIGN_IN_CODES.unavailable) {
      console.warn('Google Sign-In is not set up in this build', error);
      showAlert(GOOGLE_UNAVAILABLE_ALERT.title, GOOGLE_UNAVAILABLE_ALERT.message);
      return;
    }
  }
  console.error('Google Sign-In Error', error);
  showAlert(GOOGLE_ERROR_ALERT.title, GOOGLE_ERROR_ALERT.message);
}

/** The Google and Apple sign-in buttons under the sign-in forms. */
export const SocialLoginButtons = memo(function SocialLoginButtons() {
  const { loginWithGoogle, loginWithApple } = useAuth();
  const colors = useColors();

  useEffect(() => {
    GoogleSignIn.configure();
  }, []);

  const signInWithGoogle = async () => {
    let idToken: string;
    try {
      idToken = await GoogleSignIn.signIn();
    } catch (error) {
      reportGoogleFailure(error);
      return;
    }
    await loginWithGoogle(idToken);
    // A token the backend refused leaves the session signed out with the reason in the error row.
    if (await hasStoredSignIn()) {
      await Analytics.logGoogleSignUp().catch((error: unknown) =>
        console.warn('Error logging the Google sign-in', error),
      );
    }
  };

  const signInWithApple = async () => {
    try {
      const identityToken = await AppleSignIn.signIn();
      if (!identityToken) throw new Error('No llegó identityToken de Apple');
      await loginWithApple(identityToken);
    } catch (error) {
      console.error('Error con Apple Sign In:', error);
      // A cancelled or refused request leaves the screen as it was; one that cannot work here
      // says so, rather than leaving the user to press again.
      if (isAppleSignInUnavailable(error)) {
        showAlert(APPLE_UNAVAILABLE_ALERT.title, APPLE_UNAVAILABLE_ALERT.message);
      }
    }
  };

  return (
    <View style={styles.row}>
      <Pressable
        testID="google-sign-in"
        accessibilityRole="button"
        accessibilityLabel="Sign in with Google"
        onPress={() => void signInWithGoogle()}
        style={styles.button}
      >
        <Icon name="GoogleColored" size={28} />
      </Pressable>
      <Pressable
        testID="apple-sign-in"
        accessibilityRole="button"
        accessibilityLabel="Sign in with Apple"
        onPress={() => void signInWithApple()}
        style={styles.button}
      >
        <Icon name="Apple" size={28} color={colors.appleLogo} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  button: {
    width: 56,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: SWATCH.silver400,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
