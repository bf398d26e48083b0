import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { ThemeProvider, type ThemeType } from '@/ui/theme/ThemeProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { ServerStateProvider } from '@/api/ServerStateProvider';

const Stack = createNativeStackNavigator();

/** The test's hold on the navigation: moves between the screens as a user would. */
export const testNavigation = createNavigationContainerRef<Record<string, object | undefined>>();

/** A screen that only shows its name, for the places a rewards screen leads to. */
export const elsewhere = (name: string) =>
  function Elsewhere() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };

/**
 * Renders `screen` as the first screen of a stack, with the other routes given, signed in as
 * `nickname`, in the theme given; waits until the stored sign-in and theme have been read.
 */
export async function renderInNavigation(
  screen: ComponentType,
  {
    nickname = 'ana',
    theme = 'light',
    others = {},
  }: { nickname?: string; theme?: ThemeType; others?: Record<string, ComponentType> } = {},
): Promise<RenderResult> {
  await KeyValueStore.setItem('theme', theme);
  await KeyValueStore.setItem('accessToken', 'token');
  await KeyValueStore.setItem('nickname', nickname);
  const result = render(
    <ThemeProvider>
      <ServerStateProvider>
        <AuthProvider>
          <NavigationContainer ref={testNavigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Main" component={screen} />
              {Object.entries(others).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AuthProvider>
      </ServerStateProvider>
    </ThemeProvider>,
  );
  await act(async () => {
    await KeyValueStore.getItem('nickname');
  });
  return result;
}
