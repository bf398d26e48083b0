/**
 * The local midnight that ends the current day (the start of tomorrow in the device's time zone),
 * in milliseconds since the Unix epoch. Built from calendar fields, so days of 23 or 25 hours around
 * a clock change end at the right instant.
 */
export function getEndOfDayTimestamp(now: number = Date.now()): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
}
