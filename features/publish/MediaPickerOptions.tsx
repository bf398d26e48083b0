/*
 * Renders a panel that turns a press on one of its tiles into picked media for its parent. Each
 * tile takes a launch function from a fixed table; one shared handler runs it, waits for the
 * picker, converts the answer and passes usable media to onResult. The panel holds no state: the
 * parent owns its visibility and is asked to hide it only by the handle at the top. After a
 * successful pick, closing is therefore up to whoever receives the result.
 */
import * as ImagePicker from 'expo-image-picker';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { requestMediaPermissions } from '@/platform/mediaPermissions';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { space } from '@/ui/theme/spacing';
import { MIXED_MEDIA_OPTIONS, pickedMediaOf, VIDEO_OPTIONS, type PickedMedia } from './pickedMedia';
import { SWATCH } from '@/ui/theme/colors';

export interface MediaPickerOptionsProps {
  setModalVisible: (visible: boolean) => void;
  /**
   * Runs at most once per press, and not after a cancelled pick or a thrown error.
   */
  onResult: (media: PickedMedia[]) => void;
}

type Launch = () => Promise<ImagePicker.ImagePickerResult>;

/**
 * Each launch is wrapped in a function so that no picker opens until its tile is pressed. The
 * testID doubles as the React key below, so it must stay unique.
 */
const OPTIONS: readonly { label: string; icon: string; testID: string; launch: Launch }[] = [
  {
    label: 'Choose from gallery',
    icon: 'Add_image',
    testID: 'pick-gallery',
    launch: () => ImagePicker.launchImageLibraryAsync(MIXED_MEDIA_OPTIONS),
  },
  {
    label: 'Take a photo',
    icon: 'Camera',
    testID: 'pick-photo',
    launch: () => ImagePicker.launchCameraAsync(MIXED_MEDIA_OPTIONS),
  },
  {
    label: 'Take a video',
    icon: 'Camera',
    testID: 'pick-video',
    launch: () => ImagePicker.launchCameraAsync(VIDEO_OPTIONS),
  },
];

/**
 * The three ways to get media: the gallery (photos and videos, up to four), a photo or a video
 * from the camera. A pick that was cancelled or brought nothing changes nothing.
 */
export function MediaPickerOptions({ setModalVisible, onResult }: MediaPickerOptionsProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // Asked once, when the panel mounts. The answer is not awaited, so a tile can be pressed while
    // the request is still open.
    void requestMediaPermissions();
  }, []);

  // Errors from the launch, the conversion and onResult itself all end in the catch, which is why
  // the press handler can drop the promise.
  const pick = async (launch: Launch) => {
    try {
      const media = pickedMediaOf(await launch());
      if (media) onResult(media);
    } catch (error) {
      console.error('Error picking media', error);
    }
  };

  // The device's bottom inset is added to the fixed padding, so the tiles stay clear of the system
  // bar.
  return (
    <View
      style={[styles.panel, { paddingBottom: space(8) + insets.bottom }]}
      testID="media-picker-options"
    >
      <Pressable
        onPress={() => setModalVisible(false)}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={space(3)}
        style={styles.handleArea}
        testID="media-picker-handle"
      >
        <View style={styles.handle} />
      </Pressable>
      <View style={styles.row}>
        {OPTIONS.map((option) => (
          <Pressable
            key={option.testID}
            onPress={() => void pick(option.launch)}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            testID={option.testID}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <Icon name={option.icon} size={22} color={SWATCH.black} />
            <AppText size={12} weight="bold" color={SWATCH.black} style={styles.label}>
              {option.label}
            </AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: SWATCH.white,
    borderTopLeftRadius: space(6),
    borderTopRightRadius: space(6),
    paddingHorizontal: space(4),
  },
  handleArea: { alignSelf: 'center', paddingVertical: space(3), paddingHorizontal: space(6) },
  handle: {
    width: space(10),
    height: space(1),
    borderRadius: space(1),
    backgroundColor: SWATCH.silver300,
  },
  row: { flexDirection: 'row', gap: space(3), marginTop: space(2) },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
    paddingVertical: space(5),
    paddingHorizontal: space(2),
    borderRadius: space(4),
    backgroundColor: SWATCH.white,
    shadowColor: SWATCH.navy,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.7 },
  label: { textAlign: 'center' },
});
