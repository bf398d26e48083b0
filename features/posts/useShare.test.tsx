/*
 * Drives the share hook inside its real providers, while the mock server answers the network and
 * spies stand in for the native sheet, the toast and the console. The tests first set what the
 * server answers, then render through `renderShare`, press share inside `act`, and check what was
 * sent, shown and logged. Cases with a definite answer expect one request; cases that leave the
 * outcome unknown expect three under the same key. The retry cases run on fake timers, so the
 * waits between tries cost almost no real time.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as firebase from '@react-native-firebase/analytics';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { Share } from 'react-native';
import Toast from 'react-native-toast-message';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { settings } from '@/platform/settings';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { Analytics } from '@/services/Analytics';
import { AuthProvider, useAuth } from '@/features/auth/AuthProvider';
import { SHARING_FAILED, SHARING_UNKNOWN, useShare } from './useShare';
import { ServerStateProvider } from '@/api/ServerStateProvider';

interceptRequests();

/**
 * The analytics module is already mocked here, so this is a cast for the types and not a new spy.
 * Its calls would carry over between tests if they were not cleared before each one.
 */
const logEvent = firebase.logEvent as jest.Mock;
let shareSheet: jest.SpyInstance;
let toast: jest.SpyInstance;
let warn: jest.SpyInstance;

const wrapper = ({ children }: { children: ReactNode }) => (
  <ServerStateProvider>
    <AuthProvider>{children}</AuthProvider>
  </ServerStateProvider>
);

/**
 * The stored values must be written before the render, since the provider starts with it. The wait
 * for `isLoading` matters too: `sharePost` closes over the token of its render, so a press made
 * too early would take the signed-out path. Tests read `hook.result.current` after this returns,
 * to get the latest closure.
 */
async function renderShare({ signedIn = true } = {}) {
  await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
  if (signedIn) await KeyValueStore.setItem('accessToken', 'access-1');
  const hook = renderHook(() => ({ share: useShare(), auth: useAuth() }), { wrapper });
  await waitFor(() => expect(hook.result.current.auth.isLoading).toBe(false));
  return hook;
}

/**
 * `answer` is a function because a Response body can be read once, and a retried request needs a
 * fresh one. The returned array is filled as requests arrive, so its length, read after a share,
 * is the number of sends. The points route is served as well because a share also reads the
 * balance.
 */
