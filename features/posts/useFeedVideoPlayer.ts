import { useVideoPlayer, type BufferOptions, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import { releaseStartupReads } from '../../api/startupReads';
import type { PlaySignal } from './playback';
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

type PlayerOptions = Pick<PostVideoProps, 'url' | 'onProgress' | 'onHandle'>;

/**
 * One looping feed player for `url`, released by expo-video when the caller unmounts or the
 * address changes (the caller's video view stays and takes the new player). Hands out a rewind
 * handle. Starting, pausing and progress reports are left to the caller, through
 * `applyPlayback`, since its platform decides how a refused start is noticed.
 */
export function useFeedVideoPlayer({ url, onProgress, onHandle }: PlayerOptions): VideoPlayer {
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
    // A video that can play is media on screen: the reads held back at start-up may go.
    const ready = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') releaseStartupReads();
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
      ready.remove();
      onHandleRef.current?.(null);
    };
  }, [player]);

  return player;
}

/**
 * Whether the video plays now: `playing` (the post's own state) while the signal, when there is
 * one, lets its post play. Progress is only reported while playing: a paused video keeps its last
 * position, and the web player's report timer would otherwise outlive the page.
 */
export function shouldRun(playing: boolean, signal: PlaySignal | undefined): boolean {
  return playing && (signal ? signal.get() : true);
}

export function setReporting(player: VideoPlayer, running: boolean): void {
  player.timeUpdateEventInterval = running ? PROGRESS_INTERVAL_S : 0;
}
