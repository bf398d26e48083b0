/*
 * Renders the home container under the sign-in and server-state providers, with HTTP answered by
 * mock handlers, and checks when the ad inventory is requested and how it shrinks. Each test
 * settles the stored token first, then registers the ads handler and only then renders, because
 * the container takes its token once, when it is built. A probe inside the container publishes the
 * context value to a shared variable, through which the tests call the setters.
 */
import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Text } from 'react-native';
import { EventBus, TOKEN_CHANGED } from '@/platform/EventBus';
import { KeyValueStore } from '@/platform/KeyValueStore';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { AuthProvider, useAuth } from '@/features/auth/AuthProvider';
import { HomeProvider, useHome, type HomeContextValue } from './HomeProvider';
import { ServerStateProvider } from '@/api/ServerStateProvider';

interceptRequests();

const SecureStore: typeof import('expo-secure-store') = jest.requireMock('expo-secure-store');

/** A token whose payload carries a nickname, as the backend issues them. */
const jwt = (nickname: string) =>
  [
    'eyJhbGciOiJIUzI1NiJ9',
    Buffer.from(JSON.stringify({ nickname })).toString('base64url'),
    's',
  ].join('.');

let home: HomeContextValue | undefined;
function Probe() {
  const value = useHome();
  // Without a dependency list the effect runs after each render of the probe, so `home` holds the
  // latest context value and not the first one.
  useEffect(() => {
    home = value;
  });
  return <Text testID="ads">{value.adList.map((ad) => ad.id).join(',')}</Text>;
}

/** Builds the home container the way the signed-in tabs do: once the sign-in has been read. */
function SignedInTabs() {
  const { isLoading } = useAuth();
  // Built before the sign-in was read, the container could keep a missing token for its whole life
  // and never load the ads.
  if (isLoading) return null;
  return (
    <HomeProvider>
      <Probe />
    </HomeProvider>
  );
}

/**
 * Returns a live array that gains one entry for each ads request: its Authorization header, or
 * null when there is none.
 */
function countAdRequests(adList: unknown[] = [{ id: 1 }, { id: 2 }]) {
  const requests: (string | null)[] = [];
  server.use(
    http.get(`${API}/api/ads/`, ({ request }) => {
      requests.push(request.headers.get('Authorization'));
      return HttpResponse.json({ adList });
    }),
  );
  return requests;
}

beforeEach(async () => {
  home = undefined;
  // A signed-in user has launched the app before: a first launch discards stored tokens.
  await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
  // A signed-in AuthProvider reads the points total.
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
  );
});
afterEach(async () => {
  // The test without a token depends on this: a token left in storage would sign its user in.
  await SecureStore.deleteItemAsync('accessToken');
});

describe('HomeProvider', () => {
  it('loads the inventory once with the token, and not again when the token changes', async () => {
    await SecureStore.setItemAsync('accessToken', jwt('ana'));
    const requests = countAdRequests();
    render(
      <ServerStateProvider>
        <AuthProvider>
          <SignedInTabs />
        </AuthProvider>
      </ServerStateProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('ads')).toHaveTextContent('1,2'));

    await SecureStore.setItemAsync('accessToken', jwt('ana2'));
    await act(async () => EventBus.emit(TOKEN_CHANGED));
    await act(async () => home?.setHomeData([]));
    // A single entry with the first token shows that neither the token event nor a write to the
    // feed list loaded the ads again.
    expect(requests).toEqual([`Bearer ${jwt('ana')}`]);
  });

  it('loads nothing without a token', async () => {
    const requests = countAdRequests();
    render(
      <ServerStateProvider>
        <AuthProvider>
          <SignedInTabs />
        </AuthProvider>
      </ServerStateProvider>,
    );
    await waitFor(() => expect(home).toBeDefined());
    // Lets work that is already queued run before the absence of requests is checked.
    await act(async () => undefined);
    expect(requests).toEqual([]);
    expect(home?.adList).toEqual([]);
  });

  it('starts empty and takes a rule on the current list', async () => {
    await SecureStore.setItemAsync('accessToken', jwt('ana'));
    countAdRequests([{ id: 1 }, { id: 2 }, { id: 3 }]);
    render(
      <ServerStateProvider>
        <AuthProvider>
          <SignedInTabs />
        </AuthProvider>
      </ServerStateProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('ads')).toHaveTextContent('1,2,3'));
    expect(home?.homeData).toEqual([]);
    // Two verdicts close together both take effect.
    await act(async () => {
      // Both calls pass a function, so the second filters the result of the first: [1,2,3] becomes
      // [2,3], then [2]. Filtering a captured `home.adList` twice would end at [1,2].
      home?.setAdList((ads) => ads.filter((ad) => ad.id !== 1));
      home?.setAdList((ads) => ads.filter((ad) => ad.id !== 3));
    });
    expect(screen.getByTestId('ads')).toHaveTextContent('2');
  });

  it('useHome outside a HomeProvider fails with its message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useHome must be used within a HomeProvider');
  });
});
