/*
 * Drives the settings screen as a user would and checks the outcome in three places: the screen,
 * the key-value store and the app's contexts. `Probe` is mounted beside the screen and copies the
 * contexts into `shown`, which the tests read. Requests are answered by mock handlers, and time is
 * faked, so a test must call `settle` after an action before it checks anything asynchronous. One
 * consent test renders the switch alone to control when its stored choice arrives.
 */
import { useEffect } from 'react';
import * as firebase from '@react-native-firebase/analytics';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Modal } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ReactTestInstance } from 'react-test-renderer';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { ThemeProvider, useTheme } from '@/ui/theme/ThemeProvider';
import { LINKS } from '@/ui/webview/links';
import { useWebView } from '@/ui/webview/WebViewProvider';
import {
  ACCOUNT_DELETED,
  ACCOUNT_DELETION_UNKNOWN,
  useAuthSession,
} from '@/features/auth/AuthProvider';
import { renderInApp } from '@/test/harness';
import { AnalyticsConsentSwitch, CONSENT_SAVE_FAILED } from './AnalyticsConsentSwitch';
import { SettingsScreen } from './SettingsScreen';

interceptRequests();

/**
 * Written by `Probe` and shared by the tests below. It is not cleared between them, so it is only
 * meaningful after `openSettings`.
 */
let shown: { token: string | null; webUrl: string; webOpen: boolean; theme: string };

function Probe() {
  const { token } = useAuthSession();
  const { webUrl, webModalVisible } = useWebView();
  const { theme } = useTheme();
  // Without a dependency list the effect runs after every render of `Probe`, so `shown` follows
  // each context change.
  useEffect(() => {
    shown = { token, webUrl, webOpen: webModalVisible, theme };
  });
  return null;
}

/** The platform modal that holds the element, if any. */
function enclosingModal(node: ReactTestInstance): ReactTestInstance | null {
  // Starts at the element itself and climbs through its parents. The root's parent is null, which
  // ends the loop.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.type === Modal) return at;
  }
  return null;
}

/**
 * Moves the fake clock on and lets pending promises run, inside `act` so that the state updates
 * they cause are rendered. The default of 50 ms is raised where a test has to wait longer.
 */
const settle = (ms = 50) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openSettings() {
  const result = await renderInApp(
    <>
      <Probe />
      <SettingsScreen />
    </>,
  );
  await settle();
  return result;
}

// With `advanceTimers` the fake clock also moves along with real time, so code that waits on
// timers outside `settle` does not hang.
beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => jest.useRealTimers());

describe('analytics consent', () => {
  it('shows off without a stored choice; turning it on stores "granted", shown on next time', async () => {
    const { unmount } = await openSettings();
    const toggle = screen.getByTestId('analytics-consent-switch');
    // Nothing is stored yet, and a stored value of null counts as not granted.
    expect(toggle.props.value).toBe(false);
    fireEvent(toggle, 'valueChange', true);
    // Checked before `settle`: the switch must move at once, without waiting for the store.
    expect(screen.getByTestId('analytics-consent-switch').props.value).toBe(true);
    await settle();
    expect(await KeyValueStore.getItem('userContent')).toBe('granted');
    // The second opening mounts a new switch, so its value can only come from the store and not
    // from leftover component state.
    unmount();
    await openSettings();
    expect(screen.getByTestId('analytics-consent-switch').props.value).toBe(true);
  });

  it('goes back to what the store holds when the store refuses the choice, and says so', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const show = jest.spyOn(Toast, 'show');
    // Spying on a method that is already spied on gives back the same spy, so calls from an
    // earlier test could still be counted.
    show.mockClear();
    await openSettings();
    // Rejects one write only. It is set after the screen has opened, so that the write it meets is
    // the one made by the switch.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent(screen.getByTestId('analytics-consent-switch'), 'valueChange', true);
    // On for the moment: the refusal is handled only once `settle` lets the rejected promise run.
    expect(screen.getByTestId('analytics-consent-switch').props.value).toBe(true);
    await settle();

    expect(screen.getByTestId('analytics-consent-switch').props.value).toBe(false);
    // The refused write left nothing behind, and that is the value the switch went back to.
    expect(await KeyValueStore.getItem('userContent')).toBeNull();
    expect(show).toHaveBeenCalledWith({ type: 'error', text1: CONSENT_SAVE_FAILED });
  });

  it('keeps a choice the store took, even when the analytics service refused it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const show = jest.spyOn(Toast, 'show');
    show.mockClear();
    await openSettings();
    // Here the store accepts the choice and only the analytics service fails. The switch reads the
    // store again after the error, finds 'granted' and stays on.
    jest.mocked(firebase.setConsent).mockRejectedValueOnce(new Error('service down'));
    fireEvent(screen.getByTestId('analytics-consent-switch'), 'valueChange', true);
    await settle();

    expect(screen.getByTestId('analytics-consent-switch').props.value).toBe(true);
    expect(await KeyValueStore.getItem('userContent')).toBe('granted');
    // No message is due, since the stored choice equals the one the user made.
    expect(show).not.toHaveBeenCalled();
  });

  it('is missing until the stored choice has been read, then shows it', async () => {
    await KeyValueStore.setItem('userContent', 'granted');
    // The empty function only gives the variable a first value. A promise runs its executor at
    // once, so `release` is the real resolver by the end of the next line.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The store's mock is a mock function already: keep its own answer behind the hold.
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Taken before the mock is replaced. Calling `getItem` from inside the replacement would lead
    // back into the replacement.
    const read = getItem.getMockImplementation();
    if (!read) throw new Error('The store mock has no implementation');
    getItem.mockImplementation(async (key: string) => {
      // Only the consent key waits; reads of other keys are answered as usual.
      if (key === 'userContent') await held;
      return read(key);
    });
    render(
      <ThemeProvider>
        <AnalyticsConsentSwitch />
      </ThemeProvider>,
    );
    await settle();
    // Time has passed but the read is still held, so the switch is absent because of the unread
    // choice and not because of slow rendering.
    expect(screen.queryByText('Allow Analytics Tracking')).toBeNull();
    release();
    await settle();
    expect(screen.getByTestId('analytics-consent-switch').props.value).toBe(true);
    // `mockImplementation` stays in force until it is replaced, so the held version is taken off
    // again here.
    getItem.mockImplementation(read);
  });
});

