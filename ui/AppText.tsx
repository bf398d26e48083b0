import { memo } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { COLORS } from './theme/colors';
import { FONT_FAMILY } from './theme/fonts';
import { useTheme } from './theme/ThemeProvider';
import { useInheritedTextStyle } from './textStyleContext';

type NumericWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Weight names of the app; any other value renders at 400. */
export type AppTextWeight =
  | 'light'
  | 'regular'
  | 'normal'
  | 'medium'
  | 'bold'
  | NumericWeight
  | `${NumericWeight}`
  | (string & {});

export interface AppTextProps extends TextProps {
  /** Font size; 14 unless a container (such as a button) gives another. */
  size?: number;
  weight?: AppTextWeight;
  /** Text colour; the theme's default text colour when absent. */
  color?: string;
}

const DEFAULT_SIZE = 14;

const NAMED_WEIGHTS: Readonly<Record<string, TextStyle['fontWeight']>> = {
  light: '300',
  regular: '400',
  normal: '400',
  medium: '500',
  bold: '700',
};

const NUMERIC_WEIGHTS = new Set(['100', '200', '300', '400', '500', '600', '700', '800', '900']);

/** Font weight of a weight name: the table above, the numbers 100 to 900, else 400. */
export function fontWeightOf(weight: AppTextWeight | number): TextStyle['fontWeight'] {
  const key = String(weight);
  if (Object.prototype.hasOwnProperty.call(NAMED_WEIGHTS, key)) return NAMED_WEIGHTS[key];
  return NUMERIC_WEIGHTS.has(key) ? (key as TextStyle['fontWeight']) : '400';
}

/** The app's text: Roboto, a size, a weight name and the theme's text colour. */
export const AppText = memo(function AppText({
  size,
  weight,
  color,
  style,
  ...rest
}: AppTextProps) {
  const { theme } = useTheme();
  const inherited = useInheritedTextStyle();
  const computed: TextStyle = {
    fontSize: size ?? inherited?.fontSize ?? DEFAULT_SIZE,
    fontWeight: weight !== undefined ? fontWeightOf(weight) : (inherited?.fontWeight ?? '400'),
    color: color ?? inherited?.color ?? COLORS[theme].text,
    textDecorationLine: inherited?.textDecorationLine,
  };
  return <Text {...rest} style={[styles.base, computed, style]} />;
});

const styles = StyleSheet.create({
  base: { fontFamily: FONT_FAMILY },
});
