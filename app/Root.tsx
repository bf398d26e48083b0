import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { AppRoot } from './AppRoot';
import { PhoneFrame } from './PhoneFrame';

/** The registered root: screen insets, then the theme, then the app. */
export function Root() {
  return (
    <PhoneFrame>
      <SafeAreaProvider>
        <ThemeProvider>
          <AppRoot />
        </ThemeProvider>
      </SafeAreaProvider>
    </PhoneFrame>
  );
}
