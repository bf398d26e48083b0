/*
 * Renders the ad footer, the video ad and the picture ad, and drives them by presses, scroll
 * events and a changing play flag. The in-app browser is a mock whose promise a test can hold
 * open, and video playback is read from the recorded players' play and pause calls. The player
 * list and the browser mock are shared by the tests and set anew before each one; tests of the
 * indicator also swap in fake timers and must put the real ones back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useState } from 'react';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { recordPlayers, type TestPlayer } from '@/test/harness';
import type { AdDto } from '@/contract/ads';
import { AdsFooter } from './AdsFooter';
import { AdsImageViewer } from './AdsImageViewer';
import { AD_INDICATOR_MS, AdsVideoPlayer } from './AdsVideoPlayer';

// Jest hoists this call above the imports, so the components' link opening reaches the mock too.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
const WIDTH = 750;

/**
 * The overrides are spread last, so a field passed as undefined or null replaces the default
 * instead of falling back to it.
 */
const videoAd = (overrides: Partial<AdDto> = {}): AdDto => ({
  id: 7,
  medias: [{ url: 'https://media.test/ad.mp4', type: 'video' }],
  brand: 'Nova Sneakers',
  title: 'Run lighter',
  deeplink: 'https://shop.test/nova',
  ...overrides,
});

const pictureAd = (count: number, overrides: Partial<AdDto> = {}): AdDto => ({
  id: 9,
  medias: Array.from({ length: count }, (_v, i) => ({
    url: `https://media.test/ad-${i}.jpg`,
    type: 'image',
  })),
  brand: 'Brisa Coffee',
  title: 'Wake up slow',
  deeplink: 'https://shop.test/brisa',
  ...overrides,
});

/** Lets the test decide when the in-app browser is closed. */
function browserClosedLater() {
  // Does nothing until the mocked browser is opened, which is when the resolver replaces it; a
  // test must press "Open link" before closing.
  let close: () => void = () => undefined;
  openBrowser.mockImplementation(
    () =>
      new Promise((resolve) => {
        close = () => resolve({ type: 'dismiss' });
      }),
  );
  // The async act also lets the code waiting on the browser's promise run, so its state changes
  // are rendered before the test goes on.
  return { close: () => act(async () => close()) };
}

let players: TestPlayer[];
const last = () => players[players.length - 1];
const lastCall = (mock: jest.Mock) => mock.mock.invocationCallOrder.at(-1) ?? 0;
/**
 * Jest numbers calls across all mocks in one sequence, so the later of the last play and the last
 * pause tells the state. A player with neither call compares 0 > 0 and counts as paused.
 */
const isPlaying = (player: TestPlayer) => lastCall(player.play) > lastCall(player.pause);

let setSlotPlaying: (playing: boolean) => void = () => undefined;
/**
 * Holds the play flag in state, so a test can flip it on a mounted player, as when a slot is
 * scrolled away and back. The setter is published by an effect, hence usable after rendering.
 */
function VideoSlot({ ad, initiallyPlaying = true }: { ad: AdDto; initiallyPlaying?: boolean }) {
  const [isPlayingSlot, setPlaying] = useState(initiallyPlaying);
  useEffect(() => {
    setSlotPlaying = (playing) => act(() => setPlaying(playing));
  }, []);
  return <AdsVideoPlayer item={ad} isPlaying={isPlayingSlot} />;
}

