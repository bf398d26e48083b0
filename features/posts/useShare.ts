import { useCallback, useMemo, useRef } from 'react';
import { newIdempotencyKey } from '@/api/idempotencyKey';
import { sendWhileUnknown } from '@/api/writeOutcome';
import Toast from 'react-native-toast-message';
import { ResourcesApi } from '@/api/ResourcesApi';
import { settings } from '@/platform/settings';
import { openShareSheet } from '@/platform/share';
import { Analytics } from '@/services/Analytics';
import { useAuthSession } from '@/features/auth/AuthProvider';

export const SHARE_TITLE = 'Check this Pavomix!';
export const SHARING_FAILED = 'Sharing failed. Try again later.';
/** Shown when no answer told whether the share link was made. */
export const SHARING_UNKNOWN =
  "We couldn't get the share link. Check your connection and try again.";

/** The website link that opens the shared post in the app; it carries the share link's id. */
export function shareLinkUrl(shareId: string | number): string {
  return `${settings.websiteOrigin}/open/home?post=${encodeURIComponent(String(shareId))}`;
}

export interface ShareControls {
  sharePost: (postId: string, hashtags: string[]) => Promise<void>;
}

/**
 * Shares a post: a new share link from the backend, then the device's share sheet. Each share
 * asks for its link under a key of its own, and asks again under that key while no answer comes,
 * now and at the next press: the backend then gives the same link, and counts the share once.
 * The points pill is read again whatever the answer, since a share may count without its answer
 * arriving.
 */
export function useShare(): ShareControls {
  const { token, refreshBalance } = useAuthSession();
  // The key of each post's share whose link never arrived.
  const unanswered = useRef(new Map<string, string>());

  const sharePost = useCallback(
    async (postId: string, hashtags: string[]) => {
      if (!token) {
        console.warn('No token available for sharing');
        return;
      }
      try {
        const idempotencyKey = unanswered.current.get(postId) ?? newIdempotencyKey();
        unanswered.current.set(postId, idempotencyKey);
        const outcome = await sendWhileUnknown(() =>
          ResourcesApi.createShareLink(postId, 'share', 'post', token, { idempotencyKey }),
        );
        if (outcome.kind !== 'unknown') unanswered.current.delete(postId);
        Analytics.logButtonClickedWithParams('share', {
          post_id: postId,
          post_hashtags: hashtags,
        }).catch((error: unknown) => console.error(error));
        // The backend counts the share when it creates the link: show the points it earned.
        void refreshBalance();
        const shareId = outcome.kind === 'done' ? outcome.value.id : undefined;
        // Without a share link there is nothing to share: say so instead of opening the sheet.
        if (shareId === undefined || shareId === null || shareId === '') {
          const text1 = outcome.kind === 'unknown' ? SHARING_UNKNOWN : SHARING_FAILED;
          Toast.show({ type: 'error', text1 });
          return;
        }
        await openShareSheet({ title: SHARE_TITLE, message: shareLinkUrl(shareId) });
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
      }
    },
    [refreshBalance, token],
  );

  return useMemo(() => ({ sharePost }), [sharePost]);
}
