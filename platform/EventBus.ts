/** The app-wide events and what each one carries. */
export interface AppEvents {
  /** The stored sign-in changed (sign-in, sign-out, token renewal). */
  tokenChanged: undefined;
  /** The user has just reported a post. */
  reportedContent: { postId: string };
}

export type AppEventName = keyof AppEvents;

export const TOKEN_CHANGED = 'tokenChanged' satisfies AppEventName;
export const REPORTED_CONTENT = 'reportedContent' satisfies AppEventName;

type Listener<N extends AppEventName> = (payload: AppEvents[N]) => void;
/** What `emit` takes after the name: the payload, or nothing for an event without one. */
type PayloadArgs<N extends AppEventName> = AppEvents[N] extends undefined ? [] : [AppEvents[N]];

const listeners = new Map<AppEventName, Set<Listener<never>>>();

/** The app-wide bus of named events, each with the payload its name calls for. */
export const EventBus = {
  /** Adds a listener; the returned function removes it again. */
  on<N extends AppEventName>(name: N, listener: Listener<N>): () => void {
    let forName = listeners.get(name);
    if (!forName) {
      forName = new Set();
      listeners.set(name, forName);
    }
    const added = listener as Listener<never>;
    forName.add(added);
    return () => {
      forName.delete(added);
    };
  },

  /** Calls every listener of the event; one that throws does not keep the others from hearing it. */
  emit<N extends AppEventName>(name: N, ...[payload]: PayloadArgs<N>): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        (listener as Listener<N>)(payload as AppEvents[N]);
      } catch (error) {
        console.error(`Listener of ${name} failed`, error);
      }
    }
  },
};
