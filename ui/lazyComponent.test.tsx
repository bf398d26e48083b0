/*
 * Covers the life of a lazily loaded component: fallback, first drawing, reuse of loaded code,
 * preloading, and recovery from a failed load. Each test makes its own lazy component from a fake
 * loader, because the loaded code is remembered per lazyComponent call. Checks with getBy right
 * after drawing demand the component at once, while findBy waits for a load to finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { LOAD_FAILED_TEXT, lazyComponent } from './lazyComponent';
import { ThemeProvider } from './theme/ThemeProvider';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/**
 * The notice shown after a failed load takes its colours from the theme, so everything is drawn
 * inside the provider.
 */
const draw = (element: React.ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);

describe('lazyComponent', () => {
  // The error boundary warns about each failed load it catches; this keeps that out of the test
  // output.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

  test('shows the fallback, then the component with its props, loading the code once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const LazyGreeting = lazyComponent(load, { fallback: <Text>loading</Text> });
    draw(<LazyGreeting name="Ana" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    // The second drawing is a new instance, which finds the code already loaded and so skips the
    // fallback.
    screen.unmount();
    draw(<LazyGreeting name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('drawn while its code loaded, it keeps what it built when its host draws again', async () => {
    // A counter the component keeps in its own state: a component built anew starts it over.
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <Text onPress={() => setCount((n) => n + 1)}>
          {label} {count}
        </Text>
      );
    }
    // Replaced by the promise's own resolver once the first drawing calls the loader, which lets
    // the test choose when the code arrives.
    let finishLoad: (component: typeof Counter) => void = () => undefined;
    const LazyCounter = lazyComponent(
      () => new Promise<typeof Counter>((resolve) => (finishLoad = resolve)),
      { fallback: <Text>loading</Text> },
    );
    draw(<LazyCounter label="taps" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => finishLoad(Counter));
    fireEvent.press(await screen.findByText('taps 0'));
    expect(screen.getByText('taps 1')).toBeTruthy();

    // The new label proves that the props got through, and the count of 1 that the same instance
    // is still mounted.
    screen.rerender(
      <ThemeProvider>
        <LazyCounter label="presses" />
      </ThemeProvider>,
    );
    expect(screen.getByText('presses 1')).toBeTruthy();
  });

  test('preloading fetches the code before it is drawn', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const LazyGreeting = lazyComponent(load);
    await act(() => LazyGreeting.preload());
    draw(<LazyGreeting name="Ana" />);
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows the message, and "Try again" loads anew', async () => {
    // Fails on the first call and succeeds on later ones, so recovery is possible only if the
    // loader is called again.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const LazyGreeting = lazyComponent(load);
    draw(<LazyGreeting name="Ana" />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Hello Ana')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    // One call for the failure and one for the press: the rejected promise was dropped, not
    // reused.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a failed preload is not remembered', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const LazyGreeting = lazyComponent(load);
    // The caller of preload sees the error itself; drawing afterwards starts a fresh load without
    // the notice or a press.
    await expect(LazyGreeting.preload()).rejects.toThrow('Failed to fetch');
    draw(<LazyGreeting name="Ana" />);
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
  });
});
