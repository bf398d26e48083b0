import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppRoot } from './AppRoot';
import { PhoneFrame } from './PhoneFrame';

/** The registered root: screen insets, then the theme, then the app inside its error boundary. */
export function Root() {
  return (
    <PhoneFrame>
      <SafeAreaProvider>
        <ThemeProvider>
          <AppErrorBoundary>
            <AppRoot />
          </AppErrorBoundary>
        </ThemeProvider>
      </SafeAreaProvider>
    </PhoneFrame>
  );
}
