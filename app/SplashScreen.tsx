import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from '../ui/icons/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';

/** Shown while the start-up work runs: the brand mark above a spinner. */
export function SplashScreen() {
  const { isDarkMode } = useTheme();
  return (
    <View
      style={[styles.container, { backgroundColor: isDarkMode ? '#0A0A0A' : '#FFFFFF' }]}
      testID="splash-screen"
    >
      <Icon name="Spark" size={100} />
      <ActivityIndicator size="large" color="#0000ff" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
});
