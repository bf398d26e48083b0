import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { createQueryClient } from './queryClient';
import { onBackInService, readFailedAgain } from './queryLifecycle';

/**
 * Holds the cache of backend reads for everything inside it; each mount starts with an empty one.
 * What failed to read is read again when the network or the app comes back.
 */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  // Nothing outlives the app: the cache's timers go with it.
  useEffect(() => () => client.clear(), [client]);
  useEffect(() => onBackInService(() => readFailedAgain(client)), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
