/*
 * Renders RetryNotice to the DOM and checks what a browser user gets: an alert with the message, a
 * button that retries, and a spinner instead of the button while busy. Elements are found by ids
 * that the notice derives from its own testID.
 */
import { byTestId, click, renderInDom, seriousFindings } from '@/test/renderInDom';
import { RetryNotice } from './RetryNotice';
import { ThemeProvider } from './theme/ThemeProvider';

describe('RetryNotice', () => {
  // The first value just completes the test's name; onMedia also decides whether a title is given,
  // so both layouts are covered.
  it.each([
    ['on a screen', false],
    ["on a post's page", true],
  ])('%s is an alert saying what failed, whose button asks again', async (_where, onMedia) => {
    const onRetry = jest.fn();
    await renderInDom(
      <ThemeProvider>
        <RetryNotice
          title={onMedia ? "Couldn't load posts" : undefined}
          message="Check your connection and try again."
          onRetry={onRetry}
          onMedia={onMedia}
          testID="notice"
        />
      </ThemeProvider>,
    );
    const notice = byTestId('notice');
    expect(notice.getAttribute('role')).toBe('alert');
    expect(notice.textContent).toContain('Check your connection and try again.');
    // No retryTestID is passed, so the id is the notice's own plus "-retry".
    const button = byTestId('notice-retry');
    expect(button.getAttribute('role')).toBe('button');
    expect(button.textContent).toBe('Try again');
    await click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(await seriousFindings()).toEqual([]);
  });

  it('shows a spinner in place of the button while a retry is on its way', async () => {
    await renderInDom(
      <ThemeProvider>
        <RetryNotice message="Check your connection." onRetry={() => {}} busy testID="feed" />
      </ThemeProvider>,
    );
    expect(byTestId('feed-loading')).toBeTruthy();
    // Looked up directly, since here the element is expected to be absent.
    expect(document.querySelector('[data-testid="feed-retry"]')).toBeNull();
  });
});
