import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppModal } from '@/ui/AppModal';
import { AppText } from '@/ui/AppText';
import { space } from '@/ui/theme/spacing';
import { useSlide } from '@/ui/useSlide';
import { WebViewFrame } from './WebViewFrame';
import { SWATCH } from '@/ui/theme/colors';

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
  // `mounted` stays true while the closing slide runs, so the page leaves the screen before it
  // goes; at 0 the page is one screen width to the right, at 1 on screen.
  const { shown: mounted, progress } = useSlide(visible, SLIDE_MS);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });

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
              <AppText size={20} weight="bold" color={SWATCH.white} style={styles.closeText}>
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
  content: { flex: 1, backgroundColor: SWATCH.white },
  closeBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: SWATCH.black,
    paddingVertical: space(3),
  },
  closeText: { textAlign: 'center' },
});
