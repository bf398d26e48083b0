/*
 * Runs the signed-out app on the web implementations of both sign-in services and checks what a
 * press on each social button leads to: one alert with that provider's own texts. The swaps are in
 * place before the app's modules load, because Jest's Babel transform hoists jest.mock above the
 * imports. The hook before each test replaces Alert.alert and silences the console, and the tests
 * then read both as records of what the attempt did.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { useMockServer as interceptRequests } from '@/test/msw';
import { APPLE_UNAVAILABLE_ALERT, GOOGLE_UNAVAILABLE_ALERT } from './SocialLoginButtons';
import { renderSignedOutApp } from './testing/renderSignedOutApp';

// The sign-in row as the web build has it: both providers' stand-ins, which are unavailable.
jest.mock('@/services/googleSignIn', () => jest.requireActual('@/services/googleSignIn.web'));
jest.mock('@/services/appleSignIn', () => jest.requireActual('@/services/appleSignIn.web'));

interceptRequests();

let alert: jest.SpyInstance;
beforeEach(() => {
  // Forgets the calls of the test before; otherwise its alert could be counted in the next test's
  // expected single call.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the sign-in row without Google or Apple (web build)', () => {
  it('says that Google sign-in is not set up, instead of inviting a retry', async () => {
    await renderSignedOutApp();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    // The alert is the attempt's last step.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      GOOGLE_UNAVAILABLE_ALERT.title,
      GOOGLE_UNAVAILABLE_ALERT.message,
      [{ text: 'OK' }],
    );
    // Unlike the Apple attempt below, this one must leave no entry under the Google error label.
    expect(console.error).not.toHaveBeenCalledWith('Google Sign-In Error', expect.anything());
  });

  it('says that Sign in with Apple cannot be used here', async () => {
    await renderSignedOutApp();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    // The alert is the attempt's last step.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      APPLE_UNAVAILABLE_ALERT.title,
      APPLE_UNAVAILABLE_ALERT.message,
      [{ text: 'OK' }],
    );
    expect(console.error).toHaveBeenCalledWith('Error con Apple Sign In:', expect.any(Error));
    // The alert is the whole message: the error row that a refused login fills stays absent.
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });
});
