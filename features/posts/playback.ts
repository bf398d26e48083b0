import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Which position of a post list may play: the current item while the list's screen is focused,
 * or nothing. The list publishes it; each page's player reads it, so a swipe reaches the two
 * players concerned without drawing any page again.
 */
export interface PlaybackStore {
  get(): number | null;
  set(position: number | null): void;
  subscribe(listener: () => void): () => void;
}

export function createPlaybackStore(): PlaybackStore {
  let playing: number | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => playing,
    set(position) {
      if (position === playing) return;
      playing = position;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Whether `position` may play, as state: for the small parts that draw differently then. */
export function useMayPlay(store: PlaybackStore, position: number): boolean {
  return useSyncExternalStore(
    store.subscribe,
    () => store.get() === position,
    () => false,
  );
}

/** A yes/no value whose changes reach subscribers without a render. */
export interface PlaySignal {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * The play signal of one post: `shouldPlay` when the host passes it, otherwise whether `position`
 * is the one `store` lets play. It is read and followed from effects only, so its changes draw
 * nothing.
 */
export function usePlaySignal(
  shouldPlay: boolean | undefined,
  store: PlaybackStore | undefined,
  position: number | undefined,
): PlaySignal {
  const [signal] = useState(() => {
    let value = false;
    const listeners = new Set<() => void>();
    return {
      get: () => value,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      update(next: boolean) {
        if (next === value) return;
        value = next;
        listeners.forEach((listener) => listener());
      },
    };
  });

  useEffect(() => {
    const read = () =>
      signal.update(store ? position !== undefined && store.get() === position : !!shouldPlay);
    read();
    return store?.subscribe(read);
  }, [signal, shouldPlay, store, position]);

  return signal;
}
