import { Platform, type ViewStyle } from 'react-native';
import { SWATCH } from './theme/colors';

/** The soft dark shadow under a post's white icons, so they stay visible on light pictures. */
export const ICON_SHADOW: ViewStyle = Platform.select<ViewStyle>({
  web: { filter: 'drop-shadow(0px 1px 2px rgba(0, 0, 0, 0.6))' },
  default: {
    shadowColor: SWATCH.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
