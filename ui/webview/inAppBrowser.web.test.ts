/**
 * @jest-environment jsdom
 */
import { CLOSED_POLL_MS, openInAppBrowser } from './inAppBrowser.web';

/* The browser's side as it really behaves: window.open hands back the new window (or null when a
 * popup is refused), its `closed` turns true once the user closes it, and the app's page loses
 * focus or sight to it and gets them back. */
interface FakeWindow {
  closed: boolean;
  opener: unknown;
  location: { href: string };
}

/**
 * What the faked browser reports; the mocks read these at call time, so a test can change them
 * after `beforeEach`.
 */
let opened: FakeWindow | null;
let visibility: DocumentVisibilityState;
let focused: boolean;

beforeEach(() => {
  jest.useFakeTimers();
  opened = { closed: false, opener: window, location: { href: 'about:blank' } };
  visibility = 'visible';
  focused = true;
  jest.spyOn(window, 'open').mockImplementation(() => opened as unknown as Window);
  jest.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  // Configurable, because every test defines the property again and a second definition would
  // otherwise throw.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
});

afterEach(() => jest.useRealTimers());

/** Whether the promise has settled, after letting pending callbacks run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Promise turns are enough here: the opener resolves inside the event or timer callback, and
  // fake timers do not hold promises back.
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

/**
 * The state changes before the event is sent, since the opener's handlers read the document while
 * the event is being dispatched.
 */
const leaveBy = (event: 'blur' | 'visibilitychange') => {
  if (event === 'blur') focused = false;
  else visibility = 'hidden';
  (event === 'blur' ? window : document).dispatchEvent(new Event(event));
};

/**
 * Sets both focus and visibility whichever event is sent, because the opener counts the user as
 * back only when both hold.
 */
const comeBackBy = (event: 'focus' | 'visibilitychange') => {
  focused = true;
  visibility = 'visible';
  (event === 'focus' ? window : document).dispatchEvent(new Event(event));
};

test('opens the page in a window cut off from the app, and waits until it is closed', async () => {
  const closing = openInAppBrowser('https://shop.test/nova', {});

  expect(window.open).toHaveBeenCalledWith(
    'about:blank',
    '_blank',
    expect.stringContaining('popup'),
  );
  expect(opened?.opener).toBeNull();
  expect(opened?.location.href).toBe('https://shop.test/nova');

  // Ten polls, 5000 ms, find the window still open and must not end the wait.
  jest.advanceTimersByTime(CLOSED_POLL_MS * 10);
  expect(await settled(closing)).toBe(false);

  opened!.closed = true;
  // No focus or visibility event is sent, so this one poll alone has to notice the closed window.
  jest.advanceTimersByTime(CLOSED_POLL_MS);
  expect(await settled(closing)).toBe(true);
});

// The window stays open and no timer advances, so only the return to the app can end these waits.
test.each([
  ['a popup took the focus', 'blur', 'focus'],
  ['a tab hid the page', 'visibilitychange', 'visibilitychange'],
] as const)('ends when the user comes back to the app after %s', async (_c, away, back) => {
  const closing = openInAppBrowser('https://shop.test/nova', {});

  leaveBy(away);
  expect(await settled(closing)).toBe(false);
  comeBackBy(back);
  expect(await settled(closing)).toBe(true);
});

// Becoming visible runs the return check while `hasFocus()` is still false, so the wait goes on
// until the focus event.
test('a page that is visible but not yet focused again is still waiting', async () => {
  const closing = openInAppBrowser('https://shop.test/nova', {});
  leaveBy('blur');
  leaveBy('visibilitychange');
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  expect(await settled(closing)).toBe(false);
  comeBackBy('focus');
  expect(await settled(closing)).toBe(true);
});

// The page is visible and focused here, yet nothing marked it as left, so the event is ignored.
test('a focus event before the app was ever left does not end the wait', async () => {
  const closing = openInAppBrowser('https://shop.test/nova', {});
  comeBackBy('focus');
  expect(await settled(closing)).toBe(false);
});

test('a refused popup is a failure', async () => {
  opened = null;
  await expect(openInAppBrowser('https://shop.test/nova', {})).rejects.toThrow(
    'did not open a window',
  );
});
