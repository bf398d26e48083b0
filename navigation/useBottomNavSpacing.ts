import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the floating tab bar on a platform: taller on iOS, where it covers the home indicator. */
export const tabNavigatorHeightFor = (os: typeof Platform.OS): number => (os === 'ios' ? 82 : 64);

export const TAB_NAVIGATOR_HEIGHT = tabNavigatorHeightFor(Platform.OS);

export interface BottomNavSpacing {
  /** Room the floating tab bar takes at the bottom of the screen. */
  minimal: number;
  comfortable: number;
  floating: number;
  tabHeight: number;
  /** Height of the system area at the bottom of the screen. */
  safeAreaBottom: number;
}

/** The spacings for a bottom inset; on iOS the bar's height already includes the inset. */
export function bottomNavSpacing(safeAreaBottom: number, os: typeof Platform.OS): BottomNavSpacing {
  const tabHeight = tabNavigatorHeightFor(os);
  const minimal = os === 'ios' ? tabHeight : tabHeight + safeAreaBottom;
  return { minimal, comfortable: minimal + 16, floating: minimal + 24, tabHeight, safeAreaBottom };
}

/** Bottom spacings that keep a screen's content clear of the floating tab bar. */
export function useBottomNavSpacing(): BottomNavSpacing {
  const { bottom } = useSafeAreaInsets();
  return bottomNavSpacing(bottom, Platform.OS);
}
