/*
 * Lets the user choose a profile picture on a phone and hands it on in the form the upload takes.
 * `pick` only opens the panel; pressing a tile closes it, launches that source and passes the
 * result through `pickedOf` to `onPicked`. The caller must draw the returned element, or `pick`
 * has nothing to show.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { SlideUpModal } from '@/ui/SlideUpModal';
import { SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import type { PickedAvatar, UseAvatarPicker } from './useAvatarPicker.types';

/** The phone's own editor crops the picture square, from the camera or from the library. */
const SQUARE_PICTURE: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.9,
  base64: false,
};

/**
 * The panel draws one tile per entry. `testID` is also the React key, so it must differ between
 * entries, and `as const` keeps the icon names as literal types.
 */
const SOURCES = [
  {
    label: 'Take a photo',
    icon: 'Camera',
    testID: 'avatar-camera',
    // Wrapped in a function so that the camera opens on a press and not when this module loads.
    launch: () => ImagePicker.launchCameraAsync(SQUARE_PICTURE),
  },
  {
    label: 'Choose from library',
    icon: 'Add_image',
    testID: 'avatar-library',
    launch: () => ImagePicker.launchImageLibraryAsync(SQUARE_PICTURE),
  },
] as const;

/**
 * Turns the picker's answer into a file to upload, or null when there is nothing to upload.
 */
function pickedOf(result: ImagePicker.ImagePickerResult): PickedAvatar | null {
  // A cancelled pick and an answer without assets both end as undefined here, so one check covers
  // them.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // `||` replaces an empty string as well as a missing value: a `fileName` of null or '' becomes
  // 'photo.jpg'.
  return {
    uri: asset.uri,
    name: asset.fileName || 'photo.jpg',
    type: asset.mimeType || 'image/jpeg',
  };
}

/**
 * On a phone: a panel asks for the camera or the library; the system's picker then crops the
 * picture square. A choice that was cancelled changes nothing.
 */
export const useAvatarPicker: UseAvatarPicker = (onPicked) => {
  const [open, setOpen] = useState(false);
  const pick = useCallback(() => setOpen(true), []);
  const choose = useCallback(
    async (launch: () => Promise<ImagePicker.ImagePickerResult>) => {
      // Closed before the launch, so the panel is gone whether the pick succeeds, fails or is
      // cancelled.
      setOpen(false);
      try {
        // Awaited inside the `try`, so a rejected launch is logged here. The tile's press handler
        // drops the promise and could not catch it.
        const picture = pickedOf(await launch());
        if (picture) onPicked(picture);
      } catch (error) {
        console.error('Error picking media', error);
      }
    },
    [onPicked],
  );
  const element = (
    <SlideUpModal
      visible={open}
      onClose={() => setOpen(false)}
      accessibilityLabel="Change photo"
      testID="avatar-sources"
    >
      <View style={styles.row}>
        {SOURCES.map((source) => (
          <Pressable
            key={source.testID}
            onPress={() => void choose(source.launch)}
            accessibilityRole="button"
            accessibilityLabel={source.label}
            testID={source.testID}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <Icon name={source.icon} size={22} color={SWATCH.black} />
            <AppText size={12} weight="bold" color={SWATCH.black}>
              {source.label}
            </AppText>
          </Pressable>
        ))}
      </View>
    </SlideUpModal>
  );
  return { pick, element };
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space(3), alignSelf: 'stretch' },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: space(2),
    paddingVertical: space(5),
    borderRadius: space(4),
    backgroundColor: SWATCH.mist,
  },
  pressed: { opacity: 0.7 },
});
