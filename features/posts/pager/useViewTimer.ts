import { useCallback, useEffect, useRef } from 'react';

/** An item counts as seen once half of it has been on screen for 300 ms. */
export const MIN_VIEW_MS = 300;

/**
 * View tracking: `see(position)` starts the wait of the item now half on screen; once it has
 * stayed for `MIN_VIEW_MS`, `onSeen` is told. An item seen for less is forgotten. `setSeen` sets
 * the position last looked at, when the pager moves by itself (or starts over, with null).
 */
export function useViewTimer(onSeen: (position: number) => void) {
  const viewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seen = useRef<number | null>(null);

  const see = useCallback(
    (position: number) => {
      if (position === seen.current) return;
      seen.current = position;
      if (viewTimer.current) clearTimeout(viewTimer.current);
      viewTimer.current = setTimeout(() => {
        viewTimer.current = null;
        onSeen(position);
      }, MIN_VIEW_MS);
    },
    [onSeen],
  );

  useEffect(
    () => () => {
      if (viewTimer.current) clearTimeout(viewTimer.current);
    },
    [],
  );

  const setSeen = useCallback((position: number | null) => {
    seen.current = position;
  }, []);

  return { see, setSeen };
}
