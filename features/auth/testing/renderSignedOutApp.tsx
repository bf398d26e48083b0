import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { View } from 'react-native';
import { AuthStack } from '@/app/stacks/AuthStack';
import { Analytics } from '@/services/Analytics';
import { API, server } from '@/test/msw';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { WebViewModal } from '@/ui/webview/WebViewModal';
import { useWebView, WebViewProvider } from '@/ui/webview/WebViewProvider';
import { AuthProvider, useAuth } from '@/features/auth/AuthProvider';
import { ServerStateProvider } from '@/api/ServerStateProvider';

/** The root gate reduced to what the sign-in screens need: the signed-out stack or a marker. */
function Gate() {
  const { isAuthenticated, isLoading } = useAuth();
  const { webUrl, webModalVisible, closeWebView } = useWebView();
  if (isLoading) return null;
  return (
    <>
      {isAuthenticated ? <View testID="signed-in" /> : <AuthStack />}
      <WebViewModal url={webUrl} visible={webModalVisible} onClose={closeWebView} />
    </>
  );
}

/** An access token whose payload holds `nickname`, as the backend signs them. */
export const accessTokenFor = (nickname: string) =>
  [
    'eyJhbGciOiJIUzI1NiJ9',
    Buffer.from(JSON.stringify({ nickname })).toString('base64url'),
    's',
  ].join('.');

/** A backend answer to a successful sign-in. */
export const signInAnswer = (nickname = 'ana') =>
  HttpResponse.json({ accessToken: accessTokenFor(nickname), refreshToken: 'refresh' });

/** The navigation of the app that `renderSignedOutApp` started last, to look at its stack. */
export const signedOutNavigation = createNavigationContainerRef<ParamListBase>();

/**
 * Starts the signed-out app (after the first start, with analytics consent applied) on the
 * registration screen. The points total asked for after a sign-in answers 0.
 */
export async function renderSignedOutApp() {
  await AsyncStorage.setItem('ALREADY_LAUNCHED', 'TRUE');
  await Analytics.setConsent(true);
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
  );
  render(
    <ThemeProvider>
      <ServerStateProvider>
        <AuthProvider>
          <WebViewProvider>
            <NavigationContainer ref={signedOutNavigation}>
              <Gate />
            </NavigationContainer>
          </WebViewProvider>
        </AuthProvider>
      </ServerStateProvider>
    </ThemeProvider>,
  );
  await screen.findByTestId('register-screen');
}
