import { getThumbnailAsync } from 'expo-video-thumbnails';
import { frameTimeMs, type VideoFrameRequest } from './videoFrame.types';

export { postVideoTestId, type VideoFrameRequest } from './videoFrame.types';

/** Writes the video's frame at the playback position to a local image file and returns its path. */
export async function getVideoFrame({ url, positionSeconds }: VideoFrameRequest): Promise<string> {
  const { uri } = await getThumbnailAsync(url, { time: frameTimeMs(positionSeconds) });
  return uri;
}

/** The thumbnail file stays in the app's cache folder, which the system clears. */
export function releaseVideoFrame(_path: string): void {}
