/*
 * Renders the real switch inside its provider in a DOM and checks, for each stored theme, its
 * role, label, checked state and accessibility findings before pressing it once.
 */
import { byTestId, click, renderInDom, seriousFindings } from '@/test/renderInDom';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { ThemeSwitch } from './ThemeSwitch';

// The states are strings because getAttribute returns text, not booleans.
test.each([
  ['light', 'false', 'true'],
  ['dark', 'true', 'false'],
])(
  'in the %s theme the switch tells its state, and a press turns it over',
  async (theme, before, after) => {
    // Stored before rendering, since the expected first state depends on the provider starting
    // from this value.
    window.localStorage.setItem('theme', theme);
    await renderInDom(
      <ThemeProvider>
        <ThemeSwitch />
      </ThemeProvider>,
    );
    const toggle = byTestId('theme-switch');
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(toggle.getAttribute('aria-label')).toBe('Dark theme');
    expect(toggle.getAttribute('aria-checked')).toBe(before);
    expect(await seriousFindings()).toEqual([]);
    await click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe(after);
  },
);
