/* Requests that reached the network boundary of a test without a handler since the current test
 * began. Each fails at the network, and the test that sent it fails too (test/jestSetup.ts),
 * naming them: a test must say what every request it causes gets back. Kept on the global object
 * so that modules loaded apart (jest.isolateModules) share the one list. */
const store = globalThis as typeof globalThis & { __unhandledRequests?: string[] };
const unhandled = (store.__unhandledRequests ??= []);

/** Notes a request that no test handler answered. */
export function noteUnhandledRequest(method: string, url: string): void {
  unhandled.push(`${method} ${url}`);
}

/** The requests noted since the last call, then forgets them. */
export function takeUnhandledRequests(): string[] {
  return unhandled.splice(0);
}
