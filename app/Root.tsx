import { startTransition, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppRoot } from './AppRoot';
import { PhoneFrame } from './PhoneFrame';
import { SplashScreen } from './SplashScreen';

/**
 * The registered root: screen insets, then the theme, then the app inside its error boundary. The
 * first commit draws only the splash (in a browser, in place of the page's own); the app is then
 * built as a transition, which React does in short slices between frames, so building it never
 * blocks the page.
 */
export function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    startTransition(() => setStarted(true));
  }, []);
  return (
    <PhoneFrame>
      <SafeAreaProvider>
        <ThemeProvider>
          {started ? (
            <AppErrorBoundary>
              <AppRoot />
            </AppErrorBoundary>
          ) : (
            <SplashScreen />
          )}
        </ThemeProvider>
      </SafeAreaProvider>
    </PhoneFrame>
  );
}
