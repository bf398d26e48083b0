import { useCallback, useEffect, useRef } from 'react';
import { getVideoFrame } from '@/platform/videoFrame';
import { useWebView } from '@/ui/webview/WebViewProvider';
import type { HomeDto } from '@/contract/posts';
import { useLens } from './useLens';

/** Wait between pausing for the lens and taking its picture (ms). */
export const LENS_DELAY_MS = 100;

interface LensCaptureOptions {
  item: HomeDto;
  currentMedia: number;
  /** Seconds reached now in the video at a media position, read when the picture is taken. */
  positionOf: (mediaIndex: number) => number;
  /** Pauses (true) or resumes (false) the post. */
  setPaused: (paused: boolean) => void;
}

/**
 * The lens of one post: the post pauses, a moment later the media shown (a picture, or the frame
 * the video stands at) goes to the lens page; back from that page the post plays on. A pending
 * picture is dropped when the page is given another post or goes.
 */
export function useLensCapture({ item, currentMedia, positionOf, setPaused }: LensCaptureOptions) {
  const { webModalVisible } = useWebView();
  const { handleOpenLens, handleOpenLensWithImage, wasGoogleLensClicked, setWasGoogleLensClicked } =
    useLens();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The latest values for the picture taken after the timer.
  const latest = useRef({ item, currentMedia, handleOpenLens, handleOpenLensWithImage });
  useEffect(() => {
    latest.current = { item, currentMedia, handleOpenLens, handleOpenLensWithImage };
  });

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Another post in this page, or no page: no pending lens picture.
  useEffect(() => cancel, [cancel, item.postId]);

  // Back from the lens page: the video goes on.
  useEffect(() => {
    if (!webModalVisible && wasGoogleLensClicked) {
      setPaused(false);
      setWasGoogleLensClicked(false);
    }
  }, [setPaused, setWasGoogleLensClicked, wasGoogleLensClicked, webModalVisible]);

  return useCallback(() => {
    setPaused(true);
    cancel();
    timer.current = setTimeout(async () => {
      timer.current = null;
      const { item: post, currentMedia: mediaIndex, ...lens } = latest.current;
      const media = post.postMedias[mediaIndex];
      try {
        if (!media) throw new Error('The post has no media to look up');
        if (media.type === 'image') {
          await lens.handleOpenLensWithImage(media.url);
        } else {
          const path = await getVideoFrame({
            url: media.url,
            positionSeconds: positionOf(mediaIndex),
            postId: post.postId,
            mediaIndex,
          });
          await lens.handleOpenLens(path);
        }
      } catch (error) {
        console.error('Screenshot failed', error);
        setPaused(false);
      }
    }, LENS_DELAY_MS);
  }, [cancel, positionOf, setPaused]);
}
