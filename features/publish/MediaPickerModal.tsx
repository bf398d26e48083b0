import { Pressable, StyleSheet, View } from 'react-native';
import { AppModal } from '../../ui/AppModal';
import { MediaPickerOptions } from './MediaPickerOptions';
import type { PickedMedia } from './pickedMedia';
import { SWATCH } from '../../ui/theme/colors';

export interface MediaPickerModalProps {
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  onResult: (media: PickedMedia[]) => void;
}

/**
 * The media picker: a panel sliding up from the bottom over a backdrop dimmed to 40 %; a tap on
 * the backdrop closes it. The options are built anew each time it opens.
 */
export function MediaPickerModal({
  modalVisible,
  setModalVisible,
  onResult,
}: MediaPickerModalProps) {
  return (
    <AppModal
      visible={modalVisible}
      transparent
      animationType="slide"
      onRequestClose={() => setModalVisible(false)}
      aria-label="Add media"
    >
      <View style={styles.container}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setModalVisible(false)}
          accessibilityRole="button"
          accessibilityLabel="Close the media picker"
          testID="media-picker-backdrop"
        />
        {modalVisible ? (
          <MediaPickerOptions setModalVisible={setModalVisible} onResult={onResult} />
        ) : null}
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end', backgroundColor: SWATCH.blackA40 },
});
