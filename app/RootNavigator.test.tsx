import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { signedInTabsReads } from '@/test/signedInTabsReads';
import * as firebase from '@react-native-firebase/analytics';
import { msSinceFirstPaint } from '@/platform/pageClock';
import { API, server, useMockServer } from '@/test/msw';
import { Root } from './Root';
import { SPLASH_MINIMUM_MS } from './RootNavigator';

useMockServer();

// In a browser the page has drawn its own splash before the app runs: the clock the gate reads.
jest.mock('@/platform/pageClock', () => ({ msSinceFirstPaint: jest.fn(() => null) }));

interface Stored {
  consent?: string;
  launched?: boolean;
  token?: string;
}

async function start({ consent, launched, token }: Stored) {
  if (consent !== undefined) await AsyncStorage.setItem('userContent', consent);
  if (launched) await AsyncStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
  if (token) {
    await SecureStore.setItemAsync('accessToken', token);
    await AsyncStorage.setItem('nickname', 'ana');
  }
  render(<Root />);
}

/** Lets the splash minimum pass and the start-up reads settle. */
const passSplash = () => act(() => jest.advanceTimersByTimeAsync(SPLASH_MINIMUM_MS + 50));

// The gate loads each stack on demand; loading them once here, on a cold cache and a busy machine
// slow, keeps that out of the first test's time and of the splash minimum it measures.
beforeAll(async () => {
  await Promise.all([
    import('./stacks/MainStack'),
    import('./stacks/AuthStack'),
    import('./stacks/OnboardingStack'),
  ]);
}, 60_000);

beforeEach(() => {
  // The clock moves only inside act (and RNTL's waits), so no screen timer fires outside it.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 42 })),
    // The signed-in tabs start loading the feed and the ads at once.
    http.get(`${API}/api/feeds/for_you/`, () =>
      HttpResponse.json({ homeList: [], nextCursor: null }),
    ),
    http.get(`${API}/api/ads/`, () => HttpResponse.json({ adList: [] })),
    ...signedInTabsReads(),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(msSinceFirstPaint).mockReset().mockReturnValue(null);
});

describe('the root gate', () => {
  test.each<[string, Stored, string]>([
    [
      'stored consent and sign-in',
      { consent: 'granted', launched: true, token: 't' },
      'home-screen',
    ],
    ['a first start, even signed in', { consent: 'granted', token: 't' }, 'onboarding-screen'],
    ['a first start signed out', { consent: 'denied' }, 'onboarding-screen'],
    ['signed out after the first start', { consent: 'granted', launched: true }, 'register-screen'],
  ])(
    '%s shows the splash for its minimum, then the right stack',
    async (_name, stored, stack) => {
      await start(stored);
      // Waiting moves the fake clock by the wait's interval each round: 1 ms keeps the splash's own
      // minimum from passing while the app is still being built on a busy machine.
      expect(await screen.findByTestId('splash-screen', {}, { interval: 1 })).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(SPLASH_MINIMUM_MS - 100));
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      await passSplash();
      expect(await screen.findByTestId(stack)).toBeTruthy();
      expect(screen.queryByTestId('splash-screen')).toBeNull();
      // The first case builds the whole signed-in app for the first time.
    },
    20_000,
  );

  test.each([
    ['drawn 600 ms ago', 600, 400],
    ['drawn longer ago than the minimum', SPLASH_MINIMUM_MS + 500, 0],
  ])(
    'a page whose own splash was %s shows the feed once the minimum has passed since then',
    async (_name, drawnAgo, left) => {
      // The gate reads the clock once, as it is first drawn: the minimum counts from there.
      let readAt: number | null = null;
      jest.mocked(msSinceFirstPaint).mockImplementation(() => {
        readAt ??= Date.now();
        return drawnAgo;
      });
      await start({ consent: 'granted', launched: true, token: 't' });
      await waitFor(() => expect(readAt).not.toBeNull(), { interval: 1 });
      const since = () => Date.now() - (readAt ?? 0);
      if (left > 0) {
        await act(() => jest.advanceTimersByTimeAsync(left - 100 - since()));
        expect(screen.getByTestId('splash-screen')).toBeTruthy();
      }
      await act(() => jest.advanceTimersByTimeAsync(left + 100 - since()));
      expect(screen.getByTestId('home-screen')).toBeTruthy();
      expect(screen.queryByTestId('splash-screen')).toBeNull();
    },
    20_000,
  );

  test('without stored consent the splash stays until the question is answered', async () => {
    await start({ launched: true });
    await passSplash();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByText('We Value Your Privacy')).toBeTruthy();

    fireEvent.press(screen.getByText('Accept'));
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    expect(await AsyncStorage.getItem('userContent')).toBe('granted');
    expect(firebase.setAnalyticsCollectionEnabled).toHaveBeenLastCalledWith(
      expect.anything(),
      true,
    );
  });

  test('dismissing the question stores nothing and asks again at the next start', async () => {
    await start({ launched: true });
    await passSplash();
    fireEvent.press(screen.getByTestId('consent-backdrop'));
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    expect(await AsyncStorage.getItem('userContent')).toBeNull();

    screen.unmount();
    render(<Root />);
    await passSplash();
    expect(screen.getByText('We Value Your Privacy')).toBeTruthy();
  });

  test('stored "denied" asks nothing and switches collection off', async () => {
    await start({ consent: 'denied', launched: true });
    await passSplash();
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    expect(screen.queryByText('We Value Your Privacy')).toBeNull();
    expect(firebase.setAnalyticsCollectionEnabled).toHaveBeenLastCalledWith(
      expect.anything(),
      false,
    );
  });

  test('a non-empty stored value other than "granted" counts as denied and is rewritten', async () => {
    await start({ consent: 'maybe', launched: true });
    await passSplash();
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    expect(await AsyncStorage.getItem('userContent')).toBe('denied');
  });
});
