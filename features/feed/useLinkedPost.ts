import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { getSharedData } from '@/api/FeedApi';
import { useDeepLink } from '@/navigation/DeepLinkProvider';
import type { HomeDto } from '@/contract/posts';

/**
 * The post of a deep link goes in front, once per new id: in front of the item on screen, so that
 * it shows at once, as it does on a cold start, and the feed goes on below it. Returns what the
 * pager calls when its current item changes.
 */
export function useLinkedPost(
  token: string | null,
  setHomeData: Dispatch<SetStateAction<HomeDto[]>>,
) {
  const { post: linkedPostId } = useDeepLink();
  const currentIndex = useRef(0);
  const onCurrentIndexChange = useCallback((index: number) => {
    currentIndex.current = index;
  }, []);
  const lastLinkedPostId = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!linkedPostId || linkedPostId === lastLinkedPostId.current) return;
    lastLinkedPostId.current = linkedPostId;
    void getSharedData(token, linkedPostId).then((item) => {
      if (!item) return;
      setHomeData((list) => {
        const at = Math.min(currentIndex.current, list.length);
        return [...list.slice(0, at), item, ...list.slice(at)];
      });
    });
  }, [linkedPostId, token, setHomeData]);

  return onCurrentIndexChange;
}
