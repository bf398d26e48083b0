import { Text } from 'react-native';
import { SlideUpModal as PostPanel } from '../features/posts/options/SlideUpModal';
import { byTestId, renderInDom, seriousFindings } from '../test/renderInDom';
import { SlideUpModal } from './SlideUpModal';
import { ThemeProvider } from './theme/ThemeProvider';

const panels = [
  [
    'the confirmation panel',
    <SlideUpModal visible onClose={() => {}} accessibilityLabel="Sign out" testID="panel">
      <Text>Are you sure?</Text>
    </SlideUpModal>,
  ],
  [
    "the post's panel",
    <PostPanel
      visible
      onClose={() => {}}
      accessibilityLabel="Sign out"
      backdropTestID="panel-backdrop"
    >
      <Text>Are you sure?</Text>
    </PostPanel>,
  ],
] as const;

test.each(panels)(
  '%s is a dialog named after its purpose, closed by a "Close" button',
  async (_name, panel) => {
    // The panel draws a toast host of its own, which takes its colours from the theme.
    await renderInDom(<ThemeProvider>{panel}</ThemeProvider>);
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Sign out');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    const backdrop = byTestId('panel-backdrop');
    expect(backdrop.getAttribute('role')).toBe('button');
    expect(backdrop.getAttribute('aria-label')).toBe('Close');
    expect(await seriousFindings()).toEqual([]);
  },
);
