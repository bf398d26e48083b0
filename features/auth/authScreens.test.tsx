/*
 * Drives the registration and login screens through the rendered app, with the backend's answers
 * supplied by msw handlers and analytics read from mocks. Each test starts on the registration
 * screen, moves to login by pressing the link where needed, and fills fields through helpers that
 * wait for validation to settle. The terms box and the error row are expected to outlive a change
 * of screen, so the order of ticking, filling and switching matters. Handlers that a test adds
 * record request bodies or hold an answer back, which lets it check what was sent and when.
 */
import * as firebase from '@react-native-firebase/analytics';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { LINKS } from '@/ui/webview/links';
import {
  renderSignedOutApp,
  signedOutNavigation,
  signInAnswer,
} from './testing/renderSignedOutApp';

interceptRequests();

/**
 * jest.mocked changes only the type; the analytics functions are already mocks when they are
 * imported here.
 */
const logEvent = jest.mocked(firebase.logEvent);
const logScreenView = jest.mocked(firebase.logScreenView);
/**
 * A function, so that each use reads the calls made up to then. The name is the second argument of
 * logEvent, after the analytics instance.
 */
const eventNames = () => logEvent.mock.calls.map(([, name]) => name);

beforeEach(() => {
  // Several tests compare the full list of logged events or screen views, so calls left from an
  // earlier test would fail them.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Types into the fields, then waits until the labels of those holding text have floated up. The
 * labels move on timers, and a timer runs only once the form's validation (promises started by
 * each change) has settled: by then the button shows what the form holds.
 */
async function fill(fields: [testID: string, text: string][]) {
  // All the fields are changed before any waiting, so one wait covers the whole form.
  for (const [testID, text] of fields) type(testID, text);
  await waitFor(() => {
    for (const [testID, text] of fields) {
      // An empty field's label does not float, so it is skipped; waiting for it would time out in
      // the empty e-mail case.
      if (text) expect(screen.getByTestId(`${testID}-label`)).toHaveStyle({ fontSize: 12, top: 5 });
    }
  });
}
const tickTerms = () => fireEvent.press(screen.getByRole('checkbox'));

/**
 * Works from the registration screen, where "Log in" is the link under the form. On the login
 * screen the same words name the submit button.
 */
async function goToLogin() {
  fireEvent.press(screen.getByText('Log in'));
  await screen.findByTestId('login-screen');
}

async function fillRegistration(email: string, nickname: string, password: string) {
  await fill([
    ['register-email', email],
    ['register-nickname', nickname],
    ['register-password', password],
  ]);
}

async function fillLogin(email: string, password: string) {
  await fill([
    ['login-email', email],
    ['login-password', password],
  ]);
}

describe('the registration form', () => {
  // Spaces count towards the minimum lengths: five spaces and a letter make 6 characters and pass
  // as a password, four and a letter make 5 and fail. Two spaces and a letter reach the nickname's
  // minimum of 3. A leading space in the e-mail is not trimmed away, so it makes the address
  // invalid.
  it.each<[string, string, string, string, boolean]>([
    ['a valid form', 'ana@example.com', 'ana', 'secret', true],
    ['capital letters in the e-mail', 'Ana@Example.COM', 'ana', 'secret', true],
    ['a password of 5 characters', 'ana@example.com', 'ana', 'secre', false],
    ['a password of 5 spaces and a letter', 'ana@example.com', 'ana', '     a', true],
    ['a password of 4 spaces and a letter', 'ana@example.com', 'ana', '    a', false],
    ['a nickname of 2 characters', 'ana@example.com', 'an', 'secret', false],
    ['a nickname of 2 spaces and a letter', 'ana@example.com', '  a', 'secret', true],
    ['an e-mail without a domain', 'ana@', 'ana', 'secret', false],
    ['an e-mail with a leading space', ' ana@example.com', 'ana', 'secret', false],
    ['an empty e-mail', '', 'ana', 'secret', false],
  ])(
    'with %s and the box ticked, enabled: %s',
    async (_case, email, nickname, password, enabled) => {
      await renderSignedOutApp();
      // With the terms agreed to first, the fields alone decide whether the button is enabled.
      tickTerms();
      await fillRegistration(email, nickname, password);

      const button = screen.getByRole('button', { name: 'Sign up' });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      // Broken rules only keep the button disabled; no message is shown.
      expect(screen.queryByText(/must be at least|Enter a valid email/)).toBeNull();
    },
  );

  it('stays disabled while the box is unticked', async () => {
    await renderSignedOutApp();
    await fillRegistration('ana@example.com', 'ana', 'secret');
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeDisabled();

    tickTerms();
    // No wait is needed here: the form was already validated during the fill, and the tick was the
    // last condition left.
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeEnabled();
  });
});

describe('the login form', () => {
  // The same password rule as at registration: "short" has 5 characters and fails, while 6 spaces
  // pass. The malformed address has a dot where the "@" belongs.
  it.each<[string, string, string, boolean]>([
    ['a valid form', 'demo@pavomix.app', 'pavomix-demo', true],
    ['a password of 5 characters', 'demo@pavomix.app', 'short', false],
    ['a password of 6 spaces', 'demo@pavomix.app', '      ', true],
    ['a malformed e-mail', 'demo.pavomix.app', 'pavomix-demo', false],
  ])('with %s and the box ticked, enabled: %s', async (_case, email, password, enabled) => {
    await renderSignedOutApp();
    await goToLogin();
    // Ticked after the switch, but the order is free, since both screens show the same agreement.
    tickTerms();
    await fillLogin(email, password);

    const button = screen.getByRole('button', { name: 'Log in' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });
});

describe('the sign-in screens together', () => {
  it('share one terms box', async () => {
    await renderSignedOutApp();
    tickTerms();
    expect(screen.getByRole('checkbox')).toBeChecked();

    await goToLogin();
    expect(screen.getByRole('checkbox')).toBeChecked();
    // Unticks the box on the login screen, so the next check shows that the change travels back to
    // registration too.
    tickTerms();

    fireEvent.press(screen.getByText('Create an account'));
    await screen.findByTestId('register-screen');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('switched back and forth keep one screen of each, with the login screen and its values underneath', async () => {
    // The ref has no root state until the container is ready, hence the optional chaining.
    const stack = () => signedOutNavigation.getRootState()?.routes.map((route) => route.name);
    await renderSignedOutApp();
    await goToLogin();
    type('login-email', 'ana@example.com');
    // Repeated because a link that pushed a new screen at every press would look right at first
    // and only then grow the stack, to Login, Register, Login, Register.
    for (let round = 0; round < 3; round += 1) {
      fireEvent.press(screen.getByText('Create an account'));
      await screen.findByTestId('register-screen');
      expect(stack()).toEqual(['Login', 'Register']);
      fireEvent.press(screen.getByText('Log in'));
      await screen.findByTestId('login-screen');
      expect(stack()).toEqual(['Login']);
    }
    // The typed text survives because the login screen stays mounted under the registration screen
    // instead of being built anew.
    expect(screen.getByTestId('login-email').props.value).toBe('ana@example.com');

    fireEvent.press(screen.getByText('Create an account'));
    await screen.findByTestId('register-screen');
    // This navigation starts outside any fired event, so act is needed to flush the resulting
    // render.
    act(() => signedOutNavigation.goBack());
    await screen.findByTestId('login-screen');
    expect(screen.getByTestId('login-email').props.value).toBe('ana@example.com');
    // Login is now the bottom of the stack: the registration screen the app opened on is gone from
    // it.
    expect(signedOutNavigation.canGoBack()).toBe(false);
  });

  it('log each screen view when first shown', async () => {
    await renderSignedOutApp();
    await goToLogin();

    // Comparing the whole list checks the order as well, and that neither screen logs its view
    // twice.
    expect(logScreenView.mock.calls.map(([, params]) => params)).toEqual([
      { screen_name: 'register', screen_class: 'RegisterScreen' },
      { screen_name: 'login', screen_class: 'LoginScreen' },
    ]);
  });

  it('show a refused login under the button, on both screens, until the next attempt starts', async () => {
    // Does nothing until the registration request arrives; the handler then puts in the function
    // that releases its answer.
    let answerRegistration: () => void = () => {};
    server.use(
      http.post(`${API}/api/auth/login/`, () =>
        HttpResponse.json({ message: 'Invalid e-mail or password' }, { status: 400 }),
      ),
      http.post(
        `${API}/api/auth/register/`,
        () =>
          new Promise<Response>((resolve) => {
            // Holding the answer back keeps the attempt pending, so the cleared error row can be
            // seen before a new message fills it.
            answerRegistration = () =>
              resolve(HttpResponse.json({ message: 'Nickname taken' }, { status: 409 }));
          }),
      ),
    );
    await renderSignedOutApp();
    await goToLogin();
    tickTerms();
    await fillLogin('Demo@Pavomix.app', 'wrong-password');

    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    expect(await screen.findByText('Invalid e-mail or password')).toBeTruthy();
    expect(screen.getByTestId('auth-error')).toBeTruthy();
    expect(screen.queryByTestId('signed-in')).toBeNull();
    // The event stands for a completed sign-in, so a refusal must not log it.
    expect(eventNames()).not.toContain('email_sign_in');

    fireEvent.press(screen.getByText('Create an account'));
    await screen.findByTestId('register-screen');
    // The message belongs to the state both screens share, so changing screens does not clear it.
    expect(screen.getByText('Invalid e-mail or password')).toBeTruthy();

    await fillRegistration('ana@example.com', 'ana', 'secret');
    // The button is enabled without another tick, because the agreement given on the login screen
    // still holds.
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    // The attempt clears the row as it starts, before any answer.
    await waitFor(() => expect(screen.queryByTestId('auth-error')).toBeNull());

    answerRegistration();
    expect(await screen.findByText('Nickname taken')).toBeTruthy();
    expect(eventNames()).not.toContain('email_sign_in');
  });

  it.each([
    ['login', 'login-screen'],
    ['registration', 'register-screen'],
  ])('log "email_sign_in" once after a %s that signs in', async (how) => {
    // Collects the bodies of both endpoints in order of arrival. Registration's own answer carries
    // no tokens, so that path needs a login request after it, and the last body is the login in
    // both cases.
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/auth/register/`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({}, { status: 201 });
      }),
      http.post(`${API}/api/auth/login/`, async ({ request }) => {
        sent.push(await request.json());
        return signInAnswer();
      }),
    );
    await renderSignedOutApp();
    tickTerms();
    if (how === 'login') {
      await goToLogin();
      await fillLogin('Ana@Example.com', 'my secret');
      fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    } else {
      await fillRegistration('Ana@Example.com', 'ana', 'my secret');
      fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    }

    await screen.findByTestId('signed-in');
    // The marker may appear before the event is logged, hence the wait. Matching the whole list
    // also rules out a second event, such as one for the registration and one for the login that
    // follows it.
    await waitFor(() => expect(eventNames()).toEqual(['email_sign_in']));
    // The password goes as typed; the session lower-cases the e-mail.
    expect(sent.at(-1)).toEqual({ email: 'ana@example.com', password: 'my secret' });
  });
});

describe("the keyboard's submit key", () => {
  it.each([
    ['login', 'login-password', 'api/auth/login/'],
    ['registration', 'register-password', 'api/auth/register/'],
  ])(
    'in a field of the %s form sends it once the button would, and not before',
    async (how, field, path) => {
      // Only the password is kept, since it is what tells the two submissions apart.
      const passwords: unknown[] = [];
      server.use(
        http.post(`${API}/${path}`, async ({ request }) => {
          passwords.push(((await request.json()) as { password: unknown }).password);
          // A refusal keeps the form on screen and gives the test a text to wait for. It also ends
          // a registration there, with no login after it.
          return HttpResponse.json({ message: 'No' }, { status: 400 });
        }),
      );
      await renderSignedOutApp();
      if (how === 'login') {
        await goToLogin();
        await fillLogin('ana@example.com', 'my secret');
      } else {
        await fillRegistration('ana@example.com', 'ana', 'my secret');
      }
      // Valid, but the terms are not agreed to yet: the button is disabled, and the key too.
      fireEvent(screen.getByTestId(field), 'submitEditing');

      // Sent after the key above, a second form tells its request apart: had the key sent the
      // first, that request would have come in before this one.
      await fill([[field, 'my secret 2']]);
      // Must come after the first key press; with the box ticked earlier, that press would have
      // been a valid submission.
      tickTerms();
      fireEvent(screen.getByTestId(field), 'submitEditing');
      expect(await screen.findByText('No')).toBeTruthy();
      await waitFor(() => expect(passwords).toContain('my secret 2'));
      // Exactly one entry: a request from the first press would have put "my secret" in front.
      expect(passwords).toEqual(['my secret 2']);
    },
  );
});

describe('the legal links', () => {
  // A string is matched against the full text, so "Terms" finds neither "UGC Terms" nor "T&Cs".
  it.each([
    ['Terms', LINKS.TERMS_OF_SERVICE, 'click_terms'],
    ['Privacy Policy', LINKS.PRIVACY_POLICY, 'click_privacy_policy'],
    ['UGC Terms', LINKS.EULA, 'click_eula'],
  ])(
    'the footer link %s opens its page in the web view and is logged',
    async (text, url, event) => {
      await renderSignedOutApp();
      // The footer's link is the last of its name on screen (the terms sentence has its own).
      const links = screen.getAllByText(text);
      fireEvent.press(links[links.length - 1]);

      expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url });
      // The screen view logged at the start goes through logScreenView, so it does not appear in
      // this list.
      expect(eventNames()).toEqual([event]);
    },
  );

  it.each([
    ['T&Cs', LINKS.TERMS_OF_SERVICE],
    ['UGC Terms', LINKS.EULA],
    ['Privacy Policy', LINKS.PRIVACY_POLICY],
  ])('the terms sentence link %s opens its page and logs nothing', async (text, url) => {
    await renderSignedOutApp();
    // The sentence comes before the footer on the screen, so its link is the first match where
    // both use the same name.
    fireEvent.press(screen.getAllByText(text)[0]);

    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url });
    expect(eventNames()).toEqual([]);
  });
});

describe('the line under the forms', () => {
  it("draws its link at the line's size on both screens", async () => {
    await renderSignedOutApp();
    // Anchored at the start only, because the link's text follows the prompt within the same line.
    const line = screen.getByText(/^Already a member\?/);
    expect(line).toHaveStyle({ fontSize: 12 });
    expect(screen.getByText('Log in')).toHaveStyle({ fontSize: 12, fontWeight: '900' });

    await goToLogin();
    expect(screen.getByText(/^Don't have an account\?/)).toHaveStyle({ fontSize: 12 });
    expect(screen.getByText('Create an account')).toHaveStyle({ fontSize: 12, fontWeight: '900' });
  });
});
