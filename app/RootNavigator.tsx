import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { useAuth } from '../features/auth/AuthProvider';
import { Analytics, ANALYTICS_GRANTED_KEY } from '../services/Analytics';
import { ConsentModal } from '../services/ConsentModal';
import { useTheme } from '../ui/theme/ThemeProvider';
import { WebViewModal } from '../ui/webview/WebViewModal';
import { useWebView } from '../ui/webview/WebViewProvider';
import { useDeepLink } from './DeepLinkProvider';
import type { DeepLinkParams } from './navigationTypes';
import { SplashScreen } from './SplashScreen';
import { AuthStack, MainStack, OnboardingStack } from './stacks/lazyStacks';
import { useColors } from '../ui/theme/colors';

export const SPLASH_MINIMUM_MS = 1000;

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
  const [splashOver, setSplashOver] = useState(false);

  useEffect(() => {
    Analytics.loadStoredConsent()
      .then((stored) => {
        if (stored) return Analytics.saveStoredConsent(stored === ANALYTICS_GRANTED_KEY);
        setConsentVisible(true);
      })
      .catch((error: unknown) => console.warn('Error initializing analytics consent', error));
    const timer = setTimeout(() => setSplashOver(true), SPLASH_MINIMUM_MS);
    return () => clearTimeout(timer);
  }, []);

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
