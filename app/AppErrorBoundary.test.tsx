/*
 * Checks the app-wide error boundary with a child that fails to draw until a module flag is
 * switched, following it from the failure to the message and back through the retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { AppErrorBoundary } from './AppErrorBoundary';

let failing = true;
function Fragile() {
  // Chosen once, as the component mounts: changing `failing` later does not alter a copy already
  // built, only one built after the retry.
  const [shown] = useState(() => (failing ? { text: 'object' } : 'Feed'));
  // An object handed to a text is exactly the kind of bad record that used to blank the app.
  return <Text>{shown as string}</Text>;
}

test('a failure anywhere below shows a message with a retry instead of a blank app', async () => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <ThemeProvider>
      <AppErrorBoundary>
        <Fragile />
      </AppErrorBoundary>
    </ThemeProvider>,
  );
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  expect(errorLog).toHaveBeenCalledWith(
    'Error drawing the app',
    expect.anything(),
    expect.anything(),
  );

  // Must be switched before the press, because the retry draws `Fragile` again and reads the flag
  // then.
  failing = false;
  fireEvent.press(screen.getByTestId('app-error-retry'));
  expect(await screen.findByText('Feed')).toBeTruthy();
  expect(screen.queryByTestId('app-error')).toBeNull();
  errorLog.mockRestore();
});
