import { useCallback, useEffect, useRef, useState } from 'react';
import type { VideoHandle } from './PostVideo';

/**
 * Which media of a post is shown, the players of its videos and the position reached in the one
 * playing. Another post in the same page (a pooled page given a new post) starts at its first
 * media, from the start.
 */
export function useMediaPaging(postId: string) {
  const [currentMedia, setCurrentMedia] = useState(0);
  const [shownPost, setShownPost] = useState(postId);
  if (shownPost !== postId) {
    setShownPost(postId);
    setCurrentMedia(0);
  }
  // Seconds reached in the video playing, for the lens's still picture.
  const position = useRef(0);
  const players = useRef(new Map<number, VideoHandle>());

  useEffect(() => {
    position.current = 0;
  }, [postId]);

  /** Every video of the post back to its start. */
  const rewindAll = useCallback(() => {
    players.current.forEach((player) => player.rewind());
    position.current = 0;
  }, []);

  const onMediaChange = useCallback(
    (index: number) => {
      rewindAll();
      setCurrentMedia(index);
    },
    [rewindAll],
  );

  const onProgress = useCallback((seconds: number) => {
    position.current = seconds;
  }, []);

  const onHandle = useCallback((index: number, handle: VideoHandle | null) => {
    if (handle) players.current.set(index, handle);
    else players.current.delete(index);
  }, []);

  return { currentMedia, position, rewindAll, onMediaChange, onProgress, onHandle };
}
