import { useCallback, useMemo } from 'react';
import Toast from 'react-native-toast-message';
import { ResourcesApi } from '../../api/ResourcesApi';
import { settings } from '../../platform/settings';
import { openShareSheet } from '../../platform/share';
import { Analytics } from '../../services/Analytics';
import { useAuthSession } from '../auth/AuthProvider';

export const SHARE_TITLE = 'Check this Pavomix!';
export const SHARING_FAILED = 'Sharing failed. Try again later.';

/** The website link that opens the shared post in the app; it carries the share link's id. */
export function shareLinkUrl(shareId: string | number): string {
  return `${settings.websiteOrigin}/open/home?post=${encodeURIComponent(String(shareId))}`;
}

export interface ShareControls {
  sharePost: (postId: string, hashtags: string[]) => Promise<void>;
}

/** Shares a post: a new share link from the backend, then the device's share sheet. */
export function useShare(): ShareControls {
  const { token, refreshBalance } = useAuthSession();

  const sharePost = useCallback(
    async (postId: string, hashtags: string[]) => {
      if (!token) {
        console.warn('No token available for sharing');
        return;
      }
      try {
        const shareLink = await ResourcesApi.createShareLink(postId, 'share', 'post', token);
        Analytics.logButtonClickedWithParams('share', {
          post_id: postId,
          post_hashtags: hashtags,
        }).catch((error: unknown) => console.error(error));
        const shareId = shareLink?.id;
        // Without a share link there is nothing to share: say so instead of opening the sheet.
        if (shareId === undefined || shareId === null || shareId === '') {
          Toast.show({ type: 'error', text1: SHARING_FAILED });
          return;
        }
        // The backend counts the share when it creates the link: show the points it earned.
        void refreshBalance();
        await openShareSheet({ title: SHARE_TITLE, message: shareLinkUrl(shareId) });
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
      }
    },
    [refreshBalance, token],
  );

  return useMemo(() => ({ sharePost }), [sharePost]);
}
