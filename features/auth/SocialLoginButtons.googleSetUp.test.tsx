/*
 * Presses the Google button in the signed-out app with and without a web client id, using the
 * actual set-up module in place of the one the tests would load. Without the id the press has to
 * end in the "unavailable" alert before Google's library is called; with it, the call has to reach
 * the library. The id lives on the shared settings object, so it is set before rendering and put
 * back after each test.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { settings } from '@/platform/settings';
import { useMockServer as interceptRequests } from '@/test/msw';
import { GOOGLE_UNAVAILABLE_ALERT } from './SocialLoginButtons';
import { renderSignedOutApp } from './testing/renderSignedOutApp';

// The Android build's rule (the tests run as iOS): the ID token needs the web client id.
jest.mock('@/services/googleSignInSetUp', () =>
  jest.requireActual('@/services/googleSignInSetUp.ts'),
);

interceptRequests();

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  settings.googleWebClientId = '';
});

it('without a web client id says that Google sign-in is not set up, and asks Google nothing', async () => {
  // A spy without a replacement still calls through; here it only counts the calls.
  const signIn = jest.spyOn(GoogleSignin, 'signIn');
  await renderSignedOutApp();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));

  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      GOOGLE_UNAVAILABLE_ALERT.title,
      GOOGLE_UNAVAILABLE_ALERT.message,
      [{ text: 'OK' }],
    ),
  );
  expect(signIn).not.toHaveBeenCalled();
  signIn.mockRestore();
});

it('with a web client id runs the sign-in', async () => {
  // Set before rendering, because the buttons call GoogleSignIn.configure when they mount.
  settings.googleWebClientId =
    '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
  // A cancelled answer proves that the library was asked, yet ends the attempt without a token to
  // send to the backend.
  const signIn = jest
    .spyOn(GoogleSignin, 'signIn')
    .mockResolvedValue({ type: 'cancelled', data: null });
  await renderSignedOutApp();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));

  // A closed account chooser ends the attempt with this line, after any alert it could have shown.
  await waitFor(() =>
    expect(console.warn).toHaveBeenCalledWith('Google Sign-In was cancelled by the user.'),
  );
  expect(signIn).toHaveBeenCalledTimes(1);
  expect(alert).not.toHaveBeenCalled();
  signIn.mockRestore();
});
