import { newIdempotencyKey } from '@/api/idempotencyKey';
import type { PublishOutcome, SubmissionCheck } from '@/api/PostsApi';
import type { PickedMedia } from './pickedMedia';

/** What the form submits. */
export interface PublicationDraft {
  title: string;
  description: string;
  hashtags: readonly string[];
  media: readonly PickedMedia[];
}

export { newIdempotencyKey };

const sameDraft = (draft: PublicationDraft) =>
  JSON.stringify([
    draft.title,
    draft.description,
    draft.hashtags,
    draft.media.map((item) => item.uri),
  ]);

/** True when the backend's answer told what became of the submission. */
export const isKnownOutcome = (outcome: PublishOutcome): boolean =>
  outcome.kind === 'created' || outcome.kind === 'refused';

/**
 * The key a draft is submitted under. While nobody knows whether a submission was made (no
 * answer, an answer that could not be read, a failure on the backend's side, a cancel), every
 * new try of the same draft carries the same key, so the backend makes it at most once. A draft
 * the user changed is another submission with a key of its own, and so is one sent again after a
 * known outcome. The keys of drafts whose outcome is unknown are kept while the form is open: a
 * draft changed and then changed back is the first submission again.
 */
export class SubmissionKeys {
  private readonly unsettled = new Map<string, string>();
  private last: string | null = null;

  keyFor(draft: PublicationDraft): string {
    const content = sameDraft(draft);
    let key = this.unsettled.get(content);
    if (!key) {
      key = newIdempotencyKey();
      this.unsettled.set(content, key);
    }
    this.last = content;
    return key;
  }

  /** Records how the submission under the key last handed out ended. */
  settle(outcome: PublishOutcome): void {
    if (this.last !== null && isKnownOutcome(outcome)) this.unsettled.delete(this.last);
  }
}

/** Waits before each repeat of a try whose outcome is unknown. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000];

export interface RetryOptions {
  delays?: readonly number[];
  /** Stops the waiting between tries (the try itself watches the same signal). */
  signal?: AbortSignal;
  /** Told before each repeat, with its number (1 for the first repeat). */
  onRetry?: (repeat: number) => void;
}

function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Runs `send` (one upload under one key) and repeats it while its outcome is unknown, after each
 * of the delays in turn. A try the backend answered (made, refused or failed) is not repeated.
 */
export async function sendUntilKnown(
  send: () => Promise<PublishOutcome>,
  { delays = RETRY_DELAYS_MS, signal, onRetry }: RetryOptions = {},
): Promise<PublishOutcome> {
  let outcome = await send();
  for (let repeat = 1; outcome.kind === 'unknown' && repeat <= delays.length; repeat += 1) {
    if (!(await pause(delays[repeat - 1], signal))) return { kind: 'cancelled' };
    onRetry?.(repeat);
    outcome = await send();
  }
  return outcome;
}

/** Waits before asking again about a submission still being made, or whose question got no answer. */
export const CHECK_DELAYS_MS: readonly number[] = [1000, 2000, 3000];

/**
 * Asks what became of a submission (`check`) until the answer settles it: made, deleted or not
 * made. A submission still being made, or a question without an answer, is asked about again
 * after each of the delays in turn; then the last answer stands (unknown, or still being made,
 * which the caller takes as not known yet).
 */
export async function checkUntilKnown(
  check: () => Promise<SubmissionCheck>,
  { delays = CHECK_DELAYS_MS, signal }: Omit<RetryOptions, 'onRetry'> = {},
): Promise<SubmissionCheck> {
  let answer = await check();
  for (let again = 0; again < delays.length; again += 1) {
    if (answer.kind !== 'making' && answer.kind !== 'unknown') return answer;
    if (!(await pause(delays[again], signal))) return answer;
    answer = await check();
  }
  return answer;
}
