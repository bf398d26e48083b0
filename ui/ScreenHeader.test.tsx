/*
 * Checks ScreenHeader inside a real native stack, because its back arrow needs a navigator with a
 * screen to return to. Each test starts on First, presses Open to push Second, and then looks at
 * the header drawn there.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from './Button';
import { ScreenHeader } from './ScreenHeader';
import { ThemeProvider } from './theme/ThemeProvider';

const Stack = createNativeStackNavigator();

function First() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return <Button onPress={() => navigation.navigate('Second')}>Open</Button>;
}

function Second() {
  return <ScreenHeader title="History" right={<Text>Right slot</Text>} />;
}

/**
 * The navigator's own header is hidden, so the title and Back button that are found belong to
 * ScreenHeader. A test can pass another second screen; it is created once per call, which keeps
 * the component's identity stable for the navigator.
 */
function renderStack(second: () => React.JSX.Element = Second) {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={second} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

describe('ScreenHeader', () => {
  it('shows the title and right slot, and its back arrow goes back one step', async () => {
    renderStack();
    fireEvent.press(screen.getByText('Open'));
    // The pushed screen may not be there at once, so this waits for it; the checks that follow can
    // then be immediate.
    expect(await screen.findByText('History')).toBeTruthy();
    expect(screen.getByText('Right slot')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Lets the updates started by the press settle; queryByText does not wait, so it could
    // otherwise still find the old screen.
    await act(async () => {});
    expect(screen.queryByText('History')).toBeNull();
    expect(screen.getByText('Open')).toBeTruthy();
  });

  it('has no back arrow when showArrow is false', async () => {
    renderStack(() => <ScreenHeader title="Profile" showArrow={false} />);
    fireEvent.press(screen.getByText('Open'));
    expect(await screen.findByText('Profile')).toBeTruthy();
    // Checked after the title has appeared, since the arrow would also be absent before the screen
    // was drawn.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
