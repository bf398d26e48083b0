/*
 * Tests the tab bar inside the whole app wrapper with a signed-in user, fake timers and a mocked
 * backend. Each bar test goes through `showTabs`, which stores the theme, renders and moves the
 * clock on, then presses tabs and looks at which screens exist and how the labels are coloured.
 * The icon tests at the end render `TabIcon` alone.
 */
import * as firebase from '@react-native-firebase/analytics';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { signedInTabsReads } from '@/test/signedInTabsReads';
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useAuth } from '@/features/auth/AuthProvider';
import { renderInApp } from '@/test/harness';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { Analytics } from '@/services/Analytics';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { MainTabs, TabIcon } from './MainTabs';

interceptRequests();

/**
 * Draws nothing until the session has been read and holds a token, so the tabs are first mounted
 * with a signed-in user.
 */
function SignedIn({ children }: { children: ReactNode }) {
  const { isLoading, token } = useAuth();
  return !isLoading && token ? children : null;
}

/** A control that gives the signed-in user a new profile picture. */
function NewPicture() {
  const { setProfilePic } = useAuth();
  return (
    <Pressable testID="new-picture" onPress={() => setProfilePic('https://media.test/me.jpg')} />
  );
}

/**
 * The theme is stored before rendering, so that it is already there when the app first reads it.
 * Moving the clock inside `act` afterwards lets the first reads and the redraws they cause finish
 * before a test looks at the screen.
 */
async function showTabs(theme: 'light' | 'dark' = 'light') {
  await KeyValueStore.setItem('theme', theme);
  await renderInApp(
    <SignedIn>
      <NewPicture />
      <MainTabs />
    </SignedIn>,
  );
  await act(() => jest.advanceTimersByTimeAsync(50));
}

/**
 * React may keep two records for one mounted element and swap them between updates; `alternate`
 * leads from one to the other.
 */
interface Fiber {
  alternate: Fiber | null;
}
/** React's record behind a rendered element: a new one means the element was built anew. */
const fiberOf = (instance: ReactTestInstance) => (instance as unknown as { _fiber: Fiber })._fiber;

/** Colour of a tab's label. */
const colorOf = (tab: string) => {
  const label = within(screen.getByTestId(`tab-${tab}`)).getByText(tab);
  // Styles may be nested arrays with empty entries. Flattened, the last colour wins, as it does on
  // screen: [{ color: '#000' }, [undefined, { color: '#fff' }]] gives '#fff'.
  const styles = [label.props.style].flat(Infinity) as { color?: string }[];
  return styles.reduce<string | undefined>((color, style) => style?.color ?? color, undefined);
};

beforeEach(() => {
  // The clock moves only inside act (and RNTL's waits), so no screen timer fires outside it.
  jest.useFakeTimers();
  server.use(
    http.get(`${API}/api/ads/`, () => HttpResponse.json({ adList: [] })),
    http.get(`${API}/api/feeds/for_you/`, () => HttpResponse.json({ homeList: [] })),
    ...signedInTabsReads(),
  );
});
afterEach(() => jest.useRealTimers());

const OTHER_TABS = [
  ['Rewards', 'rewards-screen'],
  ['Leaderboard', 'leaderboard-screen'],
  ['Profile', 'profile-screen'],
] as const;
/**
 * Hidden elements are included because a visited tab that is no longer selected is still mounted
 * but not visible.
 */
const built = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;

test('the feed is built with the bar, every other tab at its first visit, and kept after it', async () => {
  await showTabs();
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  // Looked at before any press: the list of built tabs must be empty here, or the loop below would
  // prove nothing about first visits.
  expect(OTHER_TABS.filter(([, testID]) => built(testID))).toEqual([]);

  for (const [tab, testID] of OTHER_TABS) {
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(built(testID)).toBe(true);
  }
  fireEvent.press(screen.getByTestId('tab-Enjoy'));
  await act(() => jest.advanceTimersByTimeAsync(50));
  // Left, the visited tabs stay built behind the feed.
  expect(OTHER_TABS.filter(([, testID]) => built(testID))).toEqual(OTHER_TABS);
});

test.each([
  ['light', '#000', '#606470'],
  ['dark', '#fff', '#C7C9D1'],
] as const)('on the %s theme the selected tab is %s and the others %s', async (theme, on, off) => {
  await showTabs(theme);
  expect(colorOf('Enjoy')).toBe(on);
  expect(colorOf('Rewards')).toBe(off);
  fireEvent.press(screen.getByTestId('tab-Rewards'));
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(colorOf('Rewards')).toBe(on);
  expect(colorOf('Enjoy')).toBe(off);
});

test('the publish button logs its click, opens the media picker and leaves the tab as it was', async () => {
  // Consent is given before the tabs are shown, so that the click can be expected to reach the
  // mocked analytics.
  await Analytics.setConsent(true);
  await showTabs();
  fireEvent.press(screen.getByTestId('tab-Rewards'));
  fireEvent.press(screen.getByTestId('plus-button'));
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(firebase.logEvent).toHaveBeenCalledWith(
    expect.anything(),
    'click_upload_content',
    undefined,
  );
  expect(screen.getByTestId('media-picker-options')).toBeTruthy();
  // '#000' is the selected colour of the light theme, which `showTabs` uses by default, so Rewards
  // is still the selected tab behind the picker.
  expect(colorOf('Rewards')).toBe('#000');

  // Closed without a medium: still on the same tab, nothing opened.
  fireEvent.press(screen.getByTestId('media-picker-backdrop'));
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(screen.queryByTestId('media-picker-options')).toBeNull();
  expect(colorOf('Rewards')).toBe('#000');
});

test('a new profile picture shows on the tab at once, and the profile tab stays as it is', async () => {
  await showTabs();
  fireEvent.press(screen.getByTestId('tab-Profile'));
  await act(() => jest.advanceTimersByTimeAsync(50));
  const before = fiberOf(screen.getByTestId('profile-screen', { includeHiddenElements: true }));
  const icon = () => within(screen.getByTestId('tab-Profile'));
  // No picture at the start, so the one found later can only come from the press.
  expect(icon().queryAllByTestId('user-avatar-image')).toHaveLength(0);

  fireEvent.press(screen.getByTestId('new-picture'));
  await act(() => jest.advanceTimersByTimeAsync(50));
  // `getAllByTestId` throws when it finds none, so the loop cannot pass without checking a
  // picture.
  for (const picture of icon().getAllByTestId('user-avatar-image')) {
    expect(JSON.stringify(picture.props.source)).toContain('https://media.test/me.jpg');
  }
  // Not built anew: a picture changed in the settings leaves the user in the settings.
  const after = fiberOf(screen.getByTestId('profile-screen', { includeHiddenElements: true }));
  // After an update the element may be held by either of its two records, so both count as the
  // same element. A screen mounted anew would have a record that is neither of them.
  expect([before, before.alternate]).toContain(after);
});

describe('tab icons', () => {
  test.each([
    [true, 'tab-icon-Enjoy_filled'],
    [false, 'tab-icon-Enjoy_outline'],
  ])('selected %s shows %s', (focused, testID) => {
    render(<TabIcon tab="Enjoy" focused={focused} color="#000" />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // The fallback takes the `color` it is given; an unusual value shows that it is not one of the
  // theme's own colours.
  test('a tab without an icon of its name shows "?" in the tab colour', () => {
    render(<TabIcon tab="Nowhere" focused color="#123456" />);
    expect(screen.getByText('?')).toHaveStyle({ color: '#123456' });
  });
});
