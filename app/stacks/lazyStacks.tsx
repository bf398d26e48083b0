import { lazyComponent } from '@/ui/lazyComponent';
import { SplashScreen } from '@/app/SplashScreen';

// Each stack is a bundle of its own in the web build: a visitor loads only the one they see. The
// root gate starts loading the right one during the splash (a start with a stored session even
// earlier, see `startFeedHeadStart`), and the splash shows again should it not be there yet.
const splash = <SplashScreen nativeID="stack-loading" />;
export const OnboardingStack = lazyComponent(
  () => import('./OnboardingStack').then((m) => m.OnboardingStack),
  { fallback: splash },
);
export const AuthStack = lazyComponent(() => import('./AuthStack').then((m) => m.AuthStack), {
  fallback: splash,
});
export const MainStack = lazyComponent(() => import('./MainStack').then((m) => m.MainStack), {
  fallback: splash,
});
