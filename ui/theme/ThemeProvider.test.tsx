/*
 * Checks which theme wins when the stored choice, the system scheme and calls to setTheme or
 * toggleTheme meet, and what reaches storage in which order. A fake Appearance module supplies the
 * system scheme, Probe shows the theme as text and publishes the context value in `current`, and
 * settle waits for the store's queue. Assertions made before settle see the first frame; those
 * after it see the outcome of the start read.
 */
import { useEffect } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';

/* The system colour scheme, driven by the tests: the app reads it from Appearance like the device
 * setting. `__switchBeforeNextSubscription` changes it without telling anyone just before the
 * next listener is added, as a switch between the first draw and the subscription does. */
jest.mock('react-native/Libraries/Utilities/Appearance', () => {
  // The state lives inside the factory because jest hoists the mock above the imports; tests reach
  // it through the two functions with the double underscore.
  const listeners = new Set<(mockPreferences: { colorScheme: string | null }) => void>();
  let scheme: string | null = null;
  let pendingSwitch: string | null = null;
  return {
    __esModule: true,
    __setScheme(next: string | null) {
      // Set before the listeners run, so one that calls getColorScheme gets the new value.
      scheme = next;
      listeners.forEach((listener) => listener({ colorScheme: next }));
    },
    __switchBeforeNextSubscription(next: string) {
      pendingSwitch = next;
    },
    getColorScheme: () => scheme,
    addChangeListener(listener: (mockPreferences: { colorScheme: string | null }) => void) {
      // Applied once and without calling a listener, so code that relied on the callback alone
      // would keep the old scheme.
      if (pendingSwitch) {
        scheme = pendingSwitch;
        pendingSwitch = null;
      }
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
});

const systemScheme = require('react-native/Libraries/Utilities/Appearance') as {
  __setScheme(next: string | null): void;
  __switchBeforeNextSubscription(next: string): void;
};

let current: ThemeContextValue;
function Probe() {
  const value = useTheme();
  // Without a dependency list this runs after each render of Probe, so `current` holds the value
  // last drawn.
  useEffect(() => {
    current = value;
  });
  return <Text testID="theme">{value.theme}</Text>;
}

/** Waits for every store operation issued so far (the store runs them in order). */
const settle = () =>
  act(async () => {
    await KeyValueStore.getItem('theme');
  });

const storedTheme = () => AsyncStorage.getItem('theme');
/**
 * The values written under the theme key, in call order, since the mocks were last cleared.
 */
const themeWrites = () =>
  (AsyncStorage.setItem as jest.Mock).mock.calls
    .filter(([key]) => key === 'theme')
    .map(([, v]) => v);

beforeEach(() => {
  // Clears recorded calls but keeps the mocks' implementations, so storage still works.
  jest.clearAllMocks();
  act(() => systemScheme.__setScheme(null));
});

describe('ThemeProvider at start', () => {
  it('starts from the stored choice over a light system, then follows system changes', async () => {
    await AsyncStorage.setItem('theme', 'dark');
    // Forgets the seeding write above, which would otherwise show up in themeWrites.
    jest.clearAllMocks();
    act(() => systemScheme.__setScheme('light'));

    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // First frame: the system scheme, stored at once.
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
    await settle();
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
    expect(current.isDarkMode).toBe(true);
    // The provider's read is issued before its write of 'light', so it still finds 'dark', which
    // is then applied and written back.
    expect(themeWrites()).toEqual(['light', 'dark']);
    expect(await storedTheme()).toBe('dark');

    // The provider last followed 'light', so setting 'light' again would change nothing; going
    // through 'dark' makes the return to 'light' a real change.
    act(() => systemScheme.__setScheme('dark'));
    await settle();
    act(() => systemScheme.__setScheme('light'));
    await settle();
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
    expect(await storedTheme()).toBe('light');
  });

  it('is light and stores nothing without a stored choice or a system scheme', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
    expect(current.isDarkMode).toBe(false);
    // With no system scheme the light theme is just a fallback, and the effect that stores the
    // scheme returns early.
    expect(themeWrites()).toEqual([]);
    expect(await storedTheme()).toBeNull();
  });

  it('shows a dark system scheme from the first frame and stores it', async () => {
    act(() => systemScheme.__setScheme('dark'));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Checked before settle: the initial state already comes from the system scheme, with no light
    // frame before it.
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
    await settle();
    expect(await storedTheme()).toBe('dark');
  });

  it('follows a system switch made after the first draw but before it listened', async () => {
    act(() => systemScheme.__setScheme('light'));
    // The first draw reads 'light'; the scheme turns 'dark' as the provider's listener is being
    // added, and no change event follows.
    systemScheme.__switchBeforeNextSubscription('dark');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
    expect(await storedTheme()).toBe('dark');
  });

  it('ignores a stored value that is not a theme', async () => {
    // Neither 'dark' nor 'light', so it counts as no stored choice and the fallback stays.
    await AsyncStorage.setItem('theme', 'sepia');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
  });

  it('ignores a system scheme of "unspecified"', async () => {
    act(() => systemScheme.__setScheme('unspecified'));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
    // An unrecognised scheme is treated like none: light is shown and nothing is written.
    expect(themeWrites()).toEqual([]);
  });
});

describe('setTheme and toggleTheme', () => {
  it('apply the theme and settle once it is stored', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();

    // act waits for the promise setTheme returns, which settles after the write, so storage can be
    // checked straight away.
    await act(() => current.setTheme('dark'));
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
    expect(await storedTheme()).toBe('dark');

    await act(() => current.toggleTheme());
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
    expect(await storedTheme()).toBe('light');

    // Two toggles in a row each flip the theme that the one before left.
    await act(async () => {
      // Both calls come from the same render, yet the first sets the provider's ref to 'dark' at
      // once and the second reads that and goes back to 'light'. Working from the rendered theme,
      // both would have written 'dark'.
      await Promise.all([current.toggleTheme(), current.toggleTheme()]);
    });
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
    expect(themeWrites().slice(-2)).toEqual(['dark', 'light']);
  });

  it('reject when the store cannot keep the choice, leaving the theme applied', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    // Fails the next write alone; the start has settled by now, so that write is the one from
    // setTheme.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await expect(current.setTheme('dark')).rejects.toThrow('disk full');
    });
    // The theme is applied before the write is tried, and a failed write does not roll it back.
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
  });
});

it('useTheme fails outside a ThemeProvider', () => {
  // React logs errors thrown while rendering; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used withing ThemeProvider');
});
