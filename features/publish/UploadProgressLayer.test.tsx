/*
 * Renders the progress layer once for each upload state and checks that the title, the byte text
 * and the progress bar's value agree with one another. Each case also presses the stop button,
 * which has to work whatever the progress is.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { UploadProgressLayer } from './UploadProgressLayer';
import type { UploadProgressState } from './usePublicationUpload';

describe('UploadProgressLayer', () => {
  // Columns: case name, progress, title, byte text, percent. In the megabytes case 3,456,789 of
  // 9,999,999 is 34.57%, floored to 34, while the byte texts are rounded to 3.5 and 10.0.
  test.each<[string, UploadProgressState | null, string, string, number]>([
    ['before the first report', null, 'Uploading…', '', 0],
    [
      'a quarter sent',
      { sent: 150_000, total: 600_000, repeat: 0 },
      'Uploading… 25%',
      '150 kB of 600 kB',
      25,
    ],
    [
      'megabytes, rounded down',
      { sent: 3_456_789, total: 9_999_999, repeat: 0 },
      'Uploading… 34%',
      '3.5 MB of 10.0 MB',
      34,
    ],
    [
      'all sent, the backend at work',
      { sent: 800, total: 800, repeat: 0 },
      'Publishing…',
      '800 B sent',
      100,
    ],
    ['no total known', { sent: 70_000, total: null, repeat: 0 }, 'Uploading…', '70 kB sent', 0],
    [
      'sent again after a drop',
      { sent: 0, total: null, repeat: 1 },
      'No answer yet: sending again…',
      '',
      0,
    ],
  ])('%s', async (_case, progress, title, detail, percent) => {
    const onStop = jest.fn();
    await renderInTheme(<UploadProgressLayer progress={progress} onStop={onStop} />, 'dark');
    // A string given to getByText must match the whole text, so a missing or extra percentage
    // fails here.
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('upload-bytes')).toHaveTextContent(detail);
    expect(screen.getByTestId('upload-progress')).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: percent,
    });
    fireEvent.press(screen.getByText('Stop upload'));
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});
