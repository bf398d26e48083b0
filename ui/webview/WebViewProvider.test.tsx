import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { WebViewModal } from './WebViewModal';
import { useWebView, WebViewProvider } from './WebViewProvider';

/** A screen that opens pages, beside the modal as the root navigator places it. */
function Harness() {
  const { webUrl, webModalVisible, openWebView, closeWebView } = useWebView();
  return (
    <>
      <Pressable onPress={() => openWebView('https://site.test/terms')}>
        <Text>terms</Text>
      </Pressable>
      <Pressable onPress={() => openWebView('https://site.test/privacy')}>
        <Text>privacy</Text>
      </Pressable>
      <Text testID="state">{`${webUrl}|${webModalVisible}`}</Text>
      <WebViewModal url={webUrl} visible={webModalVisible} onClose={closeWebView} />
    </>
  );
}

const render = (ui: ReactElement) => renderInTheme(ui, 'light');
const state = () => screen.getByTestId('state').props.children as string;
const shownPage = () => screen.getByTestId('web-view').props.source.uri as string;

/* The modal's first showing loads React Native's modal, animation and press modules; on a cold
 * Jest cache each is transformed then, which can take longer than a test may. Show it once
 * before the tests, with time to spare, so that no test pays for it. */
beforeAll(async () => {
  const { unmount } = await render(
    <WebViewProvider>
      <Harness />
    </WebViewProvider>,
  );
  fireEvent.press(screen.getByText('terms'));
  fireEvent.press(screen.getByRole('button', { name: 'CLOSE X' }));
  unmount();
}, 60_000);

describe('the in-app web view', () => {
  it('fails outside its container with its own message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useWebView())).toThrow(
      'useWebView debe usarse dentro de un WebViewProvider',
    );
  });

  it('opens a page, replaces it in place, keeps the address after closing', async () => {
    await render(
      <WebViewProvider>
        <Harness />
      </WebViewProvider>,
    );
    expect(state()).toBe('|false');
    expect(screen.queryByTestId('web-view')).toBeNull();

    fireEvent.press(screen.getByText('terms'));
    expect(state()).toBe('https://site.test/terms|true');
    expect(shownPage()).toBe('https://site.test/terms');

    // Opening another page while the modal is shown changes the page in place.
    fireEvent.press(screen.getByText('privacy'));
    expect(shownPage()).toBe('https://site.test/privacy');

    fireEvent.press(screen.getByRole('button', { name: 'CLOSE X' }));
    expect(state()).toBe('https://site.test/privacy|false');
    // The page slides out before the modal goes.
    expect(shownPage()).toBe('https://site.test/privacy');
    await waitFor(() => expect(screen.queryByTestId('web-view')).toBeNull(), { timeout: 10_000 });

    fireEvent.press(screen.getByText('terms'));
    expect(shownPage()).toBe('https://site.test/terms');
  });

  it.each([
    ['a tap outside the content', () => fireEvent.press(screen.getByTestId('web-view-outside'))],
    [
      'the system back button',
      () => act(() => screen.UNSAFE_getByProps({ animationType: 'none' }).props.onRequestClose()),
    ],
  ])('closes on %s', async (_case, close) => {
    const onClose = jest.fn();
    await render(<WebViewModal url="https://site.test/terms" visible onClose={onClose} />);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'pavomix://open/home', ''])(
    'loads nothing for the address %j',
    async (url) => {
      await render(<WebViewModal url={url} visible onClose={() => {}} />);
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByRole('button', { name: 'CLOSE X' })).toBeTruthy();
    },
  );
});
