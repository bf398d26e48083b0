import type { OnNetworkRegained } from './networkStatus.types';

/** The browser's "online" event: it comes only after the connection was lost. */
export const onNetworkRegained: OnNetworkRegained = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
