import { Platform, StyleSheet, type ViewStyle } from 'react-native';

/** Browsers page by scroll snapping; the phones' scroll views page by themselves. */
export const IS_WEB = Platform.OS === 'web';

export const pageStyles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: 'black' },
  poolPage: { position: 'absolute', left: 0 },
  // A page's layout and painting stay inside it: what changes in one page (its video's frames,
  // a count, a sheet's button) never makes the browser lay out or paint the others.
  contained: { contain: 'layout paint' } as ViewStyle,
  adPage: { alignItems: 'center', justifyContent: 'center' },
});
