import { Pressable, StyleSheet, View } from 'react-native';
import { AppModal } from '../ui/AppModal';
import { AppText } from '../ui/AppText';
import { Button } from '../ui/Button';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Analytics } from './Analytics';

interface ConsentModalProps {
  visible: boolean;
  onConsentHandled: () => void;
}

/**
 * Asks once for analytics consent. Accept and Decline store and apply the choice; tapping the
 * backdrop only closes the question, so it comes again at the next start.
 */
export function ConsentModal({ visible, onConsentHandled }: ConsentModalProps) {
  const { isDarkMode } = useTheme();
  const choose = (granted: boolean) => {
    Analytics.saveStoredConsent(granted)
      .catch((error: unknown) => console.warn('Error saving analytics consent', error))
      .finally(onConsentHandled);
  };

  return (
    <AppModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onConsentHandled}
      aria-label="We Value Your Privacy"
    >
      <Pressable
        style={styles.backdrop}
        onPress={onConsentHandled}
        accessibilityLabel="Close"
        testID="consent-backdrop"
      >
        <Pressable
          style={[styles.card, { backgroundColor: isDarkMode ? '#000720' : '#FFFFFF' }]}
          // Presses on the card itself must not reach the backdrop.
          onPress={() => {}}
        >
          <AppText size={20} weight="bold" style={styles.title}>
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
        </Pressable>
      </Pressable>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '80%', maxWidth: 400, borderRadius: 16, padding: 24, gap: 12 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  decline: { borderWidth: 1, borderColor: '#44FEDC' },
});
