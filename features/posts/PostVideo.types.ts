import type { PlaySignal } from './playback';

/** What a feed video offers its host: a way back to its start (the lens reads the position). */
export interface VideoHandle {
  rewind(): void;
}

export interface PostVideoProps {
  /** Address of the video file. */
  url: string;
  /** Whether the video plays; false pauses it where it is. */
  playing: boolean;
  /**
   * When given, the video plays only while this also says yes (the post is the list's current
   * item); its changes start and pause the video without drawing anything.
   */
  signal?: PlaySignal;
  /**
   * Test id of the element around the video; the web build's lens frame grab finds the `<video>`
   * inside it.
   */
  testID?: string;
  /** Receives the playback position in seconds each time the player reports progress. */
  onProgress?: (seconds: number) => void;
  /** Receives the video's handle once it has a player, and null when the player goes away. */
  onHandle?: (handle: VideoHandle | null) => void;
  /**
   * Called when the platform refuses to start playback: a browser refuses sound before the page
   * has had a user gesture. The host then shows the paused state; a tap plays.
   */
  onPlaybackRefused?: () => void;
}
