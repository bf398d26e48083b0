/*
 * Drives the Google and Apple buttons through the rendered signed-out app and checks what each
 * attempt leaves behind: alerts, console lines, backend requests, analytics events and the error
 * row. The device libraries are mocked and the backend is answered by request handlers, so a test
 * sets up its answers, presses a button and waits for the attempt's last visible effect. Checks
 * that something did not happen come after that wait, since earlier they would pass too soon.
 * Spies, listeners and call records are shared by the file and cleared between tests.
 */
import * as firebase from '@react-native-firebase/analytics';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { http, HttpResponse } from 'msw';
import { Alert } from 'react-native';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { KeyValueStore } from '@/platform/KeyValueStore';
import {
  APPLE_UNAVAILABLE_ALERT,
  GOOGLE_ERROR_ALERT,
  PLAY_SERVICES_ALERT,
} from './SocialLoginButtons';
import { renderSignedOutApp, signInAnswer } from './testing/renderSignedOutApp';

// Apple sign-in counts as available by default. Clearing the mocks between tests wipes their calls
// but keeps this answer.
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));

interceptRequests();

const appleSignIn = jest.mocked(AppleAuthentication.signInAsync);
const logEvent = jest.mocked(firebase.logEvent);
/**
 * The event name is the second argument of logEvent, after the analytics instance.
 */
const eventNames = () => logEvent.mock.calls.map(([, name]) => name);
/**
 * An Error with a code property, which is what the failure handling looks at to tell the cases
 * apart.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

/** Every request the backend receives, as "METHOD path". */
function recordRequests() {
  // The array is returned at once and fills as requests start, so recording has to begin before
  // the button is pressed.
  const requests: string[] = [];
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  });
  return requests;
}

/* The library's own mock answers unless a test replaces one of its calls; replaced calls are put
 * back after each test. */
const replaced: jest.SpyInstance[] = [];
/**
 * Each replacement is noted in the list, so a test need not restore it even when it fails halfway.
 */
const googleSignIn = () => {
  const spy = jest.spyOn(GoogleSignin, 'signIn');
  replaced.push(spy);
  return spy;
};
const googlePlayServices = () => {
  const spy = jest.spyOn(GoogleSignin, 'hasPlayServices');
  replaced.push(spy);
  return spy;
};
// splice(0) empties the list while handing over its contents, so no spy is carried into the next
// test.
afterEach(() => replaced.splice(0).forEach((spy) => spy.mockRestore()));

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // Removes the listener a previous recordRequests left on the shared server.
  server.events.removeAllListeners();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Waits until whatever an attempt read from the store before it went on has been answered: the
 * store answers in order, so a read issued now is answered after those.
 */
const storeCaughtUp = () => act(() => KeyValueStore.getItem('accessToken'));

