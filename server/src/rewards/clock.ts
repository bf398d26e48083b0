/**
 * The rewards day: it starts at 00:01 Irish time (Europe/Dublin, daylight saving included) and
 * runs until 00:01 of the next Irish day. Days are named by their Irish calendar date.
 */

const MINUTE = 60_000;

const dublinParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Dublin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(instant: number): WallClock {
  const parts: Record<string, number> = {};
  for (const part of dublinParts.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Offset of Irish time from UTC at an instant, in milliseconds (0 in winter, 1 h in summer). */
export function irishOffset(instant: number): number {
  const wall = wallClock(instant);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - (instant - (instant % 1000));
}

function dateKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The rewards day an instant belongs to, as "YYYY-MM-DD". */
export function rewardDay(instant: number): string {
  // The day starts one minute after Irish midnight; clocks change at 01:00 UTC, far from it.
  const wall = wallClock(instant - MINUTE);
  return dateKey(wall.year, wall.month, wall.day);
}

/** The instant at which the rewards day named by `day` ("YYYY-MM-DD") starts. */
export function dayStart(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const midnightUtc = Date.UTC(year, month - 1, date);
  return midnightUtc + MINUTE - irishOffset(midnightUtc);
}

/** The rewards day before or after `day`, `delta` days away. */
export function addDays(day: string, delta: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const shifted = new Date(Date.UTC(year, month - 1, date + delta));
  return dateKey(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/** The instant of the next reset after `instant`. */
export function nextReset(instant: number): number {
  return dayStart(addDays(rewardDay(instant), 1));
}
