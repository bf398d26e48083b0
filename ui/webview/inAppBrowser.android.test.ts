import * as WebBrowser from 'expo-web-browser';
import { AppState, type AppStateStatus } from 'react-native';
import { openInAppBrowser } from './inAppBrowser.android';

// As on Android: the library starts the Custom Tab and answers "opened" at once.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
let listeners: ((state: AppStateStatus) => void)[];
const remove = jest.fn();

beforeEach(() => {
  listeners = [];
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
});

const appBecomes = (state: AppStateStatus) => listeners.forEach((listener) => listener(state));

/**
 * Fulfilment and rejection both count as settled; the few promise turns let chained callbacks run
 * before the answer is read.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}

test('waits past the "opened" answer until the app is active again after the tab', async () => {
  const closing = openInAppBrowser('https://shop.test/nova', {});

  expect(await settled(closing)).toBe(false);
  appBecomes('background');
  expect(await settled(closing)).toBe(false);
  appBecomes('active');
  expect(await settled(closing)).toBe(true);
  expect(remove).toHaveBeenCalledTimes(1);
});

test('an "active" report before the app went away is not the close', async () => {
  const closing = openInAppBrowser('https://shop.test/nova', {});
  appBecomes('active');
  expect(await settled(closing)).toBe(false);
});

// The app goes to the background inside the library call itself. Had the listener been added after
// that call, `listeners` would still be empty, the departure would be lost and the later "active"
// would not end the wait.
test('the app leaving before the library answers still counts', async () => {
  openBrowser.mockImplementationOnce(async () => {
    appBecomes('background');
    return { type: WebBrowser.WebBrowserResultType.OPENED };
  });
  const closing = openInAppBrowser('https://shop.test/nova', {});
  await settled(closing);
  appBecomes('active');
  expect(await settled(closing)).toBe(true);
});

// The very same error object must come through, and the subscription must be removed on this path
// too.
test('a browser that cannot start rejects and stops listening', async () => {
  const failure = new Error('No matching browser activity found');
  openBrowser.mockRejectedValueOnce(failure);
  await expect(openInAppBrowser('https://shop.test/nova', {})).rejects.toBe(failure);
  expect(remove).toHaveBeenCalledTimes(1);
});
