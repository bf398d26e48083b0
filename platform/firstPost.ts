/**
 * The start's milestone: the feed's first post shows its media (a picture loaded, a video ready to
 * play), or the feed has settled with nothing to show (an empty first page, a failure). What the
 * first screen does not need (the reads of the other tabs, the sheets' code, the offline copy of
 * the app) waits for it, so that the first post has the connection and the processor to itself.
 */
type Listener = () => void;

let shown = false;
const once = new Set<Listener>();
const every = new Set<Listener>();

/**
 * Says that a post shows its media (or that the feed settled without one). Called on every such
 * showing; only the first one of the run is the milestone, and the rest cost a loop over nothing.
 */
export function markFirstPostShown(): void {
  shown = true;
  for (const listener of [...once]) {
    once.delete(listener);
    listener();
  }
  for (const listener of [...every]) listener();
}

/** Resolves once the run's first post is on screen (at once when it was already). */
export function whenFirstPostShown(): Promise<void> {
  return shown ? Promise.resolve() : new Promise((resolve) => once.add(resolve));
}

/**
 * Calls `listener` at the next post shown from now on (a start that begins holds its reads until
 * then, even when an earlier one had shown its post); returns the function that stops it.
 */
export function onPostShown(listener: Listener): () => void {
  every.add(listener);
  return () => every.delete(listener);
}
