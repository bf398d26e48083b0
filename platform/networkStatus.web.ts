/**
 * Calls `listener` with whether the browser has a network connection, at once with the current
 * state (a connection lost before subscribing counts), then each time that changes. Returns the
 * unsubscribe operation.
 */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(navigator.onLine);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/**
 * Calls `listener` each time the browser regains a network connection after having lost it.
 * Returns the unsubscribe operation.
 */
export function onNetworkRegained(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
