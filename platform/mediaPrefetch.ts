import { Image } from 'expo-image';
import type { MediaPrefetch } from './mediaPrefetch.types';

export type { MediaPrefetch } from './mediaPrefetch.types';

/**
 * On the phones pictures go into expo-image's cache. A video is loaded by its player, which starts
 * buffering as soon as it is made (the feed's pool makes the players of the pages beside the one
 * on screen), so nothing is fetched for it here.
 */
export const mediaPrefetch: MediaPrefetch = {
  picture(url) {
    void Image.prefetch(url).catch(() => false);
  },
  video() {},
};
