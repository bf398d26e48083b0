const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

/**
 * How long ago an instant was, as a short label: "now" under a minute, then minutes ("5m"),
 * hours ("3h"), days ("2d") and weeks ("4w"); a year or more gives the date. An instant a little
 * ahead of the device clock (the backend's clock runs ahead) also reads "now"; one that cannot
 * be read gives nothing.
 */
export function formatTimeAgo(instant: string, now: number = Date.now()): string {
  const time = Date.parse(instant);
  if (Number.isNaN(time)) return '';
  const ago = now - time;
  if (ago < MINUTE) return 'now';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}m`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}h`;
  if (ago < WEEK) return `${Math.floor(ago / DAY)}d`;
  if (ago < 52 * WEEK) return `${Math.floor(ago / WEEK)}w`;
  return new Date(time).toISOString().slice(0, 10);
}
