/*
 * The daily tasks reset at 00:01 Irish time. Irish time is UTC+1 from 01:00 UTC on the last Sunday
 * of March until 01:00 UTC on the last Sunday of October, and UTC for the rest of the year. The
 * rule is worked out in UTC arithmetic alone, so the device's own time zone plays no part and a
 * phone anywhere counts down to the same instant as the backend.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Date of the last Sunday of a month (`month` counted from 0): its last day minus its weekday. */
function lastSunday(year: number, month: number): number {
  const lastDay = new Date(Date.UTC(year, month + 1, 0));
  return lastDay.getUTCDate() - lastDay.getUTCDay();
}

/** Whether Irish summer time is in force at an instant. */
export function isIrishSummerTime(instant: number): boolean {
  const year = new Date(instant).getUTCFullYear();
  const start = Date.UTC(year, 2, lastSunday(year, 2), 1);
  const end = Date.UTC(year, 9, lastSunday(year, 9), 1);
  return instant >= start && instant < end;
}

/**
 * The reset of the Irish calendar day that begins at `midnightUtc` (00:00 UTC of that date):
 * 00:01 UTC in winter, 23:01 UTC the day before in summer. Clocks change at 01:00 UTC, so the rule
 * in force at 00:00 UTC decides.
 */
function resetOfDay(midnightUtc: number): number {
  return midnightUtc + MINUTE - (isIrishSummerTime(midnightUtc) ? HOUR : 0);
}

/** The instant of the next daily reset, in whole milliseconds since the epoch. */
export function getNextIrishResetTimestamp(now: number = Date.now()): number {
  const present = Math.floor(now);
  const irish = new Date(present + (isIrishSummerTime(present) ? HOUR : 0));
  const today = Date.UTC(irish.getUTCFullYear(), irish.getUTCMonth(), irish.getUTCDate());
  const reset = resetOfDay(today);
  return reset > present ? reset : resetOfDay(today + DAY);
}
