/*
 * Builds the app's tree of providers around the navigator and feeds it the post a link asked for.
 * Links reach it by three ways: the link that started the app, links arriving while it runs, and
 * those the attribution client reports. All of them end in one piece of state, which is passed to
 * `RootNavigator` as its initial parameters.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ServerStateProvider } from '@/api/ServerStateProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { LinkIntake } from '@/platform/linkIntake';
import { attributionClient } from '@/services/attributionClient';
import { usePush } from '@/services/usePush';
import { ToastHost } from '@/ui/ToastHost';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { WebViewProvider } from '@/ui/webview/WebViewProvider';
import { DeepLinkProvider } from '@/navigation/DeepLinkProvider';
import { linking } from './linking';
import { darkNavigationTheme, lightNavigationTheme } from './navigationThemes';
import type { DeepLinkParams } from '@/navigation/navigationTypes';
import { postFromAttribution, postFromLink } from './deepLinkSources';
import { RootNavigator } from './RootNavigator';
import { startAttribution } from './startAttribution';

/** The app's containers (the cache of backend reads outermost), navigation and link intake. */
export function AppRoot() {
  const { isDarkMode } = useTheme();
  const { requestUserPermission } = usePush();
  const [initialParams, setInitialParams] = useState<DeepLinkParams | undefined>(undefined);

  useEffect(() => {
    requestUserPermission();
  }, [requestUserPermission]);

  useEffect(() => {
    // A link that names no post is ignored, so it does not clear a post taken earlier. Otherwise
    // the last one to arrive wins, whichever way it came. The object is new each time, so the same
    // post linked twice still changes the state and redraws.
    const handOn = (post: string | null) => {
      if (post) setInitialParams({ post });
    };
    const takeLink = (url: string | null) => handOn(postFromLink(url));

    startAttribution();
    // Read asynchronously, so the first draw has no parameters yet. A failed read is dropped and
    // the app starts as it would without a link.
    LinkIntake.getInitialLink()
      .then(takeLink)
      .catch(() => {});
    const stopAttributionLinks = attributionClient.onDeepLink((result) =>
      handOn(postFromAttribution(result)),
    );
    const stopLinks = LinkIntake.subscribe(takeLink);
    return () => {
      stopAttributionLinks();
      stopLinks();
    };
  }, []);

  return (
    <ServerStateProvider>
      <DeepLinkProvider>
        <AuthProvider>
          <WebViewProvider>
            <NavigationContainer
              linking={linking}
              theme={isDarkMode ? darkNavigationTheme : lightNavigationTheme}
            >
              <RootNavigator initialParams={initialParams} />
              {/* After the navigator, which holds the sheets' host: a toast shows above an open sheet. */}
              <ToastHost />
            </NavigationContainer>
          </WebViewProvider>
        </AuthProvider>
      </DeepLinkProvider>
    </ServerStateProvider>
  );
}
