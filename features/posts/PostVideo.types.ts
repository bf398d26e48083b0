import type { NamedExoticComponent } from 'react';
import type { PlaySignal } from './playback';

/** What a feed video offers its host: a way back to its start, and where it stands now. */
export interface VideoHandle {
  rewind(): void;
  /** Seconds into the video, read when asked (the lens's still picture): nothing reports it. */
  position(): number;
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
  /** The video's still picture, shown until its first frame. */
  poster?: string | null;
  /**
   * When given, the video's data is fetched ahead while this says yes (the post comes next), so
   * that it starts without waiting for the network.
   */
  preloadSignal?: PlaySignal;
  /** Receives the video's handle once it has a player, and null when the player goes away. */
  onHandle?: (handle: VideoHandle | null) => void;
  /**
   * Called when the platform refuses to start playback: a browser refuses sound before the page
   * has had a user gesture. The host then shows the paused state; a tap plays.
   */
  onPlaybackRefused?: () => void;
}

/** A feed video, drawn by each platform's player; memoised, as every page of the feed holds one. */
export type PostVideoComponent = NamedExoticComponent<PostVideoProps>;
