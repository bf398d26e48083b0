import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { useAuth } from '@/features/auth/AuthProvider';
import { msSinceFirstPaint } from '@/platform/pageClock';
import { Analytics, ANALYTICS_GRANTED_KEY } from '@/services/Analytics';
import { ConsentModal } from '@/services/ConsentModal';
import { useColors } from '@/ui/theme/colors';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { WebViewModal } from '@/ui/webview/WebViewModal';
import { useWebView } from '@/ui/webview/WebViewProvider';
import { useDeepLink } from '@/navigation/DeepLinkProvider';
import type { DeepLinkParams } from '@/navigation/navigationTypes';
import { SplashScreen } from './SplashScreen';
import { AuthStack, MainStack, OnboardingStack } from './stacks/lazyStacks';

export const SPLASH_MINIMUM_MS = 1000;

/**
 * What is left of the splash minimum. It counts from the splash's first showing: in a browser
 * that is the page's own splash, drawn before any script, which the app's splash replaces in
 * place; on a slow connection the minimum has passed by the time the app runs, and a first post
 * that is ready is shown at once.
 */
const splashTimeLeft = () => Math.max(0, SPLASH_MINIMUM_MS - (msSinceFirstPaint() ?? 0));

/**
 * The root gate: the splash screen (with the consent question on a start without a stored choice)
 * until the splash minimum has passed and the stored sign-in is loaded, then exactly one stack,
 * chosen anew whenever the sign-in state changes.
 */
export function RootNavigator({ initialParams }: { initialParams?: DeepLinkParams }) {
  const { isAuthenticated, showOnboarding, isLoading } = useAuth();
  const { setPost } = useDeepLink();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const { webUrl, webModalVisible, closeWebView } = useWebView();
  const [consentVisible, setConsentVisible] = useState(false);
  const [splashLeft] = useState(splashTimeLeft);
  const [splashOver, setSplashOver] = useState(splashLeft === 0);

  useEffect(() => {
    Analytics.loadStoredConsent()
      .then((stored) => {
        if (stored) return Analytics.saveStoredConsent(stored === ANALYTICS_GRANTED_KEY);
        setConsentVisible(true);
      })
      .catch((error: unknown) => console.warn('Error initializing analytics consent', error));
    if (splashLeft === 0) return;
    const timer = setTimeout(() => setSplashOver(true), splashLeft);
    return () => clearTimeout(timer);
  }, [splashLeft]);

  const Stack = showOnboarding ? OnboardingStack : isAuthenticated ? MainStack : AuthStack;
  useEffect(() => {
    if (!isLoading) Stack.preload().catch(() => {});
  }, [isLoading, Stack]);

  useEffect(() => {
    if (initialParams?.post) setPost(initialParams.post);
  }, [initialParams, setPost]);

  // Kept, by its key, when the stack takes the splash's place, so that its card is seen leaving.
  const consent = (
    <ConsentModal
      key="consent"
      visible={consentVisible}
      onConsentHandled={() => setConsentVisible(false)}
    />
  );

  if (!splashOver || isLoading || consentVisible) {
    return (
      <>
        <SplashScreen />
        {consent}
      </>
    );
  }

  return (
    <>
      <StatusBar
        barStyle={isDarkMode ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
      <Stack />
      <WebViewModal url={webUrl} visible={webModalVisible} onClose={closeWebView} />
      {consent}
    </>
  );
}
