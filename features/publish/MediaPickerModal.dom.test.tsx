/*
 * Renders the picker already open in a DOM and checks what assistive technology is told about the
 * dialog and its backdrop. Both callbacks are empty because nothing is pressed.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { byTestId, renderInDom, seriousFindings } from '@/test/renderInDom';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { MediaPickerModal } from './MediaPickerModal';

test('the open picker is a dialog named "Add media", closed by its backdrop button', async () => {
  await renderInDom(
    <SafeAreaProvider>
      <ThemeProvider>
        <MediaPickerModal modalVisible setModalVisible={() => {}} onResult={() => {}} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // If no dialog is rendered, the optional chain yields undefined and the comparison fails with a
  // plain mismatch instead of a type error.
  expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Add media');
  const backdrop = byTestId('media-picker-backdrop');
  expect(backdrop.getAttribute('role')).toBe('button');
  expect(backdrop.getAttribute('aria-label')).toBe('Close the media picker');
  expect(await seriousFindings()).toEqual([]);
});
