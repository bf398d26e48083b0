/*
 * Renders an open SlideUpModal to the DOM and checks what assistive technology reads there: the
 * dialog's role and name, the backdrop's role and name, and an empty list of serious findings.
 */
import { Text } from 'react-native';
import { byTestId, renderInDom, seriousFindings } from '@/test/renderInDom';
import { SlideUpModal } from './SlideUpModal';
import { ThemeProvider } from './theme/ThemeProvider';

test('the panel is a dialog named after its purpose, closed by a "Close" button', async () => {
  // The panel draws a toast host of its own, which takes its colours from the theme.
  await renderInDom(
    <ThemeProvider>
      <SlideUpModal visible onClose={() => {}} accessibilityLabel="Sign out" testID="panel">
        <Text>Are you sure?</Text>
      </SlideUpModal>
    </ThemeProvider>,
  );
  const dialog = document.querySelector('[role="dialog"]');
  expect(dialog?.getAttribute('aria-label')).toBe('Sign out');
  expect(dialog?.getAttribute('aria-modal')).toBe('true');
  // SlideUpModal builds this id from the panel's testID; no backdrop label can be passed through
  // it, so the default "Close" applies.
  const backdrop = byTestId('panel-backdrop');
  expect(backdrop.getAttribute('role')).toBe('button');
  expect(backdrop.getAttribute('aria-label')).toBe('Close');
  expect(await seriousFindings()).toEqual([]);
});
