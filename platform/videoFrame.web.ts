import {
  frameTimeMs,
  postVideoTestId,
  type GetVideoFrame,
  type ReleaseVideoFrame,
  type VideoFrameRequest,
} from './videoFrame.types';

export { postVideoTestId, type VideoFrameRequest } from './videoFrame.types';

/** How long a stand-in video may take to load and seek before the frame grab gives up. */
const LOAD_TIMEOUT_MS = 10000;
const JPEG_QUALITY = 0.9;

/** The post's on-screen <video>: inside (or on) the view the player tagged, else the one playing the address. */
function findVideoElement({ url, postId, mediaIndex }: VideoFrameRequest): HTMLVideoElement | null {
  const tagged = document.querySelector(
    `[data-testid="${CSS.escape(postVideoTestId(postId, mediaIndex))}"]`,
  );
  if (tagged instanceof HTMLVideoElement) return tagged;
  const inside = tagged?.querySelector('video');
  if (inside) return inside;
  const address = new URL(url, document.baseURI).href;
  return (
    Array.from(document.querySelectorAll('video')).find(
      (video) => video.currentSrc === address || video.src === address,
    ) ?? null
  );
}

function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
}

/** Draws the video's current frame as a JPEG; rejects when the canvas is tainted or empty. */
function drawFrame(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D canvas context'));
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Empty video frame'))),
        'image/jpeg',
        JPEG_QUALITY,
      );
    } catch (error) {
      // A canvas holding a frame of a video loaded without CORS cannot be read back.
      reject(error);
    }
  });
}

function waitFor(video: HTMLVideoElement, event: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`Video ${event} timed out`)), LOAD_TIMEOUT_MS);
    const onEvent = () => finish();
    const onError = () => finish(new Error('Video could not be loaded'));
    function finish(error?: Error) {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

/** Loads the address into a hidden CORS-enabled video, seeks to the time and draws that frame. */
async function drawFrameFromAddress(url: string, timeMs: number): Promise<Blob> {
  const video = document.createElement('video');
  video.crossOrigin = 'anonymous';
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = waitFor(video, 'loadeddata');
    video.src = url;
    await loaded;
    const target = timeMs / 1000;
    if (Math.abs(video.currentTime - target) > 0.001) {
      const seeked = waitFor(video, 'seeked');
      video.currentTime = target;
      await seeked;
    }
    return await drawFrame(video);
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * Draws the frame the post's video shows (the player is paused on it) onto a canvas and returns
 * an object URL of the JPEG. When that video cannot be read back (not on the page yet, no frame,
 * or loaded without CORS), the frame at the playback position is taken from a fresh copy.
 */
export const getVideoFrame: GetVideoFrame = async (request) => {
  const onScreen = findVideoElement(request);
  let blob: Blob | null = null;
  if (onScreen && hasFrame(onScreen)) {
    blob = await drawFrame(onScreen).catch(() => null);
  }
  blob ??= await drawFrameFromAddress(request.url, frameTimeMs(request.positionSeconds));
  return URL.createObjectURL(blob);
};

/** Frees a picture made by getVideoFrame once it has been uploaded. */
export const releaseVideoFrame: ReleaseVideoFrame = (path) => {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
};
