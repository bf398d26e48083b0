import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState } from 'react';
import type { PickedAvatar, UseAvatarPicker } from './useAvatarPicker.types';
import { lazyComponent } from '@/ui/lazyComponent';

/* The crop (its library and the canvas) loads when a picture has been chosen. */
const SquareCrop = lazyComponent(() => import('./SquareCrop.web').then((m) => m.SquareCrop));

/**
 * In a browser: the file chooser, then a square crop of the chosen picture, which the user moves
 * and zooms. What leaves is the square, drawn anew as a JPEG. A choice that was cancelled
 * changes nothing; a file the
 * browser cannot read says so, and offers to choose another.
 */
export const useAvatarPicker: UseAvatarPicker = (onPicked) => {
  const [chosen, setChosen] = useState<string | null>(null);
  const pick = useCallback(() => {
    ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: false })
      .then((result) => {
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (asset) setChosen(asset.uri);
      })
      .catch((error: unknown) => console.error('Error picking media', error));
  }, []);
  const done = useCallback(
    (picture: PickedAvatar | null) => {
      setChosen(null);
      if (picture) onPicked(picture);
    },
    [onPicked],
  );
  const chooseAnother = useCallback(() => {
    setChosen(null);
    pick();
  }, [pick]);
  const element = chosen ? (
    <SquareCrop source={chosen} onDone={done} onChooseAnother={chooseAnother} />
  ) : null;
  return { pick, element };
};
