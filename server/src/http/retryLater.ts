import { HttpError } from './errors';

/** A wait as a person reads it: minutes below two hours, then hours. */
export const later = (ms: number): string => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
};

/** A 429 naming the limit reached and when to try again, in its message and in Retry-After. */
export function tooMany(limit: string, waitMs: number): HttpError {
  return new HttpError(429, `${limit}; try again in ${later(waitMs)}`, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}
