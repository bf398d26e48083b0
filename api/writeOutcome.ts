import { gotNoAnswer, type RequestResult } from './request';

/**
 * How a write that is safe to send again ended, as far as the app can tell: done (with the
 * backend's answer), refused (the backend answered that it did not do it, a failure of its own
 * included: its work is undone then), or unknown (no answer came, or one that could not be read:
 * it may have been done).
 */
export type WriteOutcome<T> =
  { kind: 'done'; value: T } | { kind: 'refused' } | { kind: 'unknown' };

/** What a request's result says became of its write. */
export function writeOutcomeOf<T>(result: RequestResult<T>): WriteOutcome<T> {
  if (result.ok) return { kind: 'done', value: result.value };
  if (gotNoAnswer(result) || result.kind === 'badAnswer') return { kind: 'unknown' };
  return { kind: 'refused' };
}

/** Waits before each repeat of a write whose outcome is unknown. */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [1000, 3000];

/**
 * Sends a write that the backend does once however often it is sent (under an idempotency key,
 * or by its nature), and sends it again while its outcome is unknown, after each of the delays in
 * turn. A write the backend answered is not repeated.
 */
export async function sendWhileUnknown<T>(
  send: () => Promise<WriteOutcome<T>>,
  delays: readonly number[] = WRITE_RETRY_DELAYS_MS,
): Promise<WriteOutcome<T>> {
  let outcome = await send();
  for (const delay of delays) {
    if (outcome.kind !== 'unknown') return outcome;
    await new Promise((resolve) => setTimeout(resolve, delay));
    outcome = await send();
  }
  return outcome;
}
