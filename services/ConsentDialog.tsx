import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { useSlide } from '@/ui/useSlide';
import { Analytics } from './Analytics';
import { SWATCH, useColors } from '@/ui/theme/colors';

export interface ConsentModalProps {
  visible: boolean;
  onConsentHandled: () => void;
}

/** The consent question's modal, drawn each platform's way around `ConsentDialog`. */
export type ConsentModalComponent = (props: ConsentModalProps) => ReactNode;

export const CONSENT_SLIDE_MS = 250;
/** Names the dialog for assistive technology: the id of its title. */
export const CONSENT_TITLE_ID = 'consent-title';

/** The dialog's slide (see `useSlide`); it slides in also when it is asked at its first render. */
export const useConsentSlide = (visible: boolean) =>
  useSlide(visible, CONSENT_SLIDE_MS, { slideInAtFirst: true });

/**
 * The consent question: a card centred over a backdrop dimmed to 40 %. The backdrop fades in and
 * out while the card slides up from the bottom edge and back down. Accept and Decline store and
 * apply the choice; a tap on the backdrop only closes the question, so it comes again at the next
 * start.
 */
export function ConsentDialog({
  progress,
  onConsentHandled,
}: {
  progress: Animated.Value;
  onConsentHandled: () => void;
}) {
  const colors = useColors();
  const { height } = useWindowDimensions();
  const choose = (granted: boolean) => {
    Analytics.saveStoredConsent(granted)
      .catch((error: unknown) => console.warn('Error saving analytics consent', error))
      .finally(onConsentHandled);
  };
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <View style={styles.root}>
      <Animated.View style={[styles.backdrop, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onConsentHandled}
          accessibilityRole="button"
          accessibilityLabel="Close"
          // Out of the keyboard's way (Escape closes the question there): a focused backdrop
          // would ring the whole screen.
          tabIndex={-1}
          testID="consent-backdrop"
        />
      </Animated.View>
      <Animated.View
        style={[styles.card, { backgroundColor: colors.background, transform: [{ translateY }] }]}
        testID="consent-card"
      >
        <AppText size={20} weight="bold" style={styles.title} nativeID={CONSENT_TITLE_ID}>
          We Value Your Privacy
        </AppText>
        <AppText style={styles.text}>
          We use anonymous data to improve your experience. Do you consent to analytics tracking?
        </AppText>
        <View style={styles.buttons}>
          <Button
            variant="ghost"
            style={[styles.button, styles.decline]}
            onPress={() => choose(false)}
          >
            Decline
          </Button>
          <Button style={styles.button} onPress={() => choose(true)}>
            Accept
          </Button>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: SWATCH.blackA40 },
  card: { width: '80%', maxWidth: 400, borderRadius: 16, padding: 24, gap: 12 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  decline: { borderWidth: 1, borderColor: SWATCH.brand },
});
