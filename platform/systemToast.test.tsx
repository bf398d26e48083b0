import { act, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { ToastHost } from '@/ui/ToastHost';
import { showSystemToast } from './systemToast';

// A request made as the app starts can end the session before the root has drawn its toast host.
test('a notice given before the first toast host is drawn shows once it is, and only then', async () => {
  showSystemToast('Session expired, log again please');
  await renderInTheme(<ToastHost />, 'light');
  expect(await screen.findByText('Session expired, log again please')).toBeTruthy();
  act(() => Toast.hide());

  // Once a host is there, notices go straight to it; none is kept for a later host.
  const show = jest.spyOn(Toast, 'show');
  act(() => showSystemToast('Error deleting account'));
  expect(await screen.findByText('Error deleting account')).toBeTruthy();
  await renderInTheme(<ToastHost />, 'light');
  expect(show).toHaveBeenCalledTimes(1);
  act(() => Toast.hide());
});
