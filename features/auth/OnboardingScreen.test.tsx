/*
 * Tests the onboarding screen twice: inside the whole app, from the splash to registration, and
 * alone under its providers. Both tests use a fake video player whose listeners are kept in a map,
 * so a test can send the player's events and watch the screen react. The fake has to be installed
 * before rendering, because the screen asks for its player while it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { Root } from '@/app/Root';
import { SPLASH_MINIMUM_MS } from '@/app/RootNavigator';
import { settings } from '@/platform/settings';
import { useMockServer as interceptRequests } from '@/test/msw';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { AuthProvider } from './AuthProvider';
import { OnboardingScreen } from './OnboardingScreen';
import { ServerStateProvider } from '@/api/ServerStateProvider';

interceptRequests();

const createPlayer = jest.mocked(useVideoPlayer);

/** A player that stays the same across renders and lets the test send its events. */
function stablePlayer() {
  // Holds one listener for each event name; a second one for the same name would replace the
  // first.
  const listeners = new Map<string, (payload: object) => void>();
  // Starts as loading and not playing, a state in which the screen shows no paused sign.
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    loop: false,
    muted: false,
    playing: false,
    status: 'loading',
    addListener: jest.fn((name: string, listener: (payload: object) => void) => {
      listeners.set(name, listener);
      return { remove: () => listeners.delete(name) };
    }),
  };
  // The setup callback runs on each render, but the same object comes back, so the screen's
  // effect, which depends on the player, does not call play again.
  createPlayer.mockImplementation((_source, setup) => {
    setup?.(player as unknown as VideoPlayer);
    return player as unknown as VideoPlayer;
  });
  // Runs inside act so that the state change is rendered before the test goes on; an event without
  // a listener does nothing.
  const emit = (name: string, payload: object) => act(() => listeners.get(name)?.(payload));
  return { player, emit };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('OnboardingScreen', () => {
  it('on the first start plays the onboarding video in a loop, and "Skip" leads to registration', async () => {
    // The clock moves only inside act (and RNTL's waits), so no screen timer fires outside it.
    jest.useFakeTimers();
    const { player } = stablePlayer();
    await AsyncStorage.setItem('userContent', 'granted');
    render(<Root />);
    // Goes 50 ms past the splash's minimum time, so that its timer has surely fired.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_MINIMUM_MS + 50));

    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
    expect(createPlayer).toHaveBeenCalledWith(settings.onboardingVideoUrl, expect.any(Function));
    expect(player.loop).toBe(true);
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByTestId('video-view').props.contentFit).toBe('cover');

    // The video is still loading: "Skip" ends onboarding at once all the same.
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    // Unmounted while the fake clock is still in place, so that cleanup meets the same timers the
    // screens started with.
    screen.unmount();
    jest.useRealTimers();
  });

  it('shows the paused state when the platform would not start the video, and plays on a tap', async () => {
    const { player, emit } = stablePlayer();
    await renderInTheme(
      <ServerStateProvider>
        <AuthProvider>
          <OnboardingScreen />
        </AuthProvider>
      </ServerStateProvider>,
      'dark',
    );
    expect(screen.queryByTestId('onboarding-paused')).toBeNull();

    await emit('statusChange', { status: 'readyToPlay' });
    expect(screen.getByTestId('onboarding-paused')).toBeTruthy();

    // Drops the play call made on mount, so that the count of 1 below belongs to the tap.
    player.play.mockClear();
    fireEvent.press(screen.getByTestId('video-view'));
    expect(player.play).toHaveBeenCalledTimes(1);

    // The fake's play changes no state by itself, so the test reports the start of playback.
    await emit('playingChange', { isPlaying: true });
    expect(screen.queryByTestId('onboarding-paused')).toBeNull();
  });
});
