import { useTheme, type ThemeType } from './ThemeProvider';

/** Colours the two themes share. */
const BRAND = {
  primary: '#44FEDC',
  primaryForeground: '#000720',
  destructive: '#FA2225',
  destructiveForeground: '#FFFFFF',
  skeleton: '#e0e0e0',
  avatarFallback: '#708090',
  success: '#22C55E',
  sparkStart: '#00F5A0',
  sparkEnd: '#FFEE58',
} as const;

/** Brand gradient of the Spark mark and the publish button, from top to bottom. */
export const SPARK_GRADIENT = [BRAND.sparkStart, BRAND.sparkEnd] as const;

export interface ColorPalette {
  /** Screen and navigation background. */
  background: string;
  /** Default text. */
  text: string;
  tabActive: string;
  tabInactive: string;
  tabBarBackground: string;
  primary: string;
  /** Text on the primary colour. */
  primaryForeground: string;
  destructive: string;
  destructiveForeground: string;
  /** Secondary surface (secondary buttons, chips). */
  secondary: string;
  secondaryForeground: string;
  /** Thin borders. */
  outline: string;
  /** Back arrow of the screen header. */
  backArrow: string;
  /** Loading placeholder. */
  skeleton: string;
  /** Pressed background of ghost and outline controls. */
  accent: string;
  /** Placeholders, captions, secondary text. */
  muted: string;
  /** Raised surface (cards, toasts, sheets). */
  card: string;
  inputBorder: string;
  inputText: string;
  avatarFallback: string;
  avatarBorder: string;
  /** Nickname next to an avatar. */
  nameText: string;
  success: string;
  neutral100: string;
  neutral200: string;
  neutral300: string;
  neutral500: string;
  neutral700: string;
  neutral900: string;
}

const light: ColorPalette = {
  background: '#FFFFFF',
  text: '#000720',
  tabActive: '#000',
  tabInactive: '#606470',
  tabBarBackground: '#FFFFFF',
  primary: BRAND.primary,
  primaryForeground: BRAND.primaryForeground,
  destructive: BRAND.destructive,
  destructiveForeground: BRAND.destructiveForeground,
  secondary: '#F0F0F1',
  secondaryForeground: '#000000',
  outline: '#C7C9D1',
  backArrow: '#21242D',
  skeleton: BRAND.skeleton,
  accent: '#E7E8EC',
  muted: '#7A7E8A',
  card: '#FFFFFF',
  inputBorder: '#C7C9D1',
  inputText: '#000720',
  avatarFallback: BRAND.avatarFallback,
  avatarBorder: '#000720',
  nameText: 'black',
  success: BRAND.success,
  neutral100: '#F5F5F7',
  neutral200: '#E7E8EC',
  neutral300: '#C7C9D1',
  neutral500: '#8A8D98',
  neutral700: '#464952',
  neutral900: '#21242D',
};

const dark: ColorPalette = {
  background: '#000720',
  text: '#FFFFFF',
  tabActive: '#fff',
  tabInactive: '#C7C9D1',
  tabBarBackground: '#000720',
  primary: BRAND.primary,
  primaryForeground: BRAND.primaryForeground,
  destructive: BRAND.destructive,
  destructiveForeground: BRAND.destructiveForeground,
  secondary: '#212637',
  secondaryForeground: '#FFFFFF',
  outline: '#464952',
  backArrow: 'white',
  skeleton: BRAND.skeleton,
  accent: '#2A3045',
  muted: '#9A9EAB',
  card: '#12182E',
  inputBorder: '#F0F0F1',
  inputText: '#F0F0F1',
  avatarFallback: BRAND.avatarFallback,
  avatarBorder: 'white',
  nameText: 'white',
  success: BRAND.success,
  neutral100: '#12182E',
  neutral200: '#212637',
  neutral300: '#464952',
  neutral500: '#8A8D98',
  neutral700: '#C7C9D1',
  neutral900: '#F0F0F1',
};

/** The app's colours for each theme. */
export const COLORS: Readonly<Record<ThemeType, ColorPalette>> = { light, dark };

/** Colours of the theme in force. */
export function useColors(): ColorPalette {
  return COLORS[useTheme().theme];
}
