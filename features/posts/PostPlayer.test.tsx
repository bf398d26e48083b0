/*
 * Drives PostPlayer through its screen elements and judges it by what the recorded video players
 * were told to do. PlayerHost holds the play flag and passes its setter and the web view context
 * out to module variables, so they are usable only after a render. Each test renders a post, acts
 * by tap, swipe, flag or player event, then reads the newest player, the dots or the web view
 * state. The lens tests also run the frame upload against intercepted requests, with the thumbnail
 * maker mocked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { http, HttpResponse } from 'msw';
import { useEffect, useState } from 'react';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { settings } from '@/platform/settings';
import { useWebView, type WebViewContextValue } from '@/ui/webview/WebViewProvider';
import { PostPlayer } from './PostPlayer';
import {
  IMAGE_URL,
  image,
  makePost,
  recordPlayers,
  renderInApp,
  video,
  type TestPlayer,
} from '@/test/harness';
import type { HomeDto } from '@/contract/posts';

// The thumbnail maker has no native side here: it "writes" the frame where msw serves it.
jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
// The phone flavour uploads a file only React Native can read; the browser flavour fetches the
// picture's address into a Blob, which the test backend can take apart.
jest.mock('@/api/screenshotFile', () => jest.requireActual('@/api/screenshotFile.web'));

interceptRequests();

/**
 * Lies under the intercepted API address, so fetching the mocked frame reaches the GET handler
 * that serveUpload installs.
 */
const FRAME_URL = `${API}/cache/frame.jpg`;
const STORED = 'https://media.test/screens/shot.jpg';
/**
 * React Native's Jest setup reports a window of 750 by 1334, and PostPlayer hands the window's
 * width to the pager, so the scroll events must use the same page width.
 */
const WIDTH = 750;

let setShouldPlay: (play: boolean) => void = () => undefined;
let webView: WebViewContextValue;

/**
 * Renders the post without a playback store, so the play flag alone decides whether it may play.
 */
function PlayerHost({
  post,
  initiallyPlaying = true,
}: {
  post: HomeDto;
  initiallyPlaying?: boolean;
}) {
  const [shouldPlay, setPlay] = useState(initiallyPlaying);
  const shownWebView = useWebView();
  // Has no dependency list on purpose: it runs after every render of the host, so webView holds
  // the latest context value. With an empty list the tests would go on reading the modal state of
  // the first render.
  useEffect(() => {
    setShouldPlay = (play) => act(() => setPlay(play));
    webView = shownWebView;
  });
  return <PostPlayer item={post} shouldPlay={shouldPlay} updateLiked={() => undefined} />;
}

let players: TestPlayer[];
/**
 * A function rather than a value, because the list is replaced before each test and grows when a
 * swipe mounts another video.
 */
const last = () => players[players.length - 1];
/**
 * Jest numbers calls across all mocks with one counter, so the results for two mocks can be
 * compared. A mock that was never called gives 0, below any real call.
 */
const lastCall = (mock: jest.Mock) => mock.mock.invocationCallOrder.at(-1) ?? 0;
/**
 * The later call wins: play at 4 and pause at 7 means paused. With neither called, 0 > 0 is false,
 * so an untouched player counts as not playing.
 */
const isPlaying = (player: TestPlayer) => lastCall(player.play) > lastCall(player.pause);

/** Swipes the media pager to a page, and waits until that page is drawn and its dot current. */
async function swipePager(postId: string, toIndex: number) {
  // Page 2 gives an offset of 2 * 750 = 1500. The content is three pages wide, which fits the
  // three-media post used below.
  fireEvent.scroll(screen.getByTestId(`media-pager-${postId}`), {
    nativeEvent: {
      contentOffset: { x: toIndex * WIDTH, y: 0 },
      contentSize: { width: WIDTH * 3, height: 1334 },
      layoutMeasurement: { width: WIDTH, height: 1334 },
    },
  });
  // A picture and a video carry different test ids, so the pattern accepts either for the page
  // swiped to.
  const page = new RegExp(`^post-(image|video-tap)-${postId}-${toIndex}$`);
  await waitFor(() => {
    expect(screen.getByTestId(page)).toBeOnTheScreen();
    expect(screen.getByTestId(`media-dot-${toIndex}`)).toBeSelected();
  });
}

