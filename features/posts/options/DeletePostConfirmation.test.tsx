/*
 * Renders the delete confirmation inside small copies of the app's navigators, presses its button
 * and checks what follows in the navigation state, the query cache, the analytics mock and the
 * callback. The backend is played by request handlers that a test registers before rendering, so a
 * deletion can succeed, answer 404, fail or hang. Rendering signs in a user, captures the query
 * client through a probe and seeds two posts; the expectations then compare the cache with that
 * seed. The cache variable, the navigation ref and the mocks are shared by the tests, so the mocks
 * are cleared before each one.
 */
import { useEffect } from 'react';
import * as firebase from '@react-native-firebase/analytics';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Text } from 'react-native';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { ROUTES } from '@/navigation/routes';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { Analytics } from '@/services/Analytics';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import type { HomeDto } from '@/contract/posts';
import Toast from 'react-native-toast-message';
import { DELETE_FAILED, DELETE_UNKNOWN, DeletePostConfirmation } from './DeletePostConfirmation';
import { ServerStateProvider } from '@/api/ServerStateProvider';
import { feedKeys } from '@/api/feedQueries';
import { profileKeys } from '@/api/profileQueries';

interceptRequests();

/**
 * Its nickname equals the signed-in one, which makes it the user's own post, and the slash in its
 * id shows whether the id is encoded when it is put into the request path.
 */
const post: HomeDto = {
  postId: 'own/7',
  postMedias: [
    {
      url: 'https://m.test/p.jpg',
      type: 'image',
      aspectRatio: null,
      duration: null,
      thumbnail: null,
    },
  ],
  postTitle: null,
  postDescription: null,
  postViews: 0,
  postLikes: 0,
  userNickname: 'demo',
  userAvatar: null,
  likedByUser: null,
  postHashtags: [],
};

const logEvent = firebase.logEvent as jest.Mock;
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const onDeleted = jest.fn();
/**
 * Gives the tests the root navigation state and lets them navigate from outside the rendered tree.
 */
const navigation = createNavigationContainerRef();

