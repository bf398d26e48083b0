import { useVideoPlayer, type BufferOptions, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import type { PostVideoProps } from './PostVideo.types';

/**
 * Buffering of feed videos on the phone: keep at most 5 s ahead and start (or resume after a stall)
 * as soon as half a second is there. The web player ignores these.
 */
export const FEED_BUFFER_OPTIONS: BufferOptions = {
  preferredForwardBufferDuration: 5,
  minBufferForPlayback: 0.5,
  prioritizeTimeOverSizeThreshold: true,
};

/** Seconds between two progress reports of a playing video. */
export const PROGRESS_INTERVAL_S = 0.25;

type PlayerOptions = Pick<PostVideoProps, 'url' | 'playing' | 'onProgress' | 'onHandle'>;

/**
 * One looping feed player for `url`, released by expo-video when the caller unmounts or the
 * address changes. Reports progress while playing and hands out a rewind handle. Starting and
 * pausing are left to the caller, whose platform decides how a refused start is noticed.
 */
export function useFeedVideoPlayer({
  url,
  playing,
  onProgress,
  onHandle,
}: PlayerOptions): VideoPlayer {
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
    created.bufferOptions = FEED_BUFFER_OPTIONS;
  });

  // The latest callbacks, so a parent's new function does not resubscribe the player.
  const onProgressRef = useRef(onProgress);
  const onHandleRef = useRef(onHandle);
  useEffect(() => {
    onProgressRef.current = onProgress;
    onHandleRef.current = onHandle;
  });

  useEffect(() => {
    const progress = player.addListener('timeUpdate', ({ currentTime }) => {
      onProgressRef.current?.(currentTime);
    });
    // A looping player starts over by itself; one that still reports its end is put back at 0.
    const ended = player.addListener('playToEnd', () => {
      player.currentTime = 0;
      onProgressRef.current?.(0);
    });
    onHandleRef.current?.({
      rewind: () => {
        player.currentTime = 0;
        onProgressRef.current?.(0);
      },
    });
    return () => {
      progress.remove();
      ended.remove();
      onHandleRef.current?.(null);
    };
  }, [player]);

  // Progress is only reported while playing: a paused video keeps its last position, and the web
  // player's report timer would otherwise outlive the page.
  useEffect(() => {
    player.timeUpdateEventInterval = playing ? PROGRESS_INTERVAL_S : 0;
    return () => {
      player.timeUpdateEventInterval = 0;
    };
  }, [player, playing]);

  return player;
}
