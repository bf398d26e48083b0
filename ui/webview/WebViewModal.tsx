import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppModal } from '../AppModal';
import { AppText } from '../AppText';
import { USE_NATIVE_DRIVER } from '../theme/animation';
import { space } from '../theme/spacing';
import { WebViewFrame } from './WebViewFrame';

export interface WebViewModalProps {
  url: string;
  visible: boolean;
  onClose: () => void;
}

const SLIDE_MS = 300;
/** On iOS the close bar sits lower, clear of the status bar. */
const CLOSE_BAR_TOP = Platform.OS === 'ios' ? space(10) : 0;

/**
 * The in-app web view: a full-screen page that slides in from the right, with a "CLOSE X" bar
 * laid over its top. The bar, a tap outside the content and the system back button close it.
 */
export function WebViewModal({ url, visible, onClose }: WebViewModalProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // 0: on screen; 1: one screen width to the right.
  const slide = useRef(new Animated.Value(visible ? 0 : 1)).current;
  // Stays true while the closing slide runs, so the page leaves the screen before it goes.
  const [mounted, setMounted] = useState(visible);

  useEffect(() => {
    if (visible) setMounted(true);
    const animation = Animated.timing(slide, {
      toValue: visible ? 0 : 1,
      duration: SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, slide]);

  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, width] });

  return (
    <AppModal
      visible={mounted}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="In-app browser"
    >
      <Animated.View style={[styles.fill, { transform: [{ translateX }] }]}>
        <Pressable
          testID="web-view-outside"
          accessible={false}
          onPress={onClose}
          style={[
            styles.fill,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          {/* Taps inside the content stay there instead of reaching the outside area. */}
          <View style={styles.content} onStartShouldSetResponder={() => true}>
            <WebViewFrame url={url} />
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.closeBar, { top: CLOSE_BAR_TOP }]}
            >
              <AppText size={20} weight="bold" color="#FFFFFF" style={styles.closeText}>
                CLOSE X
              </AppText>
            </Pressable>
          </View>
        </Pressable>
      </Animated.View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, backgroundColor: '#FFFFFF' },
  closeBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#000000',
    paddingVertical: space(3),
  },
  closeText: { textAlign: 'center' },
});