const renderThemed = (ui: React.ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

beforeEach(() => {
  players = recordPlayers();
  // The reset drops an implementation left by browserClosedLater, whose promise could otherwise
  // stay pending in the next test.
  openBrowser.mockReset();
  openBrowser.mockResolvedValue({ type: 'dismiss' });
});

describe('AdsFooter', () => {
  it.each([
    ['an address', 'https://shop.test/x', true],
    ['the empty text', '', false],
    ['null', null, false],
    ['no field', undefined, false],
  ])(
    'with %s as link shows brand, title and "Ad"; the button only with a link',
    (_c, link, button) => {
      const open = jest.fn();
      renderThemed(<AdsFooter item={videoAd({ deeplink: link })} openAdButton={open} />);
      expect(screen.getByText('Nova Sneakers')).toBeTruthy();
      expect(screen.getByText('Run lighter')).toBeTruthy();
      expect(screen.getByText('Ad')).toBeTruthy();
      // The link's text stands for the button, which hasAdLink grants to non-empty strings alone.
      expect(screen.queryByText('Open link') !== null).toBe(button);
      if (button) {
        fireEvent.press(screen.getByText('Open link'));
        expect(open).toHaveBeenCalledTimes(1);
      }
    },
  );
});

describe('AdsVideoPlayer', () => {
  it('plays its first media while its slot is current, and starts over after the slot was left', () => {
    renderThemed(<VideoSlot ad={videoAd()} />);
    const player = last();
    expect(player.source).toBe('https://media.test/ad.mp4');
    expect(player.loop).toBe(true);
    expect(isPlaying(player)).toBe(true);

    // Moved off 0 first, otherwise the check for the rewind would pass without one.
    player.currentTime = 4;
    setSlotPlaying(false);
    expect(isPlaying(player)).toBe(false);
    expect(player.currentTime).toBe(0);
    setSlotPlaying(true);
    expect(isPlaying(player)).toBe(true);
  });

  // What counts on return is the slot's play flag at the press, not the user's pause: openAd reads
  // isPlayingRef, still true here.
  it('"Open link" on an ad the user had paused: the video plays once the browser is closed', async () => {
    const browser = browserClosedLater();
    renderThemed(<VideoSlot ad={videoAd()} />);
    fireEvent.press(screen.getByTestId('ad-video-tap'));
    expect(isPlaying(last())).toBe(false);

    fireEvent.press(screen.getByText('Open link'));
    expect(openBrowser).toHaveBeenCalledWith('https://shop.test/nova', expect.any(Object));
    expect(isPlaying(last())).toBe(false);

    await browser.close();
    expect(isPlaying(last())).toBe(true);
  });

  it('"Open link" on a slot that was not playing leaves it paused after the browser closes', async () => {
    const browser = browserClosedLater();
    renderThemed(<VideoSlot ad={videoAd()} initiallyPlaying={false} />);
    fireEvent.press(screen.getByText('Open link'));
    await browser.close();
    expect(isPlaying(last())).toBe(false);
  });

  it('a slot scrolled away while the browser was open stays silent after it closes', async () => {
    const browser = browserClosedLater();
    renderThemed(<VideoSlot ad={videoAd()} />);
    fireEvent.press(screen.getByText('Open link'));
    // The flag was true at the press, so it is the second look at isPlayingRef, on closing, that
    // keeps the video paused.
    setSlotPlaying(false);
    await browser.close();
    expect(isPlaying(last())).toBe(false);
  });

  it('shows the indicator until 500 ms after the last tap, with the symbol of the new state', () => {
    // Installed before rendering, so that the indicator's timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      renderThemed(<VideoSlot ad={videoAd()} />);
      expect(screen.queryByTestId('ad-indicator')).toBeNull();

      fireEvent.press(screen.getByTestId('ad-video-tap'));
      expect(screen.getByTestId('ad-indicator-play')).toBeTruthy();
      // The taps fall at 0 and 300 ms, so the indicator should last until 800: it is checked at
      // 799 and again one millisecond later.
      act(() => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getByTestId('ad-video-tap'));
      expect(screen.getByTestId('ad-indicator-pause')).toBeTruthy();
      expect(isPlaying(last())).toBe(true);

      // 500 ms after the first tap it is still there: the second tap restarted the wait.
      act(() => jest.advanceTimersByTime(AD_INDICATOR_MS - 1));
      expect(screen.getByTestId('ad-indicator')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('ad-indicator')).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it('cancels the indicator timer when it goes away', () => {
    jest.useFakeTimers();
    try {
      const view = renderThemed(<VideoSlot ad={videoAd()} />);
      fireEvent.press(screen.getByTestId('ad-video-tap'));
      view.unmount();
      // Counts whatever is still pending on the fake clock, so a timeout that outlived the
      // component would show up here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('AdsImageViewer', () => {
  it.each([
    ['no media field', { medias: undefined }],
    ['null media', { medias: null }],
    ['an empty media list', { medias: [] }],
  ])('an ad with %s shows nothing', (_c, overrides) => {
    renderThemed(<AdsImageViewer item={pictureAd(0, overrides)} />);
    // Looks at the whole rendered tree, so it also relies on ThemeProvider adding no element of
    // its own.
    expect(screen.toJSON()).toBeNull();
  });

  it('one picture: the picture and the footer, no dots', () => {
    renderThemed(<AdsImageViewer item={pictureAd(1)} />);
    expect(screen.getByTestId('ad-image-0')).toBeTruthy();
    expect(screen.getByText('Brisa Coffee')).toBeTruthy();
    expect(screen.queryByTestId('media-dots')).toBeNull();
  });

  it('three pictures: the dots follow the swipes and "Open link" leaves the pictures alone', async () => {
    renderThemed(<AdsImageViewer item={pictureAd(3)} />);
    // Returns every selected dot rather than the first, so a comparison with one index also proves
    // the others are off.
    const selected = () =>
      [0, 1, 2].filter(
        (i) => screen.getByTestId(`media-dot-${i}`).props.accessibilityState.selected,
      );
    expect(selected()).toEqual([0]);

    // Nothing really scrolls in the test, so the event is made by hand. No layout event is fired
    // either: the viewer keeps the window's width, which WIDTH has to match for an offset of 2 ×
    // 750 = 1500 to mean the third picture.
    fireEvent.scroll(screen.getByTestId('ad-image-pager'), {
      nativeEvent: {
        contentOffset: { x: 2 * WIDTH, y: 0 },
        contentSize: { width: 3 * WIDTH, height: 1334 },
        layoutMeasurement: { width: WIDTH, height: 1334 },
      },
    });
    // The swiped-to picture is drawn, and its dot alone is the current one.
    await waitFor(() => {
      expect(screen.getByTestId('ad-image-2')).toBeOnTheScreen();
      expect(selected()).toEqual([2]);
    });

    await act(async () => fireEvent.press(screen.getByText('Open link')));
    expect(openBrowser).toHaveBeenCalledWith('https://shop.test/brisa', expect.any(Object));
    expect(selected()).toEqual([2]);
  });
});
