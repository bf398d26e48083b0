import { StyleSheet } from 'react-native';
import { TAB_NAVIGATOR_HEIGHT } from '@/navigation/useBottomNavSpacing';

/** Styles shared by the tab bar and the screens that line up with it. */
export const styles = StyleSheet.create({
  /** The bar floats over the bottom of the screen content. */
  tabBarStyle: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_NAVIGATOR_HEIGHT,
  },
  /** Top margin of the tab icons, also used by the badges of the posts grid. */
  icon: { marginTop: 8 },
});
