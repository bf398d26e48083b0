import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Analytics, ANALYTICS_GRANTED_KEY } from '../../../services/Analytics';
import { AppText } from '../../../ui/AppText';
import { useColors } from '../../../ui/theme/colors';

/**
 * The analytics consent as a switch. Nothing is shown until the stored choice has been read; a
 * change shows at once and is then stored and applied.
 */
export function AnalyticsConsentSwitch() {
  const colors = useColors();
  const [allowed, setAllowed] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let active = true;
    Analytics.loadStoredConsent()
      .then((stored) => {
        if (active) setAllowed(stored === ANALYTICS_GRANTED_KEY);
      })
      .catch((error: unknown) => console.error('Failed to load consent state:', error))
      .finally(() => {
        if (active) setLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);

  if (!loaded) return null;

  const change = (next: boolean) => {
    setAllowed(next);
    Analytics.saveStoredConsent(next).catch((error: unknown) =>
      console.error('Failed to save consent state:', error),
    );
  };

  return (
    <View style={styles.row}>
      <AppText size={16} style={styles.label}>
        Allow Analytics Tracking
      </AppText>
      <Switch
        value={allowed}
        onValueChange={change}
        trackColor={{ false: colors.neutral300, true: colors.primary }}
        thumbColor="#FFFFFF"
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