function serveShareLinks(answer: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
    http.post(`${API}/api/resource_tokens/`, async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

beforeEach(async () => {
  shareSheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Wipes the recorded calls but keeps the mock itself, so a test sees just its own events.
  logEvent.mockClear();
  // The first test expects an analytics event, so consent is given before each test.
  await Analytics.setConsent(true);
});
afterEach(() => jest.restoreAllMocks());

it('shares a link that carries the share link id, not the post id', async () => {
  // The id has a space and a slash on purpose: encoded, `sh 7/x` becomes `sh%207%2Fx`, which shows
  // that the link escapes the id.
  const bodies = serveShareLinks(() => HttpResponse.json({ id: 'sh 7/x' }, { status: 201 }));
  const hook = await renderShare();

  await act(() => hook.result.current.share.sharePost('post-1', ['cats', 'dogs']));

  expect(bodies).toEqual([{ resourceId: 'post-1', actionType: 'share', resourceType: 'post' }]);
  expect(shareSheet).toHaveBeenCalledTimes(1);
  expect(shareSheet).toHaveBeenCalledWith({
    title: 'Check this Pavomix!',
    message: `${settings.websiteOrigin}/open/home?post=sh%207%2Fx`,
  });
  expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'click_share', {
    post_id: 'post-1',
    post_hashtags: ['cats', 'dogs'],
  });
  expect(toast).not.toHaveBeenCalled();
});

it('without a sign-in only warns: no request, no sheet', async () => {
  const bodies = serveShareLinks(() => HttpResponse.json({ id: 1 }, { status: 201 }));
  const hook = await renderShare({ signedIn: false });

  await act(() => hook.result.current.share.sharePost('post-1', []));

  // The hook returns before it makes a key or calls the backend, so the warning is the one trace
  // of the press.
  expect(warn).toHaveBeenCalledWith('No token available for sharing');
  expect(bodies).toHaveLength(0);
  expect(shareSheet).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});

it.each([
  ['a 400', () => HttpResponse.json({ message: 'no' }, { status: 400 }), 1, SHARING_FAILED],
  ['a 201 without an id', () => HttpResponse.json({}, { status: 201 }), 1, SHARING_FAILED],
  [
    'a 500 with a JSON body',
    () => HttpResponse.json({ detail: 'no' }, { status: 500 }),
    1,
    SHARING_FAILED,
  ],
  // The link may have been made: asked for again under its key, 1 s and 3 s apart.
  [
    'a 201 that is not JSON',
    () => new HttpResponse('created', { status: 201 }),
    3,
    SHARING_UNKNOWN,
  ],
  ['a transport failure', () => HttpResponse.error(), 3, SHARING_UNKNOWN],
])('after %s opens no sheet and says so', async (_case, answer, sends, notice) => {
  // With `advanceTimers` the fake clock also moves along with real time, so `waitFor` inside
  // `renderShare` can still finish.
  jest.useFakeTimers({ advanceTimers: true });
  const bodies = serveShareLinks(answer);
  const hook = await renderShare();

  // The share is started but not awaited yet, so that the clock can be moved while it waits
  // between tries. The two waits take 1000 + 3000 = 4000 ms, and 4100 leaves 100 to spare. A case
  // with a definite answer has finished by then and loses nothing.
  await act(async () => {
    const sharing = hook.result.current.share.sharePost('post-1', []);
    await jest.advanceTimersByTimeAsync(4100);
    await sharing;
  });

  expect(bodies).toHaveLength(sends);
  expect(shareSheet).not.toHaveBeenCalled();
  expect(toast).toHaveBeenCalledWith({ type: 'error', text1: notice });
  jest.useRealTimers();
});

it('a share whose answer was lost asks again under its key: one link, the sheet once, points read', async () => {
  jest.useFakeTimers({ advanceTimers: true });
  const keys: (string | null)[] = [];
  // Lowered before it is tested: requests one to three leave 2, 1 and 0 and fail, the fourth
  // leaves -1 and gets the id, as does each one after it.
  let lost = 3;
  let balanceReads = 0;
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => {
      balanceReads += 1;
      return HttpResponse.json({ totalPoints: 5 });
    }),
    http.post(`${API}/api/resource_tokens/`, ({ request }) => {
      keys.push(request.headers.get('Idempotency-Key'));
      lost -= 1;
      return lost >= 0
        ? (HttpResponse.error() as Response)
        : HttpResponse.json({ id: 'sh-1' }, { status: 201 });
    }),
  );
  const hook = await renderShare();
  const share = () =>
    act(async () => {
      const sharing = hook.result.current.share.sharePost('post-1', []);
      await jest.advanceTimersByTimeAsync(4100);
      await sharing;
    });

  // Three tries unanswered: no sheet, and the points are read, as the share may have counted.
  const readsBefore = balanceReads;
  await share();
  expect(toast).toHaveBeenCalledWith({ type: 'error', text1: SHARING_UNKNOWN });
  // Compared with the count taken before the press, so reads made while signing in do not matter.
  // The wait is needed because the hook does not await the balance.
  await waitFor(() => expect(balanceReads).toBe(readsBefore + 1));
  // The next press asks under the same key, and gets the link.
  await share();
  // Three tries of the first press and one of the second make four requests.
  expect(keys).toHaveLength(4);
  expect(new Set(keys).size).toBe(1);
  // Also rules out a missing header: four nulls would pass the check for a single distinct value
  // just above.
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(shareSheet).toHaveBeenCalledTimes(1);
  expect(shareSheet).toHaveBeenCalledWith(
    expect.objectContaining({ message: expect.stringContaining('sh-1') }),
  );
  // A share after that is a new one, with a key of its own.
  await share();
  // `keys[4]` is the fifth request. The fourth got an answer, which made the hook forget the key
  // kept for this post.
  expect(keys[4]).not.toBe(keys[0]);
  jest.useRealTimers();
});

it('keeps a failing share sheet to the log', async () => {
  serveShareLinks(() => HttpResponse.json({ id: 3 }, { status: 201 }));
  // Replaces the resolved value set before each test, so the link is made and the failure comes
  // from the sheet alone.
  shareSheet.mockRejectedValue(new Error('sheet broke'));
  const hook = await renderShare();

  await act(() => hook.result.current.share.sharePost('post-1', []));

  // The hook's catch logs the message of an Error, not the object, hence the plain string.
  expect(console.error).toHaveBeenCalledWith('sheet broke');
  expect(toast).not.toHaveBeenCalled();
});
