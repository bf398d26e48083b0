import { onPostShown } from '@/platform/firstPost';

/**
 * The reads of the other tabs (points, rewards, ranking, profile) made while the app starts. On a
 * start with a stored session they are held back until the feed shows its first post, so that
 * the first page and its media have the connection to themselves (`markFirstPostShown` lets them
 * go); they are still made, at the latest after `limitMs`, should the feed never get that far.
 */
interface Gate {
  opened: Promise<void>;
  open: () => void;
}

let gate: Gate | null = null;

/** Holds the start-up reads back until `releaseStartupReads`, or `limitMs` at the most. */
export function holdStartupReads(limitMs = 15000): void {
  if (gate) return;
  let resolve: () => void = () => {};
  const opened = new Promise<void>((done) => (resolve = done));
  const timer = setTimeout(() => releaseStartupReads(), limitMs);
  const stopListening = onPostShown(releaseStartupReads);
  gate = {
    opened,
    open: () => {
      clearTimeout(timer);
      stopListening();
      resolve();
    },
  };
}

/** Lets the held reads go; later reads go at once. Does nothing when nothing is held. */
export function releaseStartupReads(): void {
  const held = gate;
  gate = null;
  held?.open();
}

/** Resolves when a start-up read may go: at once unless the reads are held. */
export function afterStartup(): Promise<void> {
  return gate ? gate.opened : Promise.resolve();
}

/** A query function that waits for `afterStartup` before it reads. */
export function heldAtStartup<C, T>(read: (context: C) => Promise<T>): (context: C) => Promise<T> {
  return async (context) => {
    await afterStartup();
    return read(context);
  };
}
