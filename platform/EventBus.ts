/** Emitted when the stored sign-in changed (sign-in, sign-out, token renewal); no payload. */
export const TOKEN_CHANGED = 'tokenChanged';
/** Emitted with the id of a post the user has just reported. */
export const REPORTED_CONTENT = 'reportedContent';
/** Emitted with `{ postId }` after the user deleted an own post, so lists showing it drop it. */
export const POST_DELETED = 'postDeleted';
/** Emitted with `{ postId }` after the backend accepted a new post of the user, so lists of the
 * user's posts show it. */
export const POST_PUBLISHED = 'postPublished';

type Listener = (payload?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

/** The app-wide bus of named events. */
export const EventBus = {
  /** Adds a listener; the returned function removes it again. */
  on(name: string, listener: Listener): () => void {
    let forName = listeners.get(name);
    if (!forName) {
      forName = new Set();
      listeners.set(name, forName);
    }
    forName.add(listener);
    return () => {
      forName.delete(listener);
    };
  },

  /** Calls every listener of the event; one that throws does not keep the others from hearing it. */
  emit(name: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`Listener of ${name} failed`, error);
      }
    }
  },
};
