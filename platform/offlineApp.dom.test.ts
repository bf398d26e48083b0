/*
 * Checks the start-up decision about a waiting build, using a fake service-worker container and a
 * fake page location. A test picks the container's state, calls newBuildWaiting, then looks at the
 * messages posted to the waiting worker and at the reloads. The takeover is fired by hand, which
 * separates asking for it from reacting to it.
 */
import { newBuildWaiting } from './offlineApp';

/**
 * The browser's service-worker container as far as the start looks at it: the worker in control,
 * the registration's waiting worker, and its "controllerchange" event.
 */
function standInContainer({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const container = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({
      waiting: waiting ? { postMessage: (message: unknown) => posted.push(message) } : null,
    }),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') listeners.push(listener);
    },
  };
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { posted, takeOver: () => listeners.forEach((listener) => listener()) };
}

let reload: jest.Mock;
beforeEach(() => {
  reload = jest.fn();
  Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
  // Without a secure context the answer is false straight away, and the cases expecting false
  // would pass without reaching their own condition.
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
});

// In the second case a worker does wait, so the false can only come from the missing controller.
test.each([
  ['a page under a build with no newer one waiting', { controlled: true, waiting: false }],
  ['a first visit, under no build yet', { controlled: false, waiting: true }],
])('%s starts as it is', async (_case, state) => {
  const { posted } = standInContainer(state);
  expect(await newBuildWaiting()).toBe(false);
  expect(posted).toEqual([]);
});

test('a new build waiting is told to take over at the start, and the page loads again under it', async () => {
  const { posted, takeOver } = standInContainer({ controlled: true, waiting: true });
  expect(await newBuildWaiting()).toBe(true);
  expect(posted).toEqual([{ type: 'SKIP_WAITING' }]);
  // The reload has to wait for the change of controller; earlier, the page could load under the
  // old build again.
  expect(reload).not.toHaveBeenCalled();
  takeOver();
  expect(reload).toHaveBeenCalledTimes(1);
});
