import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { AppModal } from '../../../ui/AppModal';
import { useSlide } from '../../../ui/useSlide';

export interface SlideUpModalProps {
  visible: boolean;
  /** Asked by a tap on the backdrop and by the system's back action. */
  onClose: () => void;
  /** The panel, anchored to the bottom of the screen. */
  children: ReactNode;
  /** What the panel is for ("Delete post"): the name assistive technology gives the dialog. */
  accessibilityLabel: string;
  backdropTestID?: string;
}

export const SLIDE_MS = 250;

/**
 * A panel at the bottom of the screen over a backdrop dimmed to 40 %. Panel and backdrop slide up
 * together when it opens and down when it closes; the modal stays until the slide has ended, so
 * the panel is seen leaving on every platform (the platform's own slide takes the content away
 * first on Android).
 */
export function SlideUpModal({
  visible,
  onClose,
  children,
  accessibilityLabel,
  backdropTestID,
}: SlideUpModalProps) {
  const { height } = useWindowDimensions();
  const { shown, progress } = useSlide(visible, SLIDE_MS);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  // Taken away whole once the slide has ended: a platform modal that is only hidden may keep its
  // content until the platform reports the dismissal.
  if (!shown) return null;
  return (
    <AppModal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <Animated.View style={[styles.root, { transform: [{ translateY }] }]}>
        <Pressable
          testID={backdropTestID}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={onClose}
        />
        {children}
      </Animated.View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});
