import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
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
export function useSlowRead(
  waiting: boolean,
  attempt: number | string,
  after = SLOW_READ_MS,
): boolean {
  const [slowAttempt, setSlowAttempt] = useState<number | string | null>(null);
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
  /** How many retries this query has been asked for. */
  retries: number;
  /**
   * A retry is between stopping the read on its way and starting its own: the read counts as on
   * its way throughout, so nothing shows it as failed or ended meanwhile.
   */
  replacing: boolean;
}

/**
 * The retry of one query's read: `ask` starts the read (a refetch, the next page). A retry cancels
 * a read still on its way first, so a hung request never holds up the one that replaces it.
 * `queryKey` should keep its identity between renders; a new key starts its count of retries over.
 */
export function useReadRetry(
  queryKey: QueryKey,
  fetching: boolean,
  ask: () => Promise<unknown>,
): ReadRetry {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  const [asked, setAsked] = useState({ hash, count: 0 });
  const retries = asked.hash === hash ? asked.count : 0;
  const [replacing, setReplacing] = useState(false);
  const slow = useSlowRead(fetching || replacing, `${hash}#${retries}`);
  const retry = useCallback(async () => {
    setAsked((last) => ({ hash, count: (last.hash === hash ? last.count : 0) + 1 }));
    setReplacing(true);
    try {
      await client.cancelQueries({ queryKey, exact: true });
      // The read starts within this call: it is on its way by the time the flag goes down.
      const asking = ask();
      setReplacing(false);
      await asking;
    } finally {
      setReplacing(false);
    }
  }, [client, queryKey, hash, ask]);
  return { slow, retry, retries, replacing };
}
