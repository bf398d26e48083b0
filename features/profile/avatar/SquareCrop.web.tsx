import { useCallback, useMemo, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { StyleSheet, View } from 'react-native';
import { AppModal } from '@/ui/AppModal';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import type { PickedAvatar } from './useAvatarPicker.types';

/** Side of the square that leaves the browser: enough for the backend's largest version. */
const OUTPUT_SIDE = 960;

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = source;
  });
}

/** The square `area` of the picture drawn on a canvas, as a JPEG blob address. */
async function cropToSquare(source: string, area: Area): Promise<string> {
  const image = await loadImage(source);
  const side = Math.min(OUTPUT_SIDE, Math.round(area.width));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to crop on');
  // A JPEG has no transparency: what a picture leaves clear is white, not black.
  context.fillStyle = SWATCH.white;
  context.fillRect(0, 0, side, side);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.9),
  );
  if (!blob) throw new Error('The crop could not be written');
  return URL.createObjectURL(blob);
}

export interface SquareCropProps {
  /** The chosen picture's address. */
  source: string;
  /** The square picture, or null when the user cancelled. */
  onDone: (picture: PickedAvatar | null) => void;
  /** Leaves the crop for the file chooser again (the chosen file could not be read). */
  onChooseAnother: () => void;
}

export const UNREADABLE_PICTURE = 'This picture can’t be opened. Choose another one.';

/**
 * The chosen picture under a round window on a square crop: dragged to move it, zoomed with the
 * wheel, a pinch or the slider. "Use photo" hands on the square.
 */
export function SquareCrop({ source, onDone, onChooseAnother }: SquareCropProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  // The browser could not decode the chosen file: there is nothing to crop.
  const [unreadable, setUnreadable] = useState(false);
  const onCropComplete = useCallback((_shown: Area, pixels: Area) => setArea(pixels), []);
  const mediaProps = useMemo(() => ({ onError: () => setUnreadable(true) }), []);

  const use = useCallback(async () => {
    if (!area) return;
    setBusy(true);
    try {
      onDone({ uri: await cropToSquare(source, area), name: 'photo.jpg', type: 'image/jpeg' });
    } catch (error) {
      console.error('Error cropping the picture', error);
      setBusy(false);
    }
  }, [area, onDone, source]);

  if (unreadable) {
    return (
      <AppModal visible onRequestClose={() => onDone(null)}>
        <View style={styles.screen} testID="avatar-crop-unreadable">
          <AppText size={16} color={SWATCH.white} style={styles.message} accessibilityRole="alert">
            {UNREADABLE_PICTURE}
          </AppText>
          <View style={styles.stacked}>
            <Button onPress={onChooseAnother} testID="avatar-crop-another">
              Choose another
            </Button>
            <Button variant="secondary" onPress={() => onDone(null)} testID="avatar-crop-cancel">
              Cancel
            </Button>
          </View>
        </View>
      </AppModal>
    );
  }

  return (
    <AppModal visible onRequestClose={() => onDone(null)}>
      <View style={styles.screen} testID="avatar-crop">
        <AppText size={18} weight="bold" color={SWATCH.white} style={styles.title}>
          Move and zoom
        </AppText>
        <View style={styles.area}>
          <Cropper
            image={source}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            mediaProps={mediaProps}
          />
        </View>
        <input
          type="range"
          min={1}
          max={3}
          step={0.01}
          value={zoom}
          aria-label="Zoom"
          onChange={(event) => setZoom(Number(event.target.value))}
          style={{ width: '80%', alignSelf: 'center', accentColor: SWATCH.brand }}
          data-testid="avatar-zoom"
        />
        <View style={styles.buttons}>
          <Button
            variant="secondary"
            onPress={() => onDone(null)}
            style={styles.button}
            testID="avatar-crop-cancel"
          >
            Cancel
          </Button>
          <Button
            disabled={!area || busy}
            onPress={use}
            style={styles.button}
            testID="avatar-crop-use"
          >
            Use photo
          </Button>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: SWATCH.mediaBackdrop,
    paddingVertical: space(8),
    gap: space(6),
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  message: { textAlign: 'center', paddingHorizontal: space(8) },
  area: { position: 'relative', width: '100%', aspectRatio: 1 },
  buttons: { flexDirection: 'row', gap: space(3), paddingHorizontal: space(6) },
  button: { flex: 1 },
  stacked: { gap: space(3), paddingHorizontal: space(6) },
});
