import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { getAds } from '@/api/AdsApi';
import { useFeedList } from '@/api/feedQueries';
import { useAuthSession } from '@/features/auth/AuthProvider';
import type { AdDto } from '@/contract/ads';
import type { HomeDto } from '@/contract/posts';
import { takeAds } from './feedHeadStart';

/** The Enjoy tab's state: the feed items on screen and the ad inventory mixed into them. */
export interface HomeContextValue {
  homeData: HomeDto[];
  setHomeData: Dispatch<SetStateAction<HomeDto[]>>;
  adList: AdDto[];
  setAdList: Dispatch<SetStateAction<AdDto[]>>;
}

export const HomeContext = createContext<HomeContextValue | null>(null);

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
