import { hashKey, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { getAds } from '../../api/AdsApi';
import { feedKeys } from '../../api/feedQueries';
import { useAuthSession } from '../auth/AuthProvider';
import type { AdDto } from '../../contract/ads';
import type { HomeDto } from '../../contract/posts';
import { takeAds } from './feedHeadStart';

/** The Enjoy tab's state: the feed items on screen and the ad inventory mixed into them. */
export interface HomeContextValue {
  homeData: HomeDto[];
  setHomeData: Dispatch<SetStateAction<HomeDto[]>>;
  adList: AdDto[];
  setAdList: Dispatch<SetStateAction<AdDto[]>>;
}

export const HomeContext = createContext<HomeContextValue | null>(null);

const NO_ITEMS: HomeDto[] = [];
const FEED_LIST = hashKey(feedKeys.home);

/**
 * The feed's list, kept in the cache of backend reads beside the other lists of posts so that a
 * change to a post made anywhere reaches it too. It is read straight from the cache, so a change
 * draws in the same turn, as a state of this container would.
 */
function useFeedList(): [HomeDto[], Dispatch<SetStateAction<HomeDto[]>>] {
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
  // The list lives as long as this container.
  useEffect(() => () => client.removeQueries({ queryKey: feedKeys.home, exact: true }), [client]);
  return [list, setList];
}

/**
 * Holds the feed list and the ad inventory in memory. The inventory is loaded once, when the
 * container is built with a token, and afterwards only shrinks through `setAdList`.
 */
export function HomeProvider({ children }: { children: ReactNode }) {
  const { token, nickname } = useAuthSession();
  const [homeData, setHomeData] = useFeedList();
  const [adList, setAdList] = useState<AdDto[]>([]);

  // Loaded once per container, with the token present when it was built: a later token change
  // does not load it again, and neither does a remount of the effect in development.
  const [initialToken] = useState(token);
  const [initialNickname] = useState(nickname);
  const requested = useRef(false);
  useEffect(() => {
    if (!initialToken || requested.current) return;
    requested.current = true;
    // The inventory asked for while the app started, when there is one for this user.
    void (takeAds(initialNickname) ?? getAds(initialToken)).then((response) =>
      setAdList(response.adList),
    );
  }, [initialToken, initialNickname]);

  const value = useMemo(
    () => ({ homeData, setHomeData, adList, setAdList }),
    [homeData, setHomeData, adList],
  );

  return <HomeContext.Provider value={value}>{children}</HomeContext.Provider>;
}

export function useHome(): HomeContextValue {
  const value = useContext(HomeContext);
  if (!value) throw new Error('useHome must be used within a HomeProvider');
  return value;
}
