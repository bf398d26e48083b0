/*
 * Exercises the themed toast host through the library's shared Toast object: each test renders a
 * host, shows a toast imperatively, then looks for its text on the screen. Covered are the colours
 * of both themes, messages without a line limit, dismissal by a press, and the hand-over from a
 * modal's host to the one underneath.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { renderInTheme } from './testing/renderInTheme';
import { ThemeProvider } from './theme/ThemeProvider';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  // Each row gives the theme, the message colour and the card colour; the info accent on the left
  // edge is expected to be the same in both themes.
  it.each([
    ['light', '#000720', '#FFFFFF'],
    ['dark', '#FFFFFF', '#12182E'],
  ] as const)('shows toasts in the %s theme colours', async (theme, text, surface) => {
    await renderInTheme(<ToastHost />, theme);
    act(() => Toast.show({ type: 'info', text1: 'Session expired, log again please' }));
    const message = await screen.findByText('Session expired, log again please');
    expect(message).toHaveStyle({ color: text });
    expect(
      screen.getByTestId('toastTouchableContainer', { includeHiddenElements: true }),
    ).toHaveStyle({
      backgroundColor: surface,
      borderLeftColor: '#44FEDC',
    });
    // Toast is shared by the whole module, so a test that leaves one showing could affect the
    // next.
    act(() => Toast.hide());
  });

  it('draws a long message whole, without cutting a line short', async () => {
    const long =
      'We take community safety seriously. Our moderation team will review this content ' +
      'within 24 hours. Thank you for helping keep the platform safe.';
    await renderInTheme(<ToastHost />, 'light');
    act(() => Toast.show({ type: 'success', text1: 'Report received.', text2: long }));
    for (const text of ['Report received.', long]) {
      // An absent limit counts as 0, which React Native also reads as no limit.
      const line = await screen.findByText(text, { includeHiddenElements: true });
      // No limit: a limited text ends in an ellipsis on the phone and in the browser alike.
      expect(line.props.numberOfLines ?? 0).toBe(0);
    }
    expect(
      screen.getByTestId('toastTouchableContainer', { includeHiddenElements: true }),
    ).toHaveStyle({ height: 'auto' });
    act(() => Toast.hide());
  });

  it('puts a toast away when it is pressed, after its own action', async () => {
    const onPress = jest.fn();
    const onHide = jest.fn();
    await renderInTheme(<ToastHost />, 'light');
    act(() => Toast.show({ type: 'success', text1: 'Profile photo updated.', onPress, onHide }));
    fireEvent.press(await screen.findByText('Profile photo updated.'));
    // Hiding may finish after the press has returned, so the callback is waited for. The toast's
    // own onPress runs before hide(), so it needs no wait of its own.
    await waitFor(() => expect(onHide).toHaveBeenCalledTimes(1));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows again, in the host underneath, the toast of a modal host that goes away', async () => {
    const { rerender } = await renderInTheme(
      <>
        <ToastHost />
        <ToastHost handsOver />
      </>,
      'light',
    );
    // Toasts go to the host mounted last, here the one with handsOver, which records what it
    // shows.
    act(() => Toast.show({ type: 'error', text1: 'Something went wrong! Try again later.' }));
    await screen.findByText('Something went wrong! Try again later.');

    // A second toast, and the modal closing with its host at the same moment (a session that
    // ends takes the signed-in screens away with the modal over them).
    await act(async () => {
      Toast.show({ type: 'info', text1: 'Session expired, log again please' });
      rerender(
        <ThemeProvider>
          <ToastHost />
        </ThemeProvider>,
      );
    });
    // The host underneath shows the hand-over once the modal's host has gone.
    expect(await screen.findByText('Session expired, log again please')).toBeTruthy();
    // The host's record holds a single toast, so only the latest is shown again and the earlier
    // error does not come back.
    expect(screen.queryByText('Something went wrong! Try again later.')).toBeNull();
    act(() => Toast.hide());
  });
});
