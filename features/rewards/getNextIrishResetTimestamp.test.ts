/*
 * Checks the client's reset calculation in three independent ways: against fixed examples, against
 * the backend's own clock function, and against the time-zone database through Intl. The last two
 * run over one shared set of instants, gathered where a mistake is likeliest: around resets and
 * clock changes.
 */
import { nextReset } from '../../server/src/rewards/clock';
import { getNextIrishResetTimestamp, isIrishSummerTime } from './getNextIrishResetTimestamp';

/**
 * The appended Z makes the text parse as UTC; without it, it would be read in the machine's own
 * zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// In summer 00:01 Irish time is 23:01 UTC of the day before, so at 23:00:30 UTC the reset is 30
// seconds away, and at 23:30 it has passed and the next is a day later.
test.each([
  ['2025-07-10T12:00:00', '2025-07-10T23:01:00'],
  ['2025-07-10T23:00:30', '2025-07-10T23:01:00'],
  ['2025-07-10T23:30:00', '2025-07-11T23:01:00'],
  ['2025-01-10T12:00:00', '2025-01-11T00:01:00'],
  ['2025-01-11T00:00:30', '2025-01-11T00:01:00'],
  // Last Sunday of March, still winter time at 00:30 UTC: the next reset is already in summer time.
  ['2025-03-30T00:30:00', '2025-03-30T23:01:00'],
  // 00:30 summer time on the last Sunday of October: that day has 25 hours.
  ['2025-10-25T23:30:00', '2025-10-27T00:01:00'],
  ['2025-10-26T00:30:00', '2025-10-27T00:01:00'],
  // The reset instant itself belongs to the new day: the next one is a day later.
  ['2025-01-11T00:01:00', '2025-01-12T00:01:00'],
  ['2025-07-10T23:01:00', '2025-07-11T23:01:00'],
])('at %s UTC the next reset is %s UTC', (now, expected) => {
  expect(getNextIrishResetTimestamp(utc(now))).toBe(utc(expected));
});

/** Instants worth checking: both change days of several years, around 00:01 and 01:00 UTC. */
function instants(): number[] {
  const out: number[] = [];
  for (let year = 2024; year <= 2030; year += 1) {
    // Months count from 0, so these are March and October.
    for (const month of [2, 9]) {
      // Day 0 of the following month is the last day of this one.
      const lastDay = new Date(Date.UTC(year, month + 1, 0));
      // The last day minus its weekday, Sunday being 0: 31 March 2025 is a Monday, so 31 - 1 gives
      // Sunday the 30th.
      const sunday = Date.UTC(year, month, lastDay.getUTCDate() - lastDay.getUTCDay());
      for (let day = sunday - 2 * DAY; day <= sunday + 2 * DAY; day += DAY) {
        // Midnight, the winter reset at 00:01, the clock change at 01:00 and the summer reset at
        // 23:01, all in UTC.
        for (const around of [0, MINUTE, HOUR, 23 * HOUR + MINUTE]) {
          // Steps to both sides of each moment, down to one millisecond, catch a comparison that
          // is off at the boundary itself.
          for (const delta of [-61_000, -MINUTE, -1000, -1, 0, 1, 1000, 30_000, MINUTE, 61_000]) {
            out.push(day + around + delta);
          }
        }
      }
    }
    // Every hour of an ordinary summer and winter week.
    for (const start of [Date.UTC(year, 0, 10), Date.UTC(year, 6, 10)]) {
      // The extra 17,123 ms keeps these instants off whole minutes and seconds.
      for (let hour = 0; hour < 7 * 24; hour += 1) out.push(start + hour * HOUR + 17_123);
    }
  }
  return out;
}

test("the countdown's reset is the backend's reset at every instant checked", () => {
  const disagreeing = instants().filter(
    (instant) => getNextIrishResetTimestamp(instant) !== nextReset(instant),
  );
  // Comparing a list with an empty one makes a failure print the instants that disagree.
  expect(disagreeing.map((instant) => new Date(instant).toISOString())).toEqual([]);
});

/**
 * The h23 cycle writes midnight as 00; a 24-hour form could give 24:01:00 and fail the comparison.
 */
const dublin = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Dublin',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

test('every next reset is 00:01:00 on the Irish clock of the time-zone database, less than 25 hours away', () => {
  for (const instant of instants()) {
    const reset = getNextIrishResetTimestamp(instant);
    expect(dublin.format(reset)).toBe('00:01:00');
    expect(reset).toBeGreaterThan(instant);
    // Exactly 25 hours does occur: from the reset at 23:01 UTC on 25 October 2025 to the one at
    // 00:01 UTC on the 27th.
    expect(reset - instant).toBeLessThanOrEqual(25 * HOUR);
  }
});

test('summer time follows the time-zone database', () => {
  // Despite its name this gives a boolean: whether the hour in Dublin differs from the UTC hour,
  // which it does in summer time.
  const offsetOf = (instant: number) =>
    Number(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Europe/Dublin',
        hour: 'numeric',
        hourCycle: 'h23',
      })
        .formatToParts(instant)
        .find((part) => part.type === 'hour')?.value,
    ) !== new Date(instant).getUTCHours();
  for (const instant of instants()) expect(isIrishSummerTime(instant)).toBe(offsetOf(instant));
});

test("the device's time zone plays no part", () => {
  const instant = utc('2025-10-25T23:30:00');
  const zone = process.env.TZ;
  const results = ['Pacific/Auckland', 'America/Los_Angeles', 'Europe/Dublin'].map((tz) => {
    process.env.TZ = tz;
    return getNextIrishResetTimestamp(instant);
  });
  process.env.TZ = zone;
  // A set drops duplicates, so it equals this single value only if all three results agree.
  expect(new Set(results)).toEqual(new Set([utc('2025-10-27T00:01:00')]));
});
