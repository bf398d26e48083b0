import type { ReactNode } from 'react';
import type { UploadFile } from '@/api/uploadFile';

/** What choosing a new profile picture gives: the square picture to upload. */
export type PickedAvatar = UploadFile;

export interface AvatarPicker {
  /** Starts choosing (from a press: a browser opens its file chooser only then). */
  pick: () => void;
  /** What the choice draws (the camera-or-library panel, the square crop): put it in the screen. */
  element: ReactNode;
}

/** Choosing a new picture on this platform; `onPicked` gets the square picture. */
export type UseAvatarPicker = (onPicked: (picture: PickedAvatar) => void) => AvatarPicker;
