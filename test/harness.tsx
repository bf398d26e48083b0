import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { http, HttpResponse } from 'msw';
import { useState, type ReactElement } from 'react';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { API, server } from './msw';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { WebViewProvider } from '@/ui/webview/WebViewProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import type { HomeDto, MediaDto } from '@/contract/posts';
import { ServerStateProvider } from '@/api/ServerStateProvider';
import { AppSheetLayer } from '@/app/sheets/appSheets';

/**
 * How long a test waits for the sheets' code (app/sheets/), which comes in a bundle of its own:
 * the first time in a run, Jest transforms it and its libraries too, which on a busy machine took
 * more than a findBy's default second.
 */
export const SHEETS_LOAD = { timeout: 15_000 };

export const VIDEO_URL = 'https://media.test/videos/clip.mp4';
export const IMAGE_URL = 'https://media.test/pictures/pic.jpg';

export const video = (url = VIDEO_URL): MediaDto => ({
  url,
  type: 'video',
  aspectRatio: '9:16',
  duration: 8,
  thumbnail: null,
});

export const image = (url = IMAGE_URL): MediaDto => ({
  url,
  type: 'image',
  aspectRatio: '9:16',
  duration: null,
  thumbnail: null,
});

export function makePost(overrides: Partial<HomeDto> = {}): HomeDto {
  return {
    postId: 'p1',
    postMedias: [video()],
    postTitle: 'Sunset run',
    postDescription: 'Along the river',
    postViews: 10,
    postLikes: 7,
    userNickname: 'bob',
    userAvatar: null,
    likedByUser: false,
    postHashtags: ['run'],
    ...overrides,
  };
}

/** A test player: what the component did to it, and a way to send it the player's events. */
export type TestPlayer = VideoPlayer & {
  play: jest.Mock;
  pause: jest.Mock;
  source: string;
  emit: (event: string, payload?: unknown) => void;
};

/**
 * Makes `useVideoPlayer` behave like the real hook (one player per source for the component's
 * life) and records every player made, in order.
 */
export function recordPlayers(): TestPlayer[] {
  const players: TestPlayer[] = [];
  jest.mocked(useVideoPlayer).mockImplementation(((
    source: unknown,
    setup?: (player: VideoPlayer) => void,
  ) => {
    // Like the real hook: a player is made, and set up once, for each new source; a new setup
    // function for the same source makes none.
    const [made] = useState<{ source?: string; player?: TestPlayer }>({});
    if (made.player && made.source === String(source)) return made.player;
    const listeners = new Map<string, Set<(payload?: unknown) => void>>();
    const player = {
      source: String(source),
      play: jest.fn(),
      pause: jest.fn(),
      currentTime: 0,
      // Seeks back to the start (in a browser it also starts playing; the app calls play() after).
      replay: jest.fn(() => {
        player.currentTime = 0;
      }),
      loop: false,
      muted: false,
      timeUpdateEventInterval: 0,
      bufferOptions: {},
      addListener: (event: string, listener: (payload?: unknown) => void) => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      },
      emit: (event: string, payload?: unknown) =>
        listeners.get(event)?.forEach((listener) => listener(payload)),
    } as unknown as TestPlayer;
    setup?.(player);
    players.push(player);
    made.source = String(source);
    made.player = player;
    return player;
  }) as typeof useVideoPlayer);
  return players;
}

type Params = Record<string, undefined>;
const Stack = createNativeStackNavigator<Params>();

/**
 * Renders `ui` as the one screen of a stack inside the app's providers and under the sheets'
 * layer, as the signed-in screens are, signed in (unless `token` is null) as `nickname`, and
 * waits until the stored sign-in has been read.
 */
export async function renderInApp(
  ui: ReactElement,
  { nickname = 'alice', token = 'access-1' }: { nickname?: string; token?: string | null } = {},
) {
  // A signed-in user has launched the app before: a first launch discards stored tokens.
  await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
  if (token) await KeyValueStore.setItem('accessToken', token);
  if (nickname) await KeyValueStore.setItem('nickname', nickname);
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
  );
  function Screen() {
    return ui;
  }
  const result = render(
    <ThemeProvider>
      <ServerStateProvider>
        <AuthProvider>
          <WebViewProvider>
            <NavigationContainer>
              <AppSheetLayer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Screen" component={Screen} />
                </Stack.Navigator>
              </AppSheetLayer>
            </NavigationContainer>
          </WebViewProvider>
        </AuthProvider>
      </ServerStateProvider>
    </ThemeProvider>,
  );
  // The store answers in order: once this read is answered, the provider's reads were too.
  await act(async () => {
    await KeyValueStore.getItem('nickname');
  });
  return result;
}
