/*
 * Checks each label of formatTimeAgo against a fixed clock, mostly at the edges between units.
 */
import { formatTimeAgo } from './formatTimeAgo';

const NOW = Date.UTC(2026, 4, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('formatTimeAgo', () => {
  // The negative age lies ahead of the clock; 20 days floor to 2 weeks, and 400 exceed 52 weeks,
  // giving a date.
  it.each([
    [ago(-30_000), 'now'],
    [ago(59_999), 'now'],
    [ago(60_000), '1m'],
    [ago(59 * 60_000), '59m'],
    [ago(3 * 3_600_000), '3h'],
    [ago(24 * 3_600_000), '1d'],
    [ago(6 * 86_400_000), '6d'],
    [ago(20 * 86_400_000), '2w'],
    [ago(400 * 86_400_000), '2025-04-15'],
    ['not a date', ''],
  ])('%s reads %j', (instant, label) => {
    expect(formatTimeAgo(instant, NOW)).toBe(label);
  });
});
