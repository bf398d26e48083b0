import type { OnConnectionChange, OnNetworkRegained } from './networkStatus.types';

/**
 * The browser's "online" and "offline" events, after its state at once (a connection lost before
 * subscribing counts).
 */
export const onConnectionChange: OnConnectionChange = (listener) => {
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
};

/** The browser's "online" event: it comes only after the connection was lost. */
export const onNetworkRegained: OnNetworkRegained = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