test('the theme switch turns dark into light and keeps the choice', async () => {
  // Stored before the screen opens, so that the theme is read from the store at the start.
  await KeyValueStore.setItem('theme', 'dark');
  await openSettings();
  await settle(300);
  expect(shown.theme).toBe('dark');
  fireEvent.press(screen.getByTestId('theme-switch'));
  await settle(300);
  expect(shown.theme).toBe('light');
  expect(await KeyValueStore.getItem('theme')).toBe('light');
});

test('"UGC Terms" opens the in-app browser on the user-content terms', async () => {
  await openSettings();
  fireEvent.press(screen.getByText('UGC Terms'));
  // No `settle` is needed: `fireEvent` runs inside `act`, so the effect in `Probe` has already
  // updated `shown`.
  expect(shown).toMatchObject({ webUrl: LINKS.EULA, webOpen: true });
});

describe('sign-out', () => {
  it('the backdrop closes the confirmation and signs nobody out', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await settle();
    expect(screen.getByText('Are you sure you want sign out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-modal-backdrop'));
    // Longer than the default wait, so that the panel has time to close and leave the tree.
    await settle(400);
    expect(screen.queryByText('Are you sure you want sign out?')).toBeNull();
    expect(shown.token).toBe('access-1');
  });

  it('"Sign Out" closes the panel and signs out', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await settle();
    fireEvent.press(screen.getByText('Sign Out'));
    await settle(400);
    expect(shown.token).toBeNull();
    expect(screen.queryByText('Are you sure you want sign out?')).toBeNull();
    expect(await KeyValueStore.getItem('accessToken')).toBeNull();
  });
});

describe('account deletion', () => {
  // Each case gives the answer to the deletion, the answer to the profile read and the expected
  // message. When the profile can still be read, the deletion is known to have failed; when both
  // requests fail, the outcome is reported as unknown.
  it.each([
    [
      'refused (500)',
      () => HttpResponse.json({ message: 'no' }, { status: 500 }),
      () => HttpResponse.json({ profile: { nickname: 'ana' } }),
      'Error deleting account',
    ],
    [
      'refused (200 instead of 204)',
      () => HttpResponse.json({}, { status: 200 }),
      () => HttpResponse.json({ profile: { nickname: 'ana' } }),
      'Error deleting account',
    ],
    [
      'without a network',
      () => HttpResponse.error(),
      () => HttpResponse.error(),
      ACCOUNT_DELETION_UNKNOWN,
    ],
  ])(
    'a deletion %s keeps the panel open, says so above it and keeps the user signed in',
    async (_name, answer, read, message) => {
      server.use(
        http.delete(`${API}/api/profiles/delete_account/`, answer),
        http.get(`${API}/api/profiles/mine/`, read),
      );
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await openSettings();
      fireEvent.press(screen.getByTestId('settings-delete-account'));
      await settle();
      fireEvent.press(screen.getByTestId('delete-account-confirm'));
      await settle();

      // Drawn by the modal's own toast host, so above its backdrop rather than under it.
      const notice = screen.getByText(message);
      // The message and the panel's warning must sit in the same modal.
      expect(enclosingModal(notice)).toBe(enclosingModal(screen.getByText("It's not reversible.")));
      // Needed beside the check above, which would also pass with null on both sides if neither
      // text were inside a modal.
      expect(enclosingModal(notice)).not.toBeNull();
      expect(shown.token).toBe('access-1');
    },
  );

  // The deletion and the token refresh both answer 401, so the session cannot be renewed.
  it('a deletion met by an ended session signs out and says the account was deleted', async () => {
    // As after a first request whose answer was lost: the account, and its tokens, are gone.
    server.use(
      http.delete(`${API}/api/profiles/delete_account/`, () =>
        HttpResponse.json({ message: 'Unknown token' }, { status: 401 }),
      ),
      http.post(`${API}/api/auth/refresh/`, () =>
        HttpResponse.json({ message: 'Unknown token' }, { status: 401 }),
      ),
      // The sign-out that follows revokes the refresh token, which is gone already.
      http.post(`${API}/api/auth/logout/`, () => new HttpResponse(null, { status: 204 })),
    );
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stored before the app mounts, so the session starts with a refresh token to try.
    await KeyValueStore.setItem('refreshToken', 'refresh-1');
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    await settle();
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await settle();

    expect(shown.token).toBeNull();
    expect(screen.getByText(ACCOUNT_DELETED)).toBeTruthy();
    // The general message for an ended session must not appear in place of the one about the
    // deletion.
    expect(screen.queryByText('Session expired, log again please')).toBeNull();
    expect(screen.queryByText('Error deleting account')).toBeNull();
  });

  it('an accepted deletion sends one request, even on a double press, and signs out', async () => {
    let deletions = 0;
    server.use(
      http.delete(`${API}/api/profiles/delete_account/`, () => {
        deletions += 1;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    await settle();
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    // Pressed again with no `settle` between, so the second press comes before the first request
    // has been given time to finish.
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await settle();
    // Counted in the request handler, so this is the number of requests sent and not the number of
    // presses.
    expect(deletions).toBe(1);
    expect(shown.token).toBeNull();
  });
});
