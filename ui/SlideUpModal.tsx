import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppModal } from './AppModal';
import { USE_NATIVE_DRIVER } from './theme/animation';
import { space } from './theme/spacing';

const SLIDE_MS = 250;

export interface SlideUpModalProps {
  visible: boolean;
  /** Asked for by a press on the backdrop or the system back action. */
  onClose: () => void;
  children: ReactNode;
  /** What the panel is for ("Sign out"): the name assistive technology gives the dialog. */
  accessibilityLabel: string;
  /** Surface of the panel; white unless told otherwise. */
  panelColor?: string;
  testID?: string;
}

/**
 * A panel that slides up from the bottom edge over a backdrop dimmed to 40 %, and slides back down
 * with its backdrop fading when it closes. A press on the backdrop closes it and does nothing else.
 */
export function SlideUpModal({
  visible,
  onClose,
  children,
  accessibilityLabel,
  panelColor = '#FFFFFF',
  testID,
}: SlideUpModalProps) {
  const { height } = useWindowDimensions();
  const progress = useRef(new Animated.Value(0)).current;
  // Stays mounted while the panel slides down.
  const [mounted, setMounted] = useState(visible);

  useEffect(() => {
    if (visible) setMounted(true);
    const slide = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => slide.stop();
  }, [visible, progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <AppModal
      visible={mounted}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <View style={styles.root} testID={testID}>
        <Animated.View style={[styles.backdrop, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { backgroundColor: panelColor, transform: [{ translateY }] }]}
        >
          <View style={styles.grabber} />
          {children}
        </Animated.View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    borderTopLeftRadius: space(6),
    borderTopRightRadius: space(6),
    paddingHorizontal: space(6),
    paddingTop: space(3),
    paddingBottom: space(8),
    alignItems: 'center',
    gap: space(4),
  },
  grabber: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#C7C9D1' },
});
