import { hashKey, useQueryClient } from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useSyncExternalStore,
  type Dispatch,
  type SetStateAction,
} from 'react';
import type { HomeDto } from '@/contract/posts';

/**
 * The Enjoy feed's list. It pages by a stored cursor and ends in a retry page after a failure, so
 * the home screen builds it itself; it is kept in the cache beside the other lists of posts (the
 * profiles' grids, the search results), so that a change to a post reaches every copy at once.
 */
export const feedKeys = {
  home: ['feed', 'home'] as const,
};

const NO_ITEMS: HomeDto[] = [];
const FEED_LIST = hashKey(feedKeys.home);

/**
 * The feed's list, kept in the cache of backend reads beside the other lists of posts so that a
 * change to a post made anywhere reaches it too. It is read straight from the cache, so a change
 * draws in the same turn, as a state of this container would.
 */
export function useFeedList(): [HomeDto[], Dispatch<SetStateAction<HomeDto[]>>] {
  const client = useQueryClient();
  const subscribe = useCallback(
    (changed: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === FEED_LIST) changed();
      }),
    [client],
  );
  const read = useCallback(
    () => client.getQueryData<HomeDto[]>(feedKeys.home) ?? NO_ITEMS,
    [client],
  );
  const list = useSyncExternalStore(subscribe, read, read);
  const setList = useCallback<Dispatch<SetStateAction<HomeDto[]>>>(
    (update) =>
      client.setQueryData<HomeDto[]>(feedKeys.home, (current = NO_ITEMS) =>
        typeof update === 'function' ? update(current) : update,
      ),
    [client],
  );
  // The list lives as long as the component that holds it (the feed's container).
  useEffect(() => () => client.removeQueries({ queryKey: feedKeys.home, exact: true }), [client]);
  return [list, setList];
}
