/** Fetches a post's media ahead of its page, so that it shows without waiting for the network. */
export interface MediaPrefetch {
  /** A picture (a post's picture or a video's still), into the image cache. */
  picture(url: string): void;
  /** The first seconds of a video. */
  video(url: string): void;
}
