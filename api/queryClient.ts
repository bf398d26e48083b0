import { QueryClient } from '@tanstack/react-query';
import { feedKeys } from './feedQueries';

/**
 * The cache of everything read from the backend. Reads happen when the screens ask for them (on
 * opening, on gaining focus, on reaching a list's end, on "Try again"), and reads that failed are
 * asked for again when the network or the app comes back (queryLifecycle.ts); nothing that was
 * read is read again by itself, so the cache never sends a burst of background requests.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // A read stays valid until a screen asks again: no refetch on mount, focus or reconnect
        // (failed reads are asked for again then, by queryLifecycle.ts).
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A failed read shows its notice with "Try again"; the person decides when to ask again.
        retry: false,
        // Requests leave whatever the browser thinks of the network and their failures are shown:
        // a read held back until an "online" event would wait without a word.
        networkMode: 'always',
      },
      // A toggle sent twice undoes itself: never repeated, never held back for later.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  // The feed's list is written by the home screen, not read from the backend: it stays as long
  // as the home screen's container does, which takes it away itself.
  client.setQueryDefaults(feedKeys.home, { gcTime: Infinity });
  return client;
}

let lastListing = 0;

/**
 * A new listing's number, for the query key of a list that starts again from its first page (a
 * new search, a new opening of a list, a restart of a grid): a late answer for the listing before
 * lands under the old key and never reaches the new one.
 */
export function newListing(): number {
  lastListing += 1;
  return lastListing;
}
