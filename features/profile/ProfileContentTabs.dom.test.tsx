/*
 * Renders the content filter tabs into a DOM and checks the roles, names and selection that
 * assistive technology reads, before and after one press, with an accessibility scan in between.
 */
import { byTestId, click, renderInDom, seriousFindings } from '@/test/renderInDom';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { ServerStateProvider } from '@/api/ServerStateProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { ProfileContentTabs } from './ProfileContentTabs';
import { ProfileProvider } from './ProfileProvider';

/**
 * Queries the document afresh at each call, so the second call sees the state after the press. The
 * child selector takes tabs directly under the tab list; a wrapper element between them would
 * leave the result empty.
 */
const tabs = () =>
  [...document.querySelectorAll('[role="tablist"] > [role="tab"]')].map(
    (tab) =>
      `${tab.getAttribute('aria-label')}${tab.getAttribute('aria-selected') === 'true' ? ' (selected)' : ''}`,
  );

test('the content filters are the named tabs of one tab list, the chosen one selected', async () => {
  await renderInDom(
    <ThemeProvider>
      <ServerStateProvider>
        <AuthProvider>
          <ProfileProvider>
            <ProfileContentTabs />
          </ProfileProvider>
        </AuthProvider>
      </ServerStateProvider>
    </ThemeProvider>,
  );
  expect(tabs()).toEqual(['All posts (selected)', 'Videos', 'Pictures']);
  expect(await seriousFindings()).toEqual([]);
  await click(byTestId('content-tab-video'));
  expect(tabs()).toEqual(['All posts', 'Videos (selected)', 'Pictures']);
});
