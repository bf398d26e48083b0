import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { useMockServer as interceptRequests } from '../../test/msw';
import { GOOGLE_ERROR_ALERT } from './SocialLoginButtons';
import { renderSignedOutApp } from './testing/renderSignedOutApp';

// The sign-in row as the web build has it: both providers' stand-ins, which are unavailable.
jest.mock('../../services/googleSignIn', () =>
  jest.requireActual('../../services/googleSignIn.web'),
);
jest.mock('../../services/appleSignIn', () => jest.requireActual('../../services/appleSignIn.web'));

interceptRequests();

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the sign-in row without Google or Apple (web build)', () => {
  it('shows the general Google error, not the Play services one', async () => {
    await renderSignedOutApp();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();

    expect(alert).toHaveBeenCalledWith(GOOGLE_ERROR_ALERT.title, GOOGLE_ERROR_ALERT.message, [
      { text: 'OK' },
    ]);
    expect(console.error).toHaveBeenCalledWith('Google Sign-In Error', expect.any(Error));
  });

  it('only logs the Apple failure', async () => {
    await renderSignedOutApp();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await settle();

    expect(alert).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Error con Apple Sign In:', expect.any(Error));
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });
});
