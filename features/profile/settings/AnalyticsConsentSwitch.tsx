import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { Analytics, ANALYTICS_GRANTED_KEY } from '@/services/Analytics';
import { AppText } from '@/ui/AppText';
import { useColors, SWATCH } from '@/ui/theme/colors';

/** Shown when the choice could not be stored. */
export const CONSENT_SAVE_FAILED = 'Something went wrong! Try again later.';

const isGranted = (stored: string | null) => stored === ANALYTICS_GRANTED_KEY;

/**
 * The analytics consent as a switch. Nothing is shown until the stored choice has been read; a
 * change shows at once and is then stored and applied. When the store refuses it, the switch goes
 * back to what the store holds and says that the choice was not saved.
 */
export function AnalyticsConsentSwitch() {
  const colors = useColors();
  const [allowed, setAllowed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const active = useRef(true);
  // Each change is numbered: only the latest one may set the switch when it fails.
  const changes = useRef(0);

  useEffect(() => {
    active.current = true;
    Analytics.loadStoredConsent()
      .then((stored) => {
        if (active.current) setAllowed(isGranted(stored));
      })
      .catch((error: unknown) => console.error('Failed to load consent state:', error))
      .finally(() => {
        if (active.current) setLoaded(true);
      });
    return () => {
      active.current = false;
    };
  }, []);

  const change = useCallback((next: boolean) => {
    setAllowed(next);
    const attempt = (changes.current += 1);
    Analytics.saveStoredConsent(next).catch(async (error: unknown) => {
      console.error('Failed to save consent state:', error);
      // The choice may have been stored before the analytics service refused it: what the store
      // holds is what the next start applies, so that is what the switch shows.
      let stored = !next;
      try {
        stored = isGranted(await Analytics.loadStoredConsent());
      } catch (readError) {
        console.error('Failed to load consent state:', readError);
      }
      if (!active.current || attempt !== changes.current) return;
      setAllowed(stored);
      if (stored !== next) Toast.show({ type: 'error', text1: CONSENT_SAVE_FAILED });
    });
  }, []);

  if (!loaded) return null;

  return (
    <View style={styles.row}>
      <AppText size={16} style={styles.label}>
        Allow Analytics Tracking
      </AppText>
      <Switch
        value={allowed}
        onValueChange={change}
        trackColor={{ false: colors.neutral300, true: colors.primary }}
        thumbColor={SWATCH.white}
        accessibilityLabel="Allow Analytics Tracking"
        testID="analytics-consent-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flexShrink: 1 },
});
