import { setupServer } from 'msw/native';
import { settings } from '@/platform/settings';
import { noteUnhandledRequest } from './unhandledRequests';

/** One msw server per test file; handlers are added by each test with server.use(...). */
export const server = setupServer();

/** The API base URL the app under test talks to. */
export const API = settings.apiBaseUrl;

/** Starts intercepting for the current test file; call once at its top level. */
export function useMockServer(): void {
  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request, print) => {
        noteUnhandledRequest(request.method, request.url);
        // Prints msw's own message and makes the request fail as a network error.
        print.error();
      },
    }),
  );
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
}