// Fresh players keep the counts per test, and the reset drops both the recorded calls and the
// promised result of the thumbnail mock, which the check that it was not called relies on.
beforeEach(() => {
  players = recordPlayers();
  (getThumbnailAsync as jest.Mock).mockReset();
});

describe('the play flag', () => {
  it('plays the current post, pauses and rewinds it when the flag drops, starts over when it returns', async () => {
    await renderInApp(<PlayerHost post={makePost()} />);
    const player = last();
    expect(player.source).toBe(video().url);
    expect(player.loop).toBe(true);
    expect(isPlaying(player)).toBe(true);

    // A position other than 0 is needed here, or the rewind check below would pass without any
    // rewind.
    player.currentTime = 3.2;
    setShouldPlay(false);
    expect(isPlaying(player)).toBe(false);
    expect(player.currentTime).toBe(0);

    setShouldPlay(true);
    expect(isPlaying(player)).toBe(true);
    // Pausing and resuming must reuse the player; a second one would mean the video was mounted
    // again or loaded anew.
    expect(players).toHaveLength(1);
  });

  it('a post built while not current waits, paused, at its start', async () => {
    await renderInApp(<PlayerHost post={makePost()} initiallyPlaying={false} />);
    expect(isPlaying(last())).toBe(false);
    // Stricter than the line before, which would also hold if the video had started briefly and
    // then been paused.
    expect(last().play).not.toHaveBeenCalled();
  });

  it('a video that reports its end is put back at its start', async () => {
    await renderInApp(<PlayerHost post={makePost()} />);
    last().currentTime = 7.9;
    act(() => last().emit('playToEnd'));
    expect(last().currentTime).toBe(0);
  });
});

describe('the still picture', () => {
  it.each([
    ['with a still picture covers it until its first frame', 'https://media.test/still.jpg', true],
    ['without one shows the black page meanwhile', null, false],
  ])('a video %s', async (_case, thumbnail, posterShown) => {
    await renderInApp(<PlayerHost post={makePost({ postMedias: [{ ...video(), thumbnail }] })} />);
    expect(screen.queryByTestId('video-poster') !== null).toBe(posterShown);
    // Reaches onFirstFrameRender, which stores the current url as framed and so removes the
    // poster. In the case without a picture there is none before or after.
    fireEvent(screen.getByTestId('video-view'), 'firstFrameRender');
    expect(screen.queryByTestId('video-poster')).toBeNull();
  });
});

describe('tap to pause', () => {
  it('inverts the pause and shows the symbol of the new state', async () => {
    await renderInApp(<PlayerHost post={makePost()} />);

    fireEvent.press(screen.getByTestId('post-video-tap-p1-0'));
    expect(isPlaying(last())).toBe(false);
    expect(screen.getByTestId('overlay-play')).toBeTruthy();

    fireEvent.press(screen.getByTestId('post-video-tap-p1-0'));
    expect(isPlaying(last())).toBe(true);
    expect(screen.getByTestId('overlay-pause')).toBeTruthy();
  });

  it('pictures have no tap action', async () => {
    await renderInApp(<PlayerHost post={makePost({ postMedias: [image()] })} />);
    expect(screen.getByTestId('post-image-p1-0')).toBeTruthy();
    expect(screen.queryByTestId('post-video-tap-p1-0')).toBeNull();
    expect(players).toHaveLength(0);
  });
});

