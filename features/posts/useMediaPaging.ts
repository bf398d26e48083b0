import { useCallback, useRef, useState } from 'react';
import type { VideoHandle } from './PostVideo';

/**
 * Which media of a post is shown and the players of its videos, which tell where the one shown
 * stands. Another post in the same page (a pooled page given a new post) starts at its first
 * media, from the start.
 */
export function useMediaPaging(postId: string) {
  const [currentMedia, setCurrentMedia] = useState(0);
  const [shownPost, setShownPost] = useState(postId);
  if (shownPost !== postId) {
    setShownPost(postId);
    setCurrentMedia(0);
  }
  const players = useRef(new Map<number, VideoHandle>());

  /** Every video of the post back to its start. */
  const rewindAll = useCallback(() => {
    players.current.forEach((player) => player.rewind());
  }, []);

  /** Seconds reached in the video at `index`, read now; 0 for one without a player. */
  const positionOf = useCallback(
    (index: number) => players.current.get(index)?.position() ?? 0,
    [],
  );

  const onMediaChange = useCallback(
    (index: number) => {
      rewindAll();
      setCurrentMedia(index);
    },
    [rewindAll],
  );

  const onHandle = useCallback((index: number, handle: VideoHandle | null) => {
    if (handle) players.current.set(index, handle);
    else players.current.delete(index);
  }, []);

  return { currentMedia, positionOf, rewindAll, onMediaChange, onHandle };
}
