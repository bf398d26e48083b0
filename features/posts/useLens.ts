import { useCallback, useMemo, useState } from 'react';
import { ResourcesApi } from '@/api/ResourcesApi';
import { settings } from '@/platform/settings';
import { releaseVideoFrame } from '@/platform/videoFrame';
import { Analytics } from '@/services/Analytics';
import { useWebView } from '@/ui/webview/WebViewProvider';
import { useAuthSession } from '@/features/auth/AuthProvider';

/** The lens search-by-picture page for a picture's public address (sent as one query value). */
export function lensPageUrl(pictureAddress: string): string {
  return `${settings.lensOrigin}/uploadbyurl?url=${encodeURIComponent(pictureAddress)}`;
}

export interface LensControls {
  /** Uploads a local picture (a video frame), then opens the lens page for its public address. */
  handleOpenLens: (path: string) => Promise<void>;
  /** Opens the lens page for a picture that already has a public address. */
  handleOpenLensWithImage: (url: string) => void;
  /** Set once a lens attempt on a video frame is over; the player resumes when no page shows. */
  wasGoogleLensClicked: boolean;
  setWasGoogleLensClicked: (clicked: boolean) => void;
}

function logLensClick(): void {
  Analytics.logButtonClicked('offers_lens').catch((error: unknown) => console.error(error));
}

/** One post player's lens: the still picture goes to the backend and the lens page opens in-app. */
export function useLens(): LensControls {
  const { token } = useAuthSession();
  const { openWebView } = useWebView();
  const [wasGoogleLensClicked, setWasGoogleLensClicked] = useState(false);

  const handleOpenLens = useCallback(
    async (path: string) => {
      try {
        logLensClick();
        let address: string | undefined;
        if (path && token) {
          try {
            const answer = await ResourcesApi.saveScreenshot(token, path);
            address = answer ? answer.screenshotUrl : undefined;
          } catch (error) {
            console.error(error);
          } finally {
            releaseVideoFrame(path);
          }
        }
        // Set whether or not a page opens: with no page the player resumes at once.
        setWasGoogleLensClicked(true);
        if (address) openWebView(lensPageUrl(address));
      } catch (error) {
        console.error(error);
      }
    },
    [token, openWebView],
  );

  const handleOpenLensWithImage = useCallback(
    (url: string) => {
      logLensClick();
      openWebView(lensPageUrl(url));
    },
    [openWebView],
  );

  return useMemo(
    () => ({
      handleOpenLens,
      handleOpenLensWithImage,
      wasGoogleLensClicked,
      setWasGoogleLensClicked,
    }),
    [handleOpenLens, handleOpenLensWithImage, wasGoogleLensClicked],
  );
}