describe('a post with several media', () => {
  const post = makePost({
    postMedias: [video('https://media.test/a.mp4'), image(), video('https://media.test/c.mp4')],
  });
  // Returns every selected index, so a comparison with a one-item list also fails when two dots or
  // none are selected.
  const selected = () =>
    [0, 1, 2].filter((i) => screen.getByTestId(`media-dot-${i}`).props.accessibilityState.selected);

  it('shows one dot per media; the dots follow the swipes and only the media shown plays', async () => {
    await renderInApp(<PlayerHost post={post} />);
    expect(selected()).toEqual([0]);
    const first = last();
    expect(first.source).toBe('https://media.test/a.mp4');
    first.currentTime = 2;

    await swipePager('p1', 1);
    expect(selected()).toEqual([1]);
    expect(first.currentTime).toBe(0);

    await swipePager('p1', 2);
    expect(selected()).toEqual([2]);
    expect(last().source).toBe('https://media.test/c.mp4');
    expect(isPlaying(last())).toBe(true);

    // Back to the first video: it starts again from its beginning.
    await swipePager('p1', 0);
    expect(selected()).toEqual([0]);
    expect(last().source).toBe('https://media.test/a.mp4');
    expect(last().currentTime).toBe(0);
  });

  it('the lens uses the media on screen: a picture goes to the lens page without upload', async () => {
    await renderInApp(<PlayerHost post={post} />);
    await swipePager('p1', 1);

    fireEvent.press(screen.getByTestId('lens-button'));
    await waitFor(() => expect(webView.webModalVisible).toBe(true));
    expect(webView.webUrl).toBe(
      `${settings.lensOrigin}/uploadbyurl?url=${encodeURIComponent(IMAGE_URL)}`,
    );
    expect(getThumbnailAsync).not.toHaveBeenCalled();
  });
});

describe('the lens on a video', () => {
  // Answers both halves of the upload: reading the frame and posting the screenshot. The answer is
  // a function so that each request gets a new Response, whose body can be read only once.
  function serveUpload(answer: () => Response) {
    server.use(
      http.get(FRAME_URL, () => new HttpResponse(Uint8Array.from([0xff, 0xd8, 0xff]))),
      http.post(`${API}/api/resources/screenshots/`, answer),
    );
  }

  it('pauses, takes the frame where the video stands, and resumes once the page is closed', async () => {
    serveUpload(() => HttpResponse.json({ screenshotUrl: STORED }, { status: 201 }));
    (getThumbnailAsync as jest.Mock).mockResolvedValue({ uri: FRAME_URL, width: 9, height: 16 });
    await renderInApp(<PlayerHost post={makePost()} />);
    // Nothing reports the position while the video plays: the lens reads it from the player.
    expect(isPlaying(last())).toBe(true);
    expect(last().timeUpdateEventInterval).toBe(0);
    // 1.2345 s is 1234.5 ms; the thumbnail maker is expected to get the whole number 1234.
    last().currentTime = 1.2345;

    fireEvent.press(screen.getByTestId('lens-button'));
    expect(isPlaying(last())).toBe(false);
    await waitFor(() => expect(webView.webModalVisible).toBe(true));
    expect(getThumbnailAsync).toHaveBeenCalledWith(video().url, { time: 1234 });
    expect(webView.webUrl).toBe(
      `${settings.lensOrigin}/uploadbyurl?url=${encodeURIComponent(STORED)}`,
    );
    // The page being open must not restart the video; only closing it does.
    expect(isPlaying(last())).toBe(false);

    act(() => webView.closeWebView());
    await waitFor(() => expect(isPlaying(last())).toBe(true));
  });

  // A position of 0 is a valid time and has to be passed on as such, not treated as missing.
  it('asks for the frame at 0 ms on a video that never played', async () => {
    serveUpload(() => HttpResponse.json({ screenshotUrl: STORED }, { status: 201 }));
    (getThumbnailAsync as jest.Mock).mockResolvedValue({ uri: FRAME_URL, width: 9, height: 16 });
    await renderInApp(<PlayerHost post={makePost()} initiallyPlaying={false} />);

    fireEvent.press(screen.getByTestId('lens-button'));
    await waitFor(() => expect(getThumbnailAsync).toHaveBeenCalledWith(video().url, { time: 0 }));
  });

  it('a frame that cannot be made logs "Screenshot failed" and the video goes on', async () => {
    // Records the expected error and keeps it out of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no frame');
    (getThumbnailAsync as jest.Mock).mockRejectedValue(failure);
    await renderInApp(<PlayerHost post={makePost()} />);

    fireEvent.press(screen.getByTestId('lens-button'));
    // Checked straight after the press, since the pause comes before the frame request has
    // settled. Without it, the later check for playing could pass on a video that had never
    // stopped.
    expect(isPlaying(last())).toBe(false);
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Screenshot failed', failure));
    await waitFor(() => expect(isPlaying(last())).toBe(true));
    expect(webView.webModalVisible).toBe(false);
    logged.mockRestore();
  });
});
