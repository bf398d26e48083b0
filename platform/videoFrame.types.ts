/** Which frame of which on-screen video to turn into a still picture. */
export interface VideoFrameRequest {
  /** Address of the video. */
  url: string;
  /** Playback position in seconds; the frame is taken at its whole milliseconds. */
  positionSeconds: number;
  /** The post and media position of the video on screen (finds its element in the web build). */
  postId: string | number;
  mediaIndex: number;
}

/** Makes a still picture of a video frame and returns its local address (file path or blob URL). */
export type GetVideoFrame = (request: VideoFrameRequest) => Promise<string>;

/** Lets go of a still made by a `GetVideoFrame` once it is no longer needed. */
export type ReleaseVideoFrame = (path: string) => void;

/** Test id of the view that holds a post's video, shared by the player and the web frame grab. */
export function postVideoTestId(postId: string | number, mediaIndex: number): string {
  return `post-video-${postId}-${mediaIndex}`;
}

/** The frame time in whole milliseconds for a playback position in seconds (never negative). */
export function frameTimeMs(positionSeconds: number): number {
  return Number.isFinite(positionSeconds) && positionSeconds > 0
    ? Math.floor(positionSeconds * 1000)
    : 0;
}
