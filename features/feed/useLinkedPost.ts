import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { getSharedData } from '@/api/FeedApi';
import { insertFeedPost } from '@/api/feedQueries';
import { useDeepLink } from '@/navigation/DeepLinkProvider';
import type { HomeDto } from '@/contract/posts';

/**
 * The post of a deep link goes in front, once per new id: in front of the item on screen, so that
 * it shows at once, as it does on a cold start, and the feed goes on below it; before the feed's
 * first page is in, it waits to stand first. Returns what the pager calls when its current item
 * changes.
 */
export function useLinkedPost(token: string | null, listing: number, loaded: boolean) {
  const client = useQueryClient();
  const { post: linkedPostId } = useDeepLink();
  const currentIndex = useRef(0);
  const onCurrentIndexChange = useCallback((index: number) => {
    currentIndex.current = index;
  }, []);
  const lastLinkedPostId = useRef<string | undefined>(undefined);
  const listingRef = useRef(listing);
  useLayoutEffect(() => {
    listingRef.current = listing;
  });
  const waiting = useRef<HomeDto | null>(null);

  useEffect(() => {
    if (!linkedPostId || linkedPostId === lastLinkedPostId.current) return;
    lastLinkedPostId.current = linkedPostId;
    void getSharedData(token, linkedPostId).then((item) => {
      if (!item) return;
      if (!insertFeedPost(client, listingRef.current, currentIndex.current, item)) {
        waiting.current = item;
      }
    });
  }, [linkedPostId, token, client]);

  useEffect(() => {
    const item = waiting.current;
    if (!loaded || !item) return;
    waiting.current = null;
    insertFeedPost(client, listing, 0, item);
  }, [loaded, listing, client]);

  return onCurrentIndexChange;
}
