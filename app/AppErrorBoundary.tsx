import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { COLORS } from '@/ui/theme/colors';
import { useTheme } from '@/ui/theme/ThemeProvider';

/** What the app shows in place of everything when a failure reached its root. */
function AppErrorScreen({ onRetry }: { onRetry: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: COLORS[theme].background }]} testID="app-error">
      <AppText size={20} weight="bold" style={styles.centred}>
        Something went wrong
      </AppText>
      <AppText size={14} color={COLORS[theme].muted} style={styles.centred}>
        The app ran into a problem. Try again to go on where you were.
      </AppText>
      <Button onPress={onRetry} testID="app-error-retry" style={styles.button}>
        Try again
      </Button>
    </View>
  );
}

/** The last line of defence around the whole app: a failure never leaves a blank screen. */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      logLine="Error drawing the app"
      fallback={(reset) => <AppErrorScreen onRetry={reset} />}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  centred: { textAlign: 'center' },
  button: { marginTop: 12, alignSelf: 'stretch' },
});
