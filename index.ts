import './app/zodConfig';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { APP_NAME } from './app/appName';
import { Root } from './app/Root';
import { MainStack } from './app/stacks/lazyStacks';
import { startFeedHeadStart } from './features/feed/feedHeadStart';
import { installOfflineApp, newBuildWaiting } from './platform/offlineApp';

// With a stored session the first feed page, the ads and the signed-in screens' code are asked
// for now, before anything is drawn, rather than after the splash; unless a new build of the web
// app is waiting to take over, in which case the page is about to load again under it.
void newBuildWaiting().then((restarting) => {
  if (!restarting) void startFeedHeadStart(() => MainStack.preload());
});
// In a browser, the offline copy of the app is installed once the first post is on screen.
installOfflineApp();

// The root is registered under the app's name. Expo's native hosts and its web entry start the
// component registered as "main", so the same root is handed to Expo as well.
AppRegistry.registerComponent(APP_NAME.name, () => Root);
registerRootComponent(Root);
