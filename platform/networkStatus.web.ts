/**
 * Calls `listener` each time the browser regains a network connection after having lost it.
 * Returns the unsubscribe operation.
 */
export function onNetworkRegained(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
