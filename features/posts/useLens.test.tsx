/*
 * Drives the lens hook inside the app's own providers while msw answers its HTTP requests and a
 * mocked thumbnail maker supplies the frame. A video test takes a frame, lets the hook upload it
 * and then checks what the test backend received and which address the in-app web view holds.
 * Picture tests skip the upload and go straight to the web view. Helpers store the sign-in first
 * and wait for it to settle, because the hook uploads only with a token.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as firebase from '@react-native-firebase/analytics';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { settings } from '@/platform/settings';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { getVideoFrame } from '@/platform/videoFrame';
import { Analytics } from '@/services/Analytics';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { useWebView, WebViewProvider } from '@/ui/webview/WebViewProvider';
import { AuthProvider, useAuth } from '@/features/auth/AuthProvider';
import { useLens } from './useLens';
import { ServerStateProvider } from '@/api/ServerStateProvider';

// The phone's thumbnail maker has no native side here: it "writes" the frame where msw serves it.
jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
// The phone flavour uploads a file only React Native can read; the browser flavour fetches the
// picture's address into a Blob, which the test backend can take apart.
jest.mock('@/api/screenshotFile', () => jest.requireActual('@/api/screenshotFile.web'));

interceptRequests();

const FRAME_URL = `${API}/cache/frame.jpg`;
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
/**
 * The space, `?` and `&` are there on purpose: put into the lens address unencoded, `&v=2` would
 * become a parameter of the lens page and be lost from the picture's address.
 */
const STORED = 'https://media.test/screens/shot 1.jpg?size=big&v=2';
const VIDEO = 'https://media.test/videos/clip.mp4';
const logEvent = firebase.logEvent as jest.Mock;

