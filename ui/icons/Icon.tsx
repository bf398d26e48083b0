import { memo, useId } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg from 'react-native-svg';
import { useInheritedTextStyle } from '@/ui/textStyleContext';
import { COLORS } from '@/ui/theme/colors';
import { useOptionalTheme } from '@/ui/theme/ThemeProvider';
import { DEFAULT_TINTS, GLYPHS } from './glyphs';

export { SPARK_GRADIENT } from '@/ui/theme/colors';

/** Name of an icon of the app's set. */
export type IconName = keyof typeof GLYPHS;

/** Every icon of the set, in alphabetical order of the plain icons, then the tab icons. */
export const ICON_NAMES = Object.keys(GLYPHS) as readonly IconName[];

/** Whether the set holds an icon of this name (the tab bar shows "?" otherwise). */
export function hasIcon(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

export interface IconProps {
  /** An icon of the set; an unknown name renders nothing. */
  name: IconName | (string & {});
  /** Width and height in points (24 by default). */
  size?: number;
  /**
   * Colour of single-colour icons; by default the icon's own colour (the check circles), else the
   * colour of the surrounding button text, else the theme's text colour. GoogleColored, Alert_red
   * and Spark always keep their own colours.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One vector icon of the app's set, drawn on a 24 × 24 grid and scaled to `size`. */
export const Icon = memo(function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const uid = useId().replace(/[^A-Za-z0-9]/g, '');
  const inherited = useInheritedTextStyle();
  const theme = useOptionalTheme()?.theme ?? 'light';
  if (!hasIcon(name)) return null;
  const tint = color ?? DEFAULT_TINTS[name] ?? inherited?.color ?? COLORS[theme].text;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID}>
      {GLYPHS[name](tint, uid)}
    </Svg>
  );
});
