/*
 * Drives SheetLayer with a loader whose promises the tests settle by hand, so the gap between a
 * press and the arrival of the host's code can be held open and looked at. A press in Screens
 * opens a reportPost sheet for post p1, and ListingHost draws the layer's entries as text, which
 * the assertions search for. The mount counter is shared by the module and goes back to zero
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { markFirstPostShown } from '@/platform/firstPost';
import { LOAD_FAILED_TEXT } from '@/ui/lazyComponent';
import { SheetLayer, useSheets, type SheetHostLoader, type SheetHostProps } from './SheetLayer';

/** A host that draws the name and post id of every sheet asked for, with a way to close it. */
function ListingHost({ entries, onClosed }: SheetHostProps) {
  return (
    <>
      {entries.map((entry) => (
        <Pressable key={entry.key} onPress={() => onClosed(entry.key)}>
          <Text>{`${entry.name} ${'postId' in entry.props ? entry.props.postId : ''}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

/** A host loader whose loads the test settles one by one. */
function heldHost() {
  // One item per call of load, in call order; calls do not share a promise, so a second press adds
  // a second item.
  const loads: { resolve: (host: ComponentType<SheetHostProps>) => void; reject: () => void }[] =
    [];
  let loaded: ComponentType<SheetHostProps> | undefined;
  const host: SheetHostLoader = {
    load: () =>
      new Promise((resolve, reject) =>
        loads.push({
          // Keeps the component before resolving, so loaded() answers with it from then on; a
          // rejected load leaves loaded() undefined.
          resolve: (component) => resolve((loaded = component)),
          reject: () => reject(new Error('offline')),
        }),
      ),
    loaded: () => loaded,
  };
  return { host, loads };
}

let screenMounts = 0;
/** Stands for the signed-in screens: counts its mounts, and opens a sheet on a press. */
function Screens({ delayMs }: { delayMs?: number }) {
  const { open } = useSheets();
  // The empty dependency list counts mounts, not redraws: if the host's arrival rebuilt the tree
  // around the screens, the count would reach 2.
  useEffect(() => {
    screenMounts += 1;
  }, []);
  return (
    <Pressable onPress={() => open('reportPost', { postId: 'p1' }, { delayMs })}>
      <Text>open</Text>
    </Pressable>
  );
}

beforeEach(() => {
  screenMounts = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a press before the code is there opens its sheet once the code lands, beside screens that stay mounted', async () => {
  const { host, loads } = heldHost();
  render(
    <SheetLayer host={host}>
      <Screens />
    </SheetLayer>,
  );
  expect(loads).toHaveLength(0);

  fireEvent.press(screen.getByText('open'));
  expect(screen.queryByText('reportPost p1')).toBeNull();
  // The entry has been in the layer's list since the press, so setting the host is enough to draw
  // it; the async act lets the promise callbacks run first.
  await act(async () => loads[0].resolve(ListingHost));
  expect(screen.getByText('reportPost p1')).toBeTruthy();
  expect(screenMounts).toBe(1);

  // Closed, the sheet is taken away; a new press opens it again.
  fireEvent.press(screen.getByText('reportPost p1'));
  expect(screen.queryByText('reportPost p1')).toBeNull();
  fireEvent.press(screen.getByText('open'));
  // The host is already in place, so this sheet is drawn from the press itself; settling the
  // second load sets the same component again.
  await act(async () => loads[1]?.resolve(ListingHost));
  expect(screen.getByText('reportPost p1')).toBeTruthy();
});

test('the code is asked for once the first post is on screen, before any press', async () => {
  const { host, loads } = heldHost();
  render(
    <SheetLayer host={host}>
      <Screens />
    </SheetLayer>,
  );
  await act(async () => markFirstPostShown());
  expect(loads).toHaveLength(1);
  expect(screen.queryByText(/reportPost/)).toBeNull();
});

test('code that does not load forgets the press and says so; the next press loads it again', async () => {
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const { host, loads } = heldHost();
  render(
    <SheetLayer host={host}>
      <Screens />
    </SheetLayer>,
  );
  fireEvent.press(screen.getByText('open'));
  // The newest load is the press's own, whether or not the layer has also asked for the code by
  // itself after a first post.
  await act(async () => loads.at(-1)?.reject());
  expect(toast).toHaveBeenCalledWith({ type: 'error', text1: LOAD_FAILED_TEXT });
  expect(screen.queryByText(/reportPost/)).toBeNull();

  fireEvent.press(screen.getByText('open'));
  await act(async () => loads.at(-1)?.resolve(ListingHost));
  expect(screen.getAllByText('reportPost p1')).toHaveLength(1);
});

test('a sheet asked for later opens after its delay, unless the layer has gone', async () => {
  // Must come before the press, so that the layer's setTimeout is a fake one.
  jest.useFakeTimers();
  try {
    const load = jest.fn(() => Promise.resolve(ListingHost));
    const host: SheetHostLoader = { load, loaded: () => undefined };
    const view = render(
      <SheetLayer host={host}>
        <Screens delayMs={300} />
      </SheetLayer>,
    );
    fireEvent.press(screen.getByText('open'));
    await act(async () => jest.advanceTimersByTime(299));
    expect(screen.queryByText('reportPost p1')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('reportPost p1')).toBeTruthy();

    fireEvent.press(screen.getByText('open'));
    view.unmount();
    // Counted after the unmount and compared as a difference, since earlier loads do not matter:
    // show calls load, so an unchanged count means the cleared timer never ran it.
    const loadsBefore = load.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(300));
    expect(load).toHaveBeenCalledTimes(loadsBefore);
  } finally {
    jest.useRealTimers();
  }
});