interface Upload {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Returns the array at once and fills it as requests arrive, so a test reads it after the lens
 * call. `answer` is a function because a response body can be read only once, so each request
 * needs a new one.
 */
function serveUploads(answer: () => Response) {
  const uploads: Upload[] = [];
  server.use(
    http.get(FRAME_URL, () => new HttpResponse(JPEG)),
    http.post(`${API}/api/resources/screenshots/`, async ({ request }) => {
      // React Native's FormData type has no reader methods; msw hands over the fetch API's form.
      const form = (await request.formData()) as unknown as { get(name: string): unknown };
      const file = form.get('files') as File;
      uploads.push({
        name: file.name,
        type: file.type,
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
      // Answers only after the upload is recorded, so a test with a failing answer can still see
      // that the request was made.
      return answer();
    }),
  );
  return uploads;
}

/**
 * `useLens` reads both the session and the web view, so both providers must stand above it.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>
    <ServerStateProvider>
      <AuthProvider>
        <WebViewProvider>{children}</WebViewProvider>
      </AuthProvider>
    </ServerStateProvider>
  </ThemeProvider>
);

/**
 * The token is stored before the render, so it is already there when `AuthProvider` mounts.
 */
async function renderLens({ signedIn = true } = {}) {
  await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
  if (signedIn) await KeyValueStore.setItem('accessToken', 'access-1');
  // The three hooks share one render, so the web view the test reads is the one the lens opens.
  const hook = renderHook(() => ({ lens: useLens(), web: useWebView(), auth: useAuth() }), {
    wrapper,
  });
  // `handleOpenLens` closes over the token of its render; one picked up before the sign-in settles
  // would upload nothing.
  await waitFor(() => expect(hook.result.current.auth.isLoading).toBe(false));
  return hook;
}

/** What the player does on a video: a frame at the position, then the lens with its path. */
async function lensOnVideo(
  lens: ReturnType<typeof useLens>,
  positionSeconds: number,
): Promise<void> {
  const path = await getVideoFrame({ url: VIDEO, positionSeconds, postId: 'p1', mediaIndex: 0 });
  await lens.handleOpenLens(path);
}

beforeEach(async () => {
  // The sign-in reads the points total once it has a token.
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
  );
  (getThumbnailAsync as jest.Mock).mockResolvedValue({ uri: FRAME_URL, width: 9, height: 16 });
  logEvent.mockClear();
  await Analytics.setConsent(true);
});

describe('lens on a video frame', () => {
  it('uploads the frame at the position, then opens the lens page on the encoded address', async () => {
    const uploads = serveUploads(() =>
      HttpResponse.json({ screenshotUrl: STORED }, { status: 201 }),
    );
    const hook = await renderLens();

    await act(() => lensOnVideo(hook.result.current.lens, 0.5));

    expect(getThumbnailAsync).toHaveBeenCalledWith(VIDEO, { time: 500 });
    expect(uploads).toHaveLength(1);
    expect(uploads[0].name).toMatch(/^screenshot-\d{13}\.jpg$/);
    expect(uploads[0].type).toBe('image/jpeg');
    expect(uploads[0].bytes).toEqual(JPEG);
    const { webUrl, webModalVisible } = hook.result.current.web;
    expect(webModalVisible).toBe(true);
    // Spelled out instead of built with `encodeURIComponent`, so a change in the encoding shows:
    // the space becomes `%20` and `&` becomes `%26`.
    expect(webUrl).toBe(
      `${settings.lensOrigin}/uploadbyurl?url=` +
        'https%3A%2F%2Fmedia.test%2Fscreens%2Fshot%201.jpg%3Fsize%3Dbig%26v%3D2',
    );
    // The whole address is one query value: decoding it gives the stored address back.
    expect(new URL(webUrl).searchParams.get('url')).toBe(STORED);
    expect(hook.result.current.lens.wasGoogleLensClicked).toBe(true);
    expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'click_offers_lens', undefined);
  });

  // Seconds become whole milliseconds by cutting, not rounding: 2.9999 s gives 2999, not 3000. A
  // negative position or NaN falls back to the first frame.
  it.each([
    [0, 0],
    [1.2345, 1234],
    [2.9999, 2999],
    [-1, 0],
    [Number.NaN, 0],
  ])('takes the frame at position %p s at %p ms', async (positionSeconds, time) => {
    await getVideoFrame({ url: VIDEO, positionSeconds, postId: 'p1', mediaIndex: 0 });
    expect(getThumbnailAsync).toHaveBeenCalledWith(VIDEO, { time });
  });

  // Two of these make the upload call fail and one succeeds without an address; in each case
  // `useLens` is left with no address, sets the flag and skips the web view.
  it.each([
    ['a 500', () => HttpResponse.json({ detail: 'boom' }, { status: 500 })],
    ['a 201 without an address', () => HttpResponse.json({}, { status: 201 })],
    ['a transport failure', () => HttpResponse.error()],
  ])('opens no page after %s but sets the lens flag, so the video resumes', async (_c, answer) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const uploads = serveUploads(answer);
    const hook = await renderLens();

    await act(() => lensOnVideo(hook.result.current.lens, 3));

    expect(uploads).toHaveLength(1);
    expect(hook.result.current.web.webModalVisible).toBe(false);
    expect(hook.result.current.lens.wasGoogleLensClicked).toBe(true);
  });

  it('uploads nothing without a sign-in and still lets the video resume', async () => {
    const uploads = serveUploads(() =>
      HttpResponse.json({ screenshotUrl: STORED }, { status: 201 }),
    );
    const hook = await renderLens({ signedIn: false });

    // The path is a real one, so the missing token alone is what stops the upload.
    await act(() => hook.result.current.lens.handleOpenLens(FRAME_URL));

    expect(uploads).toHaveLength(0);
    expect(hook.result.current.web.webModalVisible).toBe(false);
    expect(hook.result.current.lens.wasGoogleLensClicked).toBe(true);
  });
});

describe('lens on a picture', () => {
  it('opens the lens page on the encoded picture address without uploading', async () => {
    const uploads = serveUploads(() => HttpResponse.json({}, { status: 201 }));
    const hook = await renderLens();
    // `#top` matters as well: unencoded, it would end the query and become the fragment of the
    // lens page's own address.
    const picture = 'https://media.test/pics/a b.jpg?x=1&y=2#top';

    act(() => hook.result.current.lens.handleOpenLensWithImage(picture));

    expect(uploads).toHaveLength(0);
    const { webUrl, webModalVisible } = hook.result.current.web;
    expect(webModalVisible).toBe(true);
    expect(webUrl.startsWith(`${settings.lensOrigin}/uploadbyurl?url=https%3A%2F%2F`)).toBe(true);
    expect(new URL(webUrl).searchParams.get('url')).toBe(picture);
    // The flag belongs to `handleOpenLens`; the picture route leaves it alone.
    expect(hook.result.current.lens.wasGoogleLensClicked).toBe(false);
    expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'click_offers_lens', undefined);
  });
});
