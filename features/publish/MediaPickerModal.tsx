import { useState } from 'react';
import { SlideUpLayer } from '@/ui/SlideUpModal';
import { MediaPickerOptions } from './MediaPickerOptions';
import type { PickedMedia } from './pickedMedia';

export interface MediaPickerModalProps {
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  onResult: (media: PickedMedia[]) => void;
}

/**
 * The media picker: a panel sliding up from the bottom over a backdrop dimmed to 40 %; a tap on
 * the backdrop closes it. The options are built anew each time it opens, and take no press until
 * the panel has come to rest.
 */
export function MediaPickerModal({
  modalVisible,
  setModalVisible,
  onResult,
}: MediaPickerModalProps) {
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(modalVisible);
  if (modalVisible !== wasVisible) {
    setWasVisible(modalVisible);
    if (modalVisible) setOpenings((count) => count + 1);
  }
  return (
    <SlideUpLayer
      visible={modalVisible}
      onClose={() => setModalVisible(false)}
      accessibilityLabel="Add media"
      backdropTestID="media-picker-backdrop"
      backdropLabel="Close the media picker"
    >
      <MediaPickerOptions key={openings} setModalVisible={setModalVisible} onResult={onResult} />
    </SlideUpLayer>
  );
}
