import { act, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { renderInTheme } from './testing/renderInTheme';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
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
    act(() => Toast.hide());
  });
});
