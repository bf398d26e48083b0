import { getThumbnailAsync } from 'expo-video-thumbnails';
import { frameTimeMs, type GetVideoFrame, type ReleaseVideoFrame } from './videoFrame.types';

export { postVideoTestId, type VideoFrameRequest } from './videoFrame.types';

/** Writes the video's frame at the playback position to a local image file and returns its path. */
export const getVideoFrame: GetVideoFrame = async ({ url, positionSeconds }) => {
  const { uri } = await getThumbnailAsync(url, { time: frameTimeMs(positionSeconds) });
  return uri;
};

/** The thumbnail file stays in the app's cache folder, which the system clears. */
export const releaseVideoFrame: ReleaseVideoFrame = () => {};