describe('Google sign-in failures on the device', () => {
  type Arrange = () => void;
  // Returns a function instead of spying at once: the table below is built before any test runs,
  // and a spy made then would be shared by the cases and restored after the first test.
  const failWith =
    (error: unknown): Arrange =>
    () =>
      googleSignIn().mockRejectedValue(error);

  // Each row gives a name, a set-up and the expected outcome. A missing alert or error means that
  // none may appear; a missing warn is not checked. The two rows that mention Play services in a
  // message differ by the code: "Google PLAY SERVICES are out of date" matches once lower-cased,
  // while "play services hiccup" has no code, so its text is not considered and the general alert
  // appears.
  it.each<
    [
      string,
      Arrange,
      { alert?: { title: string; message: string }; warn?: string; error?: boolean },
    ]
  >([
    [
      'the account chooser closed',
      () => googleSignIn().mockResolvedValue({ type: 'cancelled', data: null }),
      { warn: 'Google Sign-In was cancelled by the user.' },
    ],
    [
      'the cancelled code',
      failWith(coded(statusCodes.SIGN_IN_CANCELLED)),
      { warn: 'Google Sign-In was cancelled by the user.' },
    ],
    [
      'missing Play services',
      () => googlePlayServices().mockRejectedValue(coded(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      { alert: PLAY_SERVICES_ALERT },
    ],
    [
      'another code with a message about Play Services',
      failWith(coded('DEVELOPER_ERROR', 'Google PLAY SERVICES are out of date')),
      { alert: PLAY_SERVICES_ALERT },
    ],
    [
      'another code',
      failWith(coded(statusCodes.IN_PROGRESS)),
      { alert: GOOGLE_ERROR_ALERT, error: true },
    ],
    [
      'a failure without a code, mentioning play services',
      failWith(new Error('play services hiccup')),
      { alert: GOOGLE_ERROR_ALERT, error: true },
    ],
    [
      'an answer without an ID token',
      () => googleSignIn().mockResolvedValue({ type: 'success', data: { idToken: null } } as never),
      { alert: GOOGLE_ERROR_ALERT, error: true },
    ],
  ])('%s', async (_case, arrange, expected) => {
    const requests = recordRequests();
    await renderSignedOutApp();
    // The spy swaps the method on the library's own object, so it takes effect although the screen
    // is already rendered; it only has to be there before the press.
    arrange();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    // The attempt ends with its alert, or with its log line where it shows none.
    await waitFor(() => {
      if (expected.alert) expect(alert).toHaveBeenCalled();
      else expect(console.warn).toHaveBeenCalledWith(expected.warn);
    });

    if (expected.alert) {
      // The exact count also catches a failure that falls through from one alert to the next.
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith(expected.alert.title, expected.alert.message, [
        { text: 'OK' },
      ]);
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
    if (expected.warn) expect(console.warn).toHaveBeenCalledWith(expected.warn);
    if (expected.error) {
      expect(console.error).toHaveBeenCalledWith('Google Sign-In Error', expect.any(Error));
    } else {
      expect(console.error).not.toHaveBeenCalled();
    }
    // Nothing reaches the backend, the form shows no error and nothing is logged.
    expect(requests).toEqual([]);
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(eventNames()).toEqual([]);
  });
});

describe('Google sign-in with a token', () => {
  // Runs after the file's own beforeEach, and again for each test, because the afterEach above
  // restores the spy.
  beforeEach(() => {
    googleSignIn().mockResolvedValue({
      type: 'success',
      data: { idToken: 'google-id-token' },
    } as never);
  });

  it('signs in with the token and logs "google_sign_up"', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/api/auth/google/login/`, async ({ request }) => {
        bodies.push(await request.json());
        return signInAnswer();
      }),
    );
    await renderSignedOutApp();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));

    await screen.findByTestId('signed-in');
    // The event is logged only after the login has finished and the stored sign-in has been read,
    // so it may come later than the signed-in screen.
    await waitFor(() => expect(eventNames()).toEqual(['google_sign_up']));
    // Compares the whole list: exactly one request, with the token as its only field.
    expect(bodies).toEqual([{ token: 'google-id-token' }]);
  });

  it('shows a refusal by the backend in the error row, with no alert and no event', async () => {
    // The first attempt gets a 400 with a message, the second a successful answer.
    let attempts = 0;
    server.use(
      http.post(`${API}/api/auth/google/login/`, () => {
        attempts += 1;
        return attempts === 1
          ? HttpResponse.json({ message: 'Invalid Google token' }, { status: 400 })
          : signInAnswer();
      }),
    );
    await renderSignedOutApp();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));

    expect(await screen.findByText('Invalid Google token')).toBeTruthy();
    // A second attempt that signs in logs its event after anything the refused one logged.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await screen.findByTestId('signed-in');
    await waitFor(() => expect(eventNames()).toContain('google_sign_up'));
    // The wait above accepts the event among others; this requires it to be the only one, so an
    // event from the refused attempt would show up here.
    expect(eventNames()).toEqual(['google_sign_up']);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Apple sign-in', () => {
  // The cast lets the tests give only a few of the credential's fields; null stands for an answer
  // without a token.
  const credential = (identityToken: string | null) =>
    ({
      identityToken,
      user: 'u',
      authorizationCode: 'c',
    }) as AppleAuthentication.AppleAuthenticationCredential;

  it('asks for the e-mail and the full name, signs in with the identity token, logs nothing', async () => {
    appleSignIn.mockResolvedValue(credential('apple-identity'));
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/api/auth/apple/login/`, async ({ request }) => {
        bodies.push(await request.json());
        return signInAnswer();
      }),
    );
    await renderSignedOutApp();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));

    await screen.findByTestId('signed-in');
    // Arrays are compared in order, so the e-mail scope has to come first: with the mocked values,
    // [1, 0].
    expect(appleSignIn).toHaveBeenCalledWith({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    expect(bodies).toEqual([{ token: 'apple-identity' }]);
    // A missing event cannot be waited for, so the store is allowed to catch up first; an event
    // logged after a read of the stored sign-in would otherwise arrive after the check.
    await storeCaughtUp();
    expect(eventNames()).toEqual([]);
  });

  it('where it cannot work (Android, an older iPhone) says so and sends nothing', async () => {
    // Answers false for one call only, after which the default true applies again.
    jest.mocked(AppleAuthentication.isAvailableAsync).mockResolvedValueOnce(false);
    const requests = recordRequests();
    await renderSignedOutApp();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    // The alert is the attempt's last step.
    await waitFor(() => expect(alert).toHaveBeenCalled());

    expect(alert).toHaveBeenCalledWith(
      APPLE_UNAVAILABLE_ALERT.title,
      APPLE_UNAVAILABLE_ALERT.message,
      [{ text: 'OK' }],
    );
    // Availability has to be checked before Apple is asked, so the system's sign-in request is not
    // made.
    expect(appleSignIn).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it.each([
    ['a cancelled request', () => appleSignIn.mockRejectedValue(coded('ERR_REQUEST_CANCELED'))],
    ['an answer without an identity token', () => appleSignIn.mockResolvedValue(credential(null))],
  ])('after %s only writes the log line', async (_case, arrange) => {
    // This mock is not in the list of restored spies and keeps its last answer after clearing, so
    // each test that gets as far as calling it sets its own.
    arrange();
    const requests = recordRequests();
    await renderSignedOutApp();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    // The log line ends the attempt: any alert would be shown right after it.
    await waitFor(() => expect(console.error).toHaveBeenCalled());

    // Both cases end in the same catch block, which logs once and shows an alert only for the
    // "unavailable" code.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('Error con Apple Sign In:', expect.any(Error));
    expect(alert).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
    expect(screen.queryByTestId('auth-error')).toBeNull();
    // The user is still on the registration screen and can try again or sign up another way.
    expect(screen.getByTestId('register-screen')).toBeTruthy();
  });
});
