import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { SWATCH, useColors } from '@/ui/theme/colors';

/**
 * Shown while the start-up work runs: the brand mark above a spinner. `nativeID` tells one
 * showing from another (the stacks' loader marks its own), as they look the same.
 */
export function SplashScreen({ nativeID }: { nativeID?: string }) {
  const colors = useColors();
  return (
    <View
      style={[styles.container, { backgroundColor: colors.splashBackground }]}
      testID="splash-screen"
      nativeID={nativeID}
    >
      <Icon name="Spark" size={100} />
      <ActivityIndicator size="large" color={SWATCH.blueSplash} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
});