function Confirmation() {
  return <DeletePostConfirmation item={post} onDeleted={onDeleted} />;
}
function Placeholder({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}
const ProfileTab = () => <Placeholder name="profile-tab" />;
const ProfileMain = () => <Placeholder name="profile-main" />;
const NoIcon = () => null;

/** The feed: the main stack holding the tabs, the confirmation on the Enjoy tab. */
function InTheFeed() {
  // The confirmation is a tab screen here, so the route names it sees are the two tabs. The
  // profile's main screen is not among them, and the component takes its branch that navigates to
  // the home route with the Profile tab.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.HOME}>
        {() => (
          <Tabs.Navigator screenOptions={{ headerShown: false, tabBarIcon: NoIcon }}>
            <Tabs.Screen name={ROUTES.ENJOY} component={Confirmation} />
            <Tabs.Screen name={ROUTES.PROFILE} component={ProfileTab} />
          </Tabs.Navigator>
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

/** The own profile's stack: its main screen, and the post viewer showing the confirmation. */
function InTheProfile() {
  // The main screen is listed first and so is the initial route. As it shares a stack with the
  // viewer, the component finds it among its route names and pops back to it.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.PROFILE_MAIN} component={ProfileMain} />
      <Stack.Screen name={ROUTES.PROFILE_BIG} component={Confirmation} />
    </Stack.Navigator>
  );
}

const SearchMain = () => <Placeholder name="search-main" />;
const ProfileMenu = () => <Placeholder name="profile-menu" />;

/** The search's viewer showing the confirmation, pushed over the tabs with the profile's stack. */
function InTheSearch() {
  // The confirmation's own stack knows only the two search screens. The navigate action for the
  // home route is therefore handled further up, by the outer stack, where the tabs lie under the
  // search.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.HOME}>
        {() => (
          <Tabs.Navigator screenOptions={{ headerShown: false, tabBarIcon: NoIcon }}>
            <Tabs.Screen name={ROUTES.ENJOY} component={SearchMain} />
            <Tabs.Screen name={ROUTES.PROFILE}>
              {() => (
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={ROUTES.PROFILE_MAIN} component={ProfileMain} />
                  <Stack.Screen name={ROUTES.PROFILE_MENU} component={ProfileMenu} />
                </Stack.Navigator>
              )}
            </Tabs.Screen>
          </Tabs.Navigator>
        )}
      </Stack.Screen>
      <Stack.Screen name={ROUTES.SEARCH}>
        {() => (
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={ROUTES.SEARCH_MAIN} component={SearchMain} />
            <Stack.Screen name={ROUTES.SEARCH_BIG} component={Confirmation} />
          </Stack.Navigator>
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

/**
 * The state of a nested navigator may be partial, and is undefined until that navigator has
 * rendered, so the helpers below accept all three forms.
 */
type AnyState = NavigationState | PartialState<NavigationState>;
/** The route names from the root to the focused screen. */
function focusedPath(state: AnyState | undefined): string[] {
  if (!state?.routes) return [];
  // A partial state may lack its index; the first route is taken then.
  const route = state.routes[state.index ?? 0];
  return [route.name, ...focusedPath(route.state as AnyState | undefined)];
}

/**
 * Set by the probe's effect, so it can be read only after a render has been committed; the helper
 * that reads the cache relies on that.
 */
let cache: QueryClient;
function CacheProbe() {
  const client = useQueryClient();
  useEffect(() => {
    cache = client;
  }, [client]);
  return null;
}
/**
 * Someone else's post, which must stay in the feed when the own one is deleted.
 */
const other: HomeDto = { ...post, postId: 'other/8', userNickname: 'bob' };

/** What the feed list and the own profile's record in the cache hold. */
const cached = () => ({
  feed: cache.getQueryData<HomeDto[]>(feedKeys.home)?.map((item) => item.postId),
  postsCount: cache.getQueryData<{ postsCount: number }>(profileKeys.profile('demo'))?.postsCount,
});

/**
 * Stores the session before mounting, so that the auth provider can find the token and nickname on
 * its first read. The cache is seeded last, because the query client is known only once the probe
 * has mounted.
 */
async function renderConfirmation(Navigator: () => React.JSX.Element) {
  await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
  await KeyValueStore.setItem('accessToken', 'access-1');
  await KeyValueStore.setItem('nickname', 'demo');
  render(
    <ThemeProvider>
      <ServerStateProvider>
        <CacheProbe />
        <AuthProvider>
          <NavigationContainer ref={navigation}>
            <Navigator />
          </NavigationContainer>
        </AuthProvider>
      </ServerStateProvider>
    </ThemeProvider>,
  );
  // Awaiting a storage read inside act gives the reads begun at mounting time to settle, along
  // with the state updates they cause.
  await act(async () => {
    await KeyValueStore.getItem('nickname');
  });
  // The post is listed in the feed, and the own profile counts it.
  cache.setQueryData(feedKeys.home, [other, post]);
  // Starting from 2, a recorded deletion must leave 1, while a failed one must leave 2.
  cache.setQueryData(profileKeys.profile('demo'), { nickname: 'demo', postsCount: 2 });
}

/**
 * Answers deletions with the given status. The returned array is still empty at that point: the
 * handler fills it as requests arrive, so a test reads it after pressing the button.
 */
function serveDeletion(status: number) {
  const paths: string[] = [];
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
    http.delete(`${API}/api/posts/:postId/`, ({ request }) => {
      // The pathname keeps its percent-encoding, so the id own/7 is recorded as own%2F7 within one
      // path segment.
      paths.push(new URL(request.url).pathname);
      return new HttpResponse(null, { status });
    }),
  );
  return paths;
}

beforeEach(async () => {
  // The clock moves only inside act (and Testing Library's waits), so the tab bar's clean-up
  // timer after a switch never fires outside act, however busy the machine.
  jest.useFakeTimers();
  // Both mocks outlive a test; calls left from an earlier one would break the exact call count and
  // the checks that nothing was called.
  onDeleted.mockClear();
  logEvent.mockClear();
  await Analytics.setConsent(true);
});
afterEach(() => {
  jest.useRealTimers();
});

it('deletes from the feed: logs, takes it out of the lists and opens the Profile tab', async () => {
  const paths = serveDeletion(204);
  await renderConfirmation(InTheFeed);
  expect(focusedPath(navigation.getRootState())).toEqual([ROUTES.HOME, ROUTES.ENJOY]);

  await act(async () => {
    fireEvent.press(screen.getByText('Delete post'));
  });

  // The state is polled because the navigation happens only after the awaited deletion has been
  // answered.
  await waitFor(() =>
    expect(focusedPath(navigation.getRootState())).toEqual([ROUTES.HOME, ROUTES.PROFILE]),
  );
  expect(paths).toEqual(['/api/posts/own%2F7/']);
  expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'click_delete_post', undefined);
  // The feed was seeded with other/8 and own/7 and the count with 2, so exactly one post has gone
  // from each.
  expect(cached()).toEqual({ feed: ['other/8'], postsCount: 1 });
  expect(onDeleted).toHaveBeenCalledTimes(1);
  // The tab bar ends its switch a moment later (a 32 ms timer): let it, inside act.
  await act(() => jest.advanceTimersByTimeAsync(50));
});

/** The names of the routes of every stack from the root down to the focused screen. */
function stacks(state: AnyState | undefined): string[][] {
  if (!state?.routes) return [];
  const route = state.routes[state.index ?? 0];
  // Unlike the focused path, this also lists the routes beside or under the focused one, which
  // reveals a second copy of a screen or a viewer left behind.
  return [state.routes.map((r) => r.name), ...stacks(route.state as AnyState | undefined)];
}

it("goes back from the profile's post viewer to the profile's main screen under it", async () => {
  serveDeletion(204);
  await renderConfirmation(InTheProfile);
  // The cast is needed because the container ref was created without a param list, so its navigate
  // accepts no route name by type.
  await act(async () => navigation.navigate(ROUTES.PROFILE_BIG as never));
  expect(stacks(navigation.getRootState())).toEqual([[ROUTES.PROFILE_MAIN, ROUTES.PROFILE_BIG]]);

  await act(async () => {
    fireEvent.press(screen.getByText('Delete post'));
  });

  await waitFor(() => expect(screen.getByText('screen profile-main')).toBeTruthy());
  // One profile screen, and no way back to the deleted post.
  expect(stacks(navigation.getRootState())).toEqual([[ROUTES.PROFILE_MAIN]]);
  expect(cached()).toEqual({ feed: ['other/8'], postsCount: 1 });
});

it("goes back from the search's viewer to the tabs, on the profile's main screen", async () => {
  serveDeletion(204);
  await renderConfirmation(InTheSearch);
  const open = (name: string, params?: object) =>
    act(async () => navigation.dispatch(CommonActions.navigate(name, params)));
  // The Profile tab is opened first so that its stack mounts with the main screen at the bottom.
  // Opening the menu straight away would make the menu that stack's initial screen, with nothing
  // under it to return to.
  await open(ROUTES.HOME, { screen: ROUTES.PROFILE });
  await open(ROUTES.HOME, { screen: ROUTES.PROFILE, params: { screen: ROUTES.PROFILE_MENU } });
  await open(ROUTES.SEARCH);
  // The search is likewise opened before its viewer, which puts the viewer above the search's main
  // screen, as the next expectation requires.
  await open(ROUTES.SEARCH, { screen: ROUTES.SEARCH_BIG });
  expect(stacks(navigation.getRootState())).toEqual([
    [ROUTES.HOME, ROUTES.SEARCH],
    [ROUTES.SEARCH_MAIN, ROUTES.SEARCH_BIG],
  ]);

  await act(async () => {
    fireEvent.press(screen.getByText('Delete post'));
  });

  await waitFor(() => expect(screen.getByText('screen profile-main')).toBeTruthy());
  // The search has left the outer stack and the menu has left the profile's stack. The middle
  // entry names both tabs because a tab navigator keeps all its routes in its state.
  expect(stacks(navigation.getRootState())).toEqual([
    [ROUTES.HOME],
    [ROUTES.ENJOY, ROUTES.PROFILE],
    [ROUTES.PROFILE_MAIN],
  ]);
  await act(() => jest.advanceTimersByTimeAsync(50));
});

// The third column answers the read of the post that follows a lost deletion. It is null for the
// 404 case, where the deletion's own answer settles the outcome and no read handler is registered.
it.each([
  ['answered 404 (deleted by an earlier try)', () => new HttpResponse(null, { status: 404 }), null],
  [
    'whose answer was lost, the post no longer found',
    () => HttpResponse.error(),
    () => HttpResponse.json({ message: 'Post not found' }, { status: 404 }),
  ],
])(
  'a deletion %s takes the post out of the lists, as an answered one',
  async (_c, answer, read) => {
    server.use(
      http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
      http.delete(`${API}/api/posts/:postId/`, answer),
      ...(read ? [http.get(`${API}/api/home/:postId/`, read)] : []),
    );
    await renderConfirmation(InTheFeed);

    await act(async () => {
      fireEvent.press(screen.getByText('Delete post'));
    });

    await waitFor(() =>
      expect(focusedPath(navigation.getRootState())).toEqual([ROUTES.HOME, ROUTES.PROFILE]),
    );
    expect(cached()).toEqual({ feed: ['other/8'], postsCount: 1 });
    expect(onDeleted).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(50));
  },
);

// The two rows cover the outcomes other than deleted: a read that still finds the post gives the
// failure notice, and a read that fails too gives the notice that the outcome is unknown.
it.each([
  [
    'refused (500) with the post still there',
    () => new HttpResponse(null, { status: 500 }),
    () => HttpResponse.json({ homeItem: post }),
    DELETE_FAILED,
  ],
  [
    'lost, with no read answering either',
    () => HttpResponse.error(),
    () => HttpResponse.error(),
    DELETE_UNKNOWN,
  ],
])('a deletion %s says so and offers "Delete post" again', async (_c, deletion, read, notice) => {
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  let answer: (() => void) | undefined;
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
    http.delete(
      `${API}/api/posts/:postId/`,
      () =>
        new Promise<Response>((resolve) => {
          // The response is held back until the test calls this function, which keeps the button
          // in its deleting state long enough to be checked.
          answer = () => resolve(deletion());
        }),
    ),
    http.get(`${API}/api/home/:postId/`, read),
  );
  await renderConfirmation(InTheFeed);

  await act(async () => {
    fireEvent.press(screen.getByText('Delete post'));
  });
  // The function exists only once the request has reached the handler. Calling it earlier would do
  // nothing, and the deletion would stay pending.
  await waitFor(() => expect(answer).toBeDefined());
  expect(screen.getByText('Deleting post....')).toBeTruthy();
  expect(screen.getByTestId('delete-post-button').props.accessibilityState.disabled).toBe(true);

  await act(async () => answer?.());

  await waitFor(() => expect(screen.getByText('Delete post')).toBeTruthy());
  expect(toast).toHaveBeenCalledWith({ type: 'error', text1: notice });
  expect(screen.getByTestId('delete-post-button').props.accessibilityState.disabled).toBe(false);
  expect(focusedPath(navigation.getRootState())).toEqual([ROUTES.HOME, ROUTES.ENJOY]);
  // The component returns right after the notice, before logging, changing the cache, calling back
  // or navigating, so the Enjoy tab and both seeded values must be as they were.
  expect(logEvent).not.toHaveBeenCalledWith(expect.anything(), 'click_delete_post', undefined);
  expect(cached()).toEqual({ feed: ['other/8', 'own/7'], postsCount: 2 });
  expect(onDeleted).not.toHaveBeenCalled();
  toast.mockRestore();
});
