import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

/**
 * How long a person waits for an answer before being offered to ask again. The request itself
 * keeps its own, longer bound (fetchWithTimeout); an answer that comes meanwhile is still shown.
 */
export const SLOW_READ_MS = 15_000;

/**
 * Whether a wait has lasted `after` ms. It starts over when the wait ends and when `attempt`
 * changes (a retry begins a new wait).
 */
export function useSlowRead(waiting: boolean, attempt: number, after = SLOW_READ_MS): boolean {
  const [slowAttempt, setSlowAttempt] = useState<number | null>(null);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setSlowAttempt(attempt), after);
    return () => {
      clearTimeout(timer);
      setSlowAttempt(null);
    };
  }, [waiting, attempt, after]);
  return waiting && slowAttempt === attempt;
}

export interface ReadRetry {
  /** The read on its way has waited longer than a person accepts. */
  slow: boolean;
  /** Asks again in place of the read on its way, whose answer is then dropped. */
  retry: () => Promise<void>;
  /** How many times the read was asked again that way. */
  retries: number;
}

/**
 * The retry of one query's read: `ask` starts the read (a refetch, the next page). A retry cancels
 * a read still on its way first, so a hung request never holds up the one that replaces it.
 * `queryKey` should keep its identity between renders.
 */
export function useReadRetry(
  queryKey: QueryKey,
  fetching: boolean,
  ask: () => Promise<unknown>,
): ReadRetry {
  const client = useQueryClient();
  const [retries, setRetries] = useState(0);
  const slow = useSlowRead(fetching, retries);
  const retry = useCallback(async () => {
    setRetries((count) => count + 1);
    await client.cancelQueries({ queryKey, exact: true });
    await ask();
  }, [client, queryKey, ask]);
  return { slow, retry, retries };
}
