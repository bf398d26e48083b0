/*
 * Checks the countdown's text format and its ticking under a fake clock. Start times are given in
 * UTC while the reset follows Irish time, so the expected values depend on the season.
 * showCountdownAt sets the clock, renders, and returns a reader for the current text; tick then
 * moves time on.
 */
import { act, screen } from '@testing-library/react-native';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { formatRemaining, ResetCountdown } from './ResetCountdown';

const utc = (text: string) => Date.parse(`${text}Z`);

afterEach(() => jest.useRealTimers());

async function showCountdownAt(now: string) {
  // The clock must be set before rendering, because the first target is worked out on mount.
  jest.useFakeTimers({ now: utc(now) });
  await renderInTheme(<ResetCountdown />, 'dark');
  return () => screen.getByTestId('reset-countdown').props.children as string;
}

const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

test.each([
  [0, '00:00:00'],
  [999, '00:00:00'],
  [59_000, '00:00:59'],
  [3_600_000 + 61_000, '01:01:01'],
  [(24 * 3600 + 59 * 60 + 59) * 1000 + 500, '24:59:59'],
])('%i ms left read %s', (remaining, text) => {
  expect(formatRemaining(remaining)).toBe(text);
});

// Noon UTC in July is 13:00 in Ireland, and the reset at 00:01 Irish time is 23:01 UTC: 11:01:00
// away.
test('reads 00:00:00 in its first second, then the time left each second', async () => {
  // The render itself lets the fake clock run a little: the first tick shows 11:00:59.
  const text = await showCountdownAt('2025-07-10T12:00:00');
  expect(text()).toBe('00:00:00');
  await tick();
  expect(text()).toMatch(/^11:00:5\d$/);
  const first = text();
  await tick();
  expect(text()).not.toBe(first);
});

// With 2.5 s to go, the ticks find about 1.5 s, 0.5 s, then -0.5 s left.
test('on the tick that reaches the reset the text stays; the next one counts to the following day', async () => {
  const text = await showCountdownAt('2025-01-11T00:00:57.500');
  await tick();
  await tick();
  expect(text()).toBe('00:00:00');
  // The reset (00:01:00) passes during this tick: the text is left as it was.
  await tick();
  expect(text()).toBe('00:00:00');
  await tick();
  expect(text()).toMatch(/^23:59:5\d$/);
});

// In October, 23:30 UTC is already 00:30 Irish time, and the next reset is 24 h 31 min away.
test('the day the clocks go back counts past 24 hours, and the spring day stays under 23', async () => {
  let text = await showCountdownAt('2025-10-25T23:30:00');
  await tick();
  expect(text()).toMatch(/^24:30:5\d$/);
  screen.unmount();
  text = await showCountdownAt('2025-03-30T00:01:00');
  await tick();
  expect(text()).toMatch(/^22:59:5\d$/);
});

test('stops ticking when removed', async () => {
  jest.useFakeTimers({ now: utc('2025-07-10T12:00:00') });
  const started = jest.spyOn(global, 'setInterval');
  const stopped = jest.spyOn(global, 'clearInterval');
  await renderInTheme(<ResetCountdown />, 'light');
  // Picked by its delay, as other code may start intervals too.
  const ticker = started.mock.results.find((result, i) => started.mock.calls[i][1] === 1000);
  expect(ticker).toBeDefined();
  screen.unmount();
  expect(stopped).toHaveBeenCalledWith(ticker?.value);
});
