import { useVideoPlayer, type BufferOptions, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import { markFirstPostShown } from '@/platform/firstPost';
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

type PlayerOptions = Pick<PostVideoProps, 'url' | 'onHandle'>;

/**
 * One looping feed player for `url`, released by expo-video when the caller unmounts or the
 * address changes (the caller's video view stays and takes the new player). Hands out a handle
 * that rewinds it and reads its position. Starting and pausing are left to the caller, since its
 * platform decides how a refused start is noticed. The player reports no progress: nothing runs
 * on a timer while it plays.
 */
export function useFeedVideoPlayer({ url, onHandle }: PlayerOptions): VideoPlayer {
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
    created.bufferOptions = FEED_BUFFER_OPTIONS;
  });

  // The latest callback, so a parent's new function does not resubscribe the player.
  const onHandleRef = useRef(onHandle);
  useEffect(() => {
    onHandleRef.current = onHandle;
  });

  useEffect(() => {
    // A looping player starts over by itself; one that still reports its end is put back at 0.
    const ended = player.addListener('playToEnd', () => {
      player.currentTime = 0;
    });
    // A video that can play is media on screen: the reads held back at start-up may go.
    const ready = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') markFirstPostShown();
    });
    onHandleRef.current?.({
      rewind: () => {
        player.currentTime = 0;
      },
      position: () => player.currentTime,
    });
    return () => {
      ended.remove();
      ready.remove();
      onHandleRef.current?.(null);
    };
  }, [player]);

  return player;
}

/** Whether the video plays now: `playing` (the post's own state) while the signal, when there is
 * one, lets its post play. */
export function shouldRun(playing: boolean, signal: PlaySignal | undefined): boolean {
  return playing && (signal ? signal.get() : true);
}
