import type { MediaPrefetch } from './mediaPrefetch.types';

export type { MediaPrefetch } from './mediaPrefetch.types';

/** How long a video fetched ahead is kept loading before it is let go (ms). */
const VIDEO_HOLD_MS = 30000;

const held = new Map<string, HTMLVideoElement>();

/**
 * In a browser a picture is fetched into the HTTP cache by an image that is never shown. A video
 * is loaded by a `<video>` element that is never shown, with the same CORS mode as the feed's
 * players: the browser shares what one media element has loaded with another of the same address,
 * so the player starts from data already there. It is let go after a while.
 */
export const mediaPrefetch: MediaPrefetch = {
  picture(url) {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
  },
  video(url) {
    if (held.has(url)) return;
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    video.src = url;
    held.set(url, video);
    setTimeout(() => {
      held.delete(url);
      video.removeAttribute('src');
      video.load();
    }, VIDEO_HOLD_MS);
  },
};
