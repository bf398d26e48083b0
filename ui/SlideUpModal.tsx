import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppModal } from './AppModal';
import { space } from './theme/spacing';
import { useSlide } from './useSlide';
import { SWATCH } from './theme/colors';

/** How long the panel takes to come up or go down (ms). */
export const SLIDE_MS = 250;

export interface SlideUpLayerProps {
  visible: boolean;
  /** Asked for by a press on the backdrop or the system back action. */
  onClose: () => void;
  /** What slides up: a panel drawn by the caller. */
  children: ReactNode;
  /** What the panel is for ("Sign out"): the name assistive technology gives the dialog. */
  accessibilityLabel: string;
  /** The backdrop's id. */
  backdropTestID?: string;
  /** The backdrop's name, "Close" unless told otherwise. */
  backdropLabel?: string;
}

/**
 * A panel of the caller's at the bottom of the screen, over a backdrop dimmed to 40 %. Panel and
 * backdrop slide up together when it opens and down together when it closes; the modal stays
 * until the slide has ended, so the panel is seen leaving on every platform. A press on the
 * backdrop closes it and does nothing else. Nothing in it takes a press until it has come to
 * rest, nor once it starts to leave: a finger aimed at one of its controls would land on whatever
 * slides under it. Being a modal of the app, it draws its own toast host, so a toast shown while
 * it is open lies above it.
 */
export function SlideUpLayer({
  visible,
  onClose,
  children,
  accessibilityLabel,
  backdropTestID,
  backdropLabel = 'Close',
}: SlideUpLayerProps) {
  const { height } = useWindowDimensions();
  const { shown, progress, atRest } = useSlide(visible, SLIDE_MS);

  // Taken away whole once the slide has ended: a platform modal that is only hidden may keep its
  // content until the platform reports the dismissal.
  if (!shown) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <AppModal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <Animated.View
        style={[styles.root, { transform: [{ translateY }] }]}
        // On the move, the layer itself takes the presses, and its controls none.
        pointerEvents={atRest ? 'auto' : 'box-only'}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          testID={backdropTestID}
        />
        {children}
      </Animated.View>
    </AppModal>
  );
}

export interface SlideUpModalProps extends Omit<
  SlideUpLayerProps,
  'backdropTestID' | 'backdropLabel'
> {
  /** Surface of the panel; white unless told otherwise. */
  panelColor?: string;
  /** The panel's id; its backdrop's is this followed by "-backdrop". */
  testID?: string;
}

/** A slide-up layer holding a panel with a grabber at its top and rounded top corners. */
export function SlideUpModal({
  children,
  panelColor = SWATCH.white,
  testID,
  ...layer
}: SlideUpModalProps) {
  return (
    <SlideUpLayer {...layer} backdropTestID={testID ? `${testID}-backdrop` : undefined}>
      <View style={[styles.panel, { backgroundColor: panelColor }]} testID={testID}>
        <View style={styles.grabber} />
        {children}
      </View>
    </SlideUpLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: SWATCH.blackA40 },
  panel: {
    borderTopLeftRadius: space(6),
    borderTopRightRadius: space(6),
    paddingHorizontal: space(6),
    paddingTop: space(3),
    paddingBottom: space(8),
    alignItems: 'center',
    gap: space(4),
  },
  grabber: { width: 40, height: 4, borderRadius: 2, backgroundColor: SWATCH.silver300 },
});
