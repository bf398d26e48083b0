import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ROUTES } from '@/navigation/routes';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { othersProfileId } from '@/features/profile/OthersProfileStack';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { API, server, useMockServer } from '@/test/msw';
import { AvatarWithName } from '@/ui/AvatarWithName';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { useOpenProfile } from '@/navigation/useOpenProfile';
import { ServerStateProvider } from '@/api/ServerStateProvider';

useMockServer();

// The clock moves only inside act and Testing Library's waits, so that the list's batched renders
// and the tab bar's clean-up timer never fire outside act on a busy machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Loose on purpose for both navigators: any route name is accepted, with an optional nickname or
 * no params at all.
 */
type Params = Record<string, { nickname?: string } | undefined>;
const Stack = createNativeStackNavigator<Params>();
const Tabs = createBottomTabNavigator<Params>();

/** A name that opens its user's profile, as posts, lists and rankings show it. */
function ProfileLink({ userNickname }: { userNickname: string }) {
  // The hook runs in this component's render, so each link binds its own nickname, and the handler
  // it returns goes straight to `onPress`.
  return <AvatarWithName userNickname={userNickname} onPress={useOpenProfile(userNickname)} />;
}

/**
 * Prints route and nickname as one string, so a single text match checks both. Without params the
 * text ends at the colon, which is how the own profile is told from another user's.
 */
function Shown({ route }: { route: { name: string; params?: { nickname?: string } } }) {
  return <Text>{`${route.name}:${route.params?.nickname ?? ''}`}</Text>;
}

/** Another user's page, itself showing avatars that open profiles. */
function OtherProfile({ route }: { route: { name: string; params?: { nickname?: string } } }) {
  // Counts the routes of the stack this page was pushed on: the tabs plus Bob's page give
  // "depth:2", and Carol's page above them "depth:3".
  const navigation = useNavigation();
  return (
    <>
      <Text>{`${route.name}:${route.params?.nickname ?? ''}`}</Text>
      <Text>{`depth:${navigation.getState()?.routes.length}`}</Text>
      <ProfileLink userNickname="alice" />
      <ProfileLink userNickname="bob" />
      <ProfileLink userNickname="carol" />
    </>
  );
}

/**
 * A signed-in "alice" laid out as the app is: the tabs (a start tab showing the avatar, and the
 * Profile tab) at the bottom of the signed-in stack, other users' profiles pushed above them.
 */
async function renderSignedIn(userNickname: string) {
  // The store is filled before rendering, because the provider picks the sign-in up from it once
  // mounted.
  await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
  await KeyValueStore.setItem('accessToken', 'stored-token');
  await KeyValueStore.setItem('nickname', 'alice');
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
  );
  // Declared in here to close over the nickname under test; it is created once per call, so
  // re-renders keep the same component type.
  function Start() {
    return <ProfileLink userNickname={userNickname} />;
  }
  function Home() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Start" component={Start} />
        <Tabs.Screen name={ROUTES.PROFILE} component={Shown} />
      </Tabs.Navigator>
    );
  }
  render(
    <ThemeProvider>
      <ServerStateProvider>
        <AuthProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={ROUTES.HOME} component={Home} />
              <Stack.Screen
                name={ROUTES.OTHERS_PROFILE}
                component={OtherProfile}
                getId={othersProfileId}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </AuthProvider>
      </ServerStateProvider>
    </ThemeProvider>,
  );
  // Let the stored sign-in load.
  await act(async () => {
    // The value read is dropped. Awaiting a read inside `act` gives the provider's own pending
    // reads time to settle and their state updates to be applied.
    await KeyValueStore.getItem('nickname');
  });
}

describe('useOpenProfile', () => {
  // Each row holds the test's label, the nickname pressed and the text the target screen must
  // print.
  it.each([
    ['the own nickname opens the own profile tab', 'alice', `${ROUTES.PROFILE}:`],
    ['another nickname opens that user profile', 'bob', `${ROUTES.OTHERS_PROFILE}:bob`],
    [
      'a nickname that only differs in case is another user',
      'Alice',
      `${ROUTES.OTHERS_PROFILE}:Alice`,
    ],
  ])('%s', async (_label, userNickname, shown) => {
    await renderSignedIn(userNickname);
    fireEvent.press(screen.getByText(`@${userNickname}`));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('from a pushed profile, another user stacks a new page and the own one returns to the tab', async () => {
    await renderSignedIn('bob');
    fireEvent.press(screen.getByText('@bob'));
    expect(await screen.findByText('depth:2')).toBeTruthy();

    fireEvent.press(screen.getAllByText('@carol').at(-1) as ReactTestInstance);
    expect(await screen.findByText(`${ROUTES.OTHERS_PROFILE}:carol`)).toBeTruthy();
    expect(screen.getByText('depth:3')).toBeTruthy();

    fireEvent.press(screen.getAllByText('@alice').at(-1) as ReactTestInstance);
    expect(await screen.findByText(`${ROUTES.PROFILE}:`)).toBeTruthy();
    // Returning to the tab must remove the pushed pages, not leave them under or over it.
    expect(screen.queryByText(`${ROUTES.OTHERS_PROFILE}:carol`)).toBeNull();
  });

  it('goes back to a user whose page is in the stack already instead of stacking a copy', async () => {
    await renderSignedIn('bob');
    fireEvent.press(screen.getByText('@bob'));
    expect(await screen.findByText('depth:2')).toBeTruthy();
    // Bob's page shows Bob again (a post of his, his name in a list).
    fireEvent.press(screen.getAllByText('@bob').at(-1) as ReactTestInstance);
    // Lets a possible navigation finish before the depth is read. Waiting for "depth:2" with
    // `findByText` would prove nothing here, as that text is on screen before the press too.
    await act(async () => {});
    expect(screen.getByText('depth:2')).toBeTruthy();

    fireEvent.press(screen.getAllByText('@carol').at(-1) as ReactTestInstance);
    expect(await screen.findByText('depth:3')).toBeTruthy();
    // With Bob and Carol stacked, pressing Bob must bring the depth from 3 back to 2 and drop
    // Carol's page; a second copy of Bob would make it 4.
    fireEvent.press(screen.getAllByText('@bob').at(-1) as ReactTestInstance);
    expect(await screen.findByText('depth:2')).toBeTruthy();
    expect(screen.getAllByText(`${ROUTES.OTHERS_PROFILE}:bob`)).toHaveLength(1);
    expect(screen.queryByText(`${ROUTES.OTHERS_PROFILE}:carol`)).toBeNull();
  });
});
