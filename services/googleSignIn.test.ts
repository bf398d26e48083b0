/*
 * Tests the phone and web sign-in adapters against the interface they share. The phone cases drive
 * a mocked Google library and check what the adapter hands to it and how its answers become a
 * token or an error. The phone adapter is imported once for the whole file, so its record of being
 * configured carries over from one case to the next.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { settings } from '@/platform/settings';
import { GOOGLE_SIGN_IN_CODES, GoogleSignIn } from './googleSignIn';
import { GoogleSignIn as WebGoogleSignIn, GOOGLE_SIGN_IN_UNAVAILABLE } from './googleSignIn.web';

// Google Sign-In has no native side under Jest.
jest.mock('@react-native-google-signin/google-signin', () =>
  require('@/test/googleSignInMock').googleSignInMock(),
);

const library = jest.mocked(GoogleSignin);
const success = (idToken: string | null) => ({ type: 'success' as const, data: { idToken } });

describe('GoogleSignIn (phone)', () => {
  // Has to stay the first case that signs in: the adapter configures itself on first use only, so
  // after an earlier sign-in `configure` would not be called here.
  it('configures once with the client ids and returns the ID token', async () => {
    // `settings` is one shared object changed in place, so a copy is kept to put the original ids
    // back at the end.
    const saved = { ...settings };
    Object.assign(settings, { googleWebClientId: 'web-id', googleIosClientId: 'ios-id' });
    library.signIn.mockResolvedValue(success('id-token') as never);

    await expect(GoogleSignIn.signIn()).resolves.toBe('id-token');
    // A second call that also needs configuration; the count of one below shows that it reuses the
    // first.
    await GoogleSignIn.signOut();

    expect(library.configure).toHaveBeenCalledTimes(1);
    // Both offline flags are true because a web client id is set; with an empty one they would be
    // false.
    expect(library.configure).toHaveBeenCalledWith({
      webClientId: 'web-id',
      iosClientId: 'ios-id',
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      scopes: ['openid', 'email', 'profile'],
    });
    expect(library.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    Object.assign(settings, saved);
  });

  // The two failures arrive differently: a cancellation is a resolved answer that the adapter
  // turns into an error, while the Play services rejection passes through with its own code.
  it.each([
    [
      'a cancelled sign-in',
      () => library.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
      GOOGLE_SIGN_IN_CODES.cancelled,
    ],
    [
      'missing Play services',
      () =>
        library.hasPlayServices.mockRejectedValueOnce(
          Object.assign(new Error('Play services not available'), {
            code: 'PLAY_SERVICES_NOT_AVAILABLE',
          }),
        ),
      GOOGLE_SIGN_IN_CODES.playServicesNotAvailable,
    ],
  ])('fails with the library code on %s', async (_case, arrange, code) => {
    // Run inside the test rather than while the table is built, so each case sets up only its own
    // failure.
    arrange();

    await expect(GoogleSignIn.signIn()).rejects.toMatchObject({ code });
  });

  it('fails without a code when the answer holds no ID token', async () => {
    library.signIn.mockResolvedValue(success(null) as never);

    // The promise is kept so that both expectations examine the same single sign-in attempt.
    const failure = GoogleSignIn.signIn();

    await expect(failure).rejects.toThrow('Missing idToken from Google Sign-In response.');
    await expect(failure).rejects.not.toHaveProperty('code');
  });
});

describe('GoogleSignIn (web)', () => {
  it('refuses sign-in as unavailable and treats sign-out as done', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(WebGoogleSignIn.signIn()).rejects.toMatchObject({
      code: GOOGLE_SIGN_IN_UNAVAILABLE,
    });
    await expect(WebGoogleSignIn.revokeAccess()).resolves.toBeUndefined();
    await expect(WebGoogleSignIn.signOut()).resolves.toBeUndefined();
    // One line each from revoking and signing out; the refused sign-in prints nothing.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
