import './app/zodConfig';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { APP_NAME } from './app/appName';
import { Root } from './app/Root';
import { MainStack } from './app/stacks/lazyStacks';
import { startFeedHeadStart } from './features/feed/feedHeadStart';

// With a stored session the first feed page, the ads and the signed-in screens' code are asked
// for now, before anything is drawn, rather than after the splash.
void startFeedHeadStart(() => MainStack.preload());

// The root is registered under the app's name. Expo's native hosts and its web entry start the
// component registered as "main", so the same root is handed to Expo as well.
AppRegistry.registerComponent(APP_NAME.name, () => Root);
registerRootComponent(Root);
