import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { LOAD_FAILED_TEXT, lazyComponent } from './lazyComponent';
import { ThemeProvider } from './theme/ThemeProvider';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

const draw = (element: React.ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);

describe('lazyComponent', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

  test('shows the fallback, then the component with its props, loading the code once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const LazyGreeting = lazyComponent(load, { fallback: <Text>loading</Text> });
    draw(<LazyGreeting name="Ana" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    screen.unmount();
    draw(<LazyGreeting name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that lands after the first draw is mounted once, whatever redraws follow', async () => {
    let mounts = 0;
    function Counted({ name }: { name: string }) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>Hello {name}</Text>;
    }
    let arrive!: (component: typeof Counted) => void;
    const LazyCounted = lazyComponent(
      () => new Promise<typeof Counted>((resolve) => (arrive = resolve)),
      { fallback: <Text>loading</Text> },
    );
    draw(<LazyCounted name="Ana" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive(Counted));
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    // The parent draws again with new props, as the root gate does on any change of state.
    screen.rerender(
      <ThemeProvider>
        <LazyCounted name="Bo" />
      </ThemeProvider>,
    );
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(mounts).toBe(1);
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
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a failed preload is not remembered', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const LazyGreeting = lazyComponent(load);
    await expect(LazyGreeting.preload()).rejects.toThrow('Failed to fetch');
    draw(<LazyGreeting name="Ana" />);
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
  });
});
