/*
 * Checks that a click on the area dismisses the keyboard and that Tab passes it by.
 */
import { Keyboard } from 'react-native';
import { byTestId, click, renderInDom } from '@/test/renderInDom';
import { KeyboardDismissArea } from './KeyboardDismissArea';

test('the space beside the fields puts the keyboard away and is no tab stop', async () => {
  // Replaced before rendering, because the component reads Keyboard.dismiss when it renders.
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  await renderInDom(<KeyboardDismissArea testID="beside-the-fields" />);
  const area = byTestId('beside-the-fields');
  expect(area.tabIndex).toBe(-1);
  await click(area);
  expect(dismiss).toHaveBeenCalledTimes(1);
});
