import { useTheme, type ThemeType } from './ThemeProvider';

/** Colours the two themes share. */
export const BRAND = {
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

/**
 * The fixed colours: the same in both themes (media surfaces, scrims, brand marks, the colours
 * of a sign-in provider's logo). Screens take colours from here or from the theme's palette,
 * never as literals, so that each colour is named once.
 */
export const SWATCH = {
  white: '#FFFFFF',
  black: '#000000',
  /** Behind pictures and videos, where they do not fill their page. */
  mediaBackdrop: '#000',
  shadow: '#000',
  /** The system's in-app browser: its toolbar and its controls. */
  browserToolbar: '#000',
  browserControls: '#fff',
  /** Background of the navigation layer's light theme. */
  navigationLight: '#FFF',
  whiteOpaque: 'rgba(255,255,255,1)',
  navy: BRAND.primaryForeground,
  brand: BRAND.primary,
  danger: BRAND.destructive,
  snow: '#FDFDFE',
  frost: '#F5F5F7',
  mist: '#F5F5F5',
  cloud: '#F3F3F3',
  silver100: '#F0F0F1',
  silver200: '#E7E8EC',
  silver250: '#E6E7EB',
  silver300: '#C7C9D1',
  silver400: '#A6AAB6',
  silver500: '#8B8F9F',
  grey600: '#606470',
  grey700: '#464952',
  grey750: '#4A4A4A',
  grey800: '#353841',
  ink700: '#2A2F42',
  ink800: '#212637',
  ink850: '#12182E',
  ink900: '#12162A',
  ink950: '#0A0A0A',
  ink990: '#05060d',
  greyLight: '#ddd',
  greyPale: '#aaa',
  grey999: '#999',
  grey9A: '#9A9A9A',
  grey777: '#777777',
  grey666: '#666',
  grey555: '#555',
  brandBright: '#62FEE1',
  brandVivid: '#08F0C6',
  brandTeal: '#08C3A1',
  brandDeep: '#077A66',
  brandDeeper: '#056E5B',
  greenTint: '#EBFFEC',
  greenDone: '#12CD1E',
  greenNight: '#002803',
  sun: '#F5A623',
  lemon: '#FBFF00',
  blueVivid: '#0038FF',
  blueSplash: '#0000ff',
  logoBlue: '#4285F4',
  logoGreen: '#34A853',
  logoYellow: '#FBBC05',
  logoRed: '#EA4335',
  blackA0: 'rgba(0, 0, 0, 0)',
  blackA40: 'rgba(0, 0, 0, 0.4)',
  blackA45: 'rgba(0, 0, 0, 0.45)',
  blackA60: 'rgba(0, 0, 0, 0.6)',
  blackA80: 'rgba(0, 0, 0, 0.8)',
  navyA25: 'rgba(0, 7, 32, 0.25)',
  navyA60: 'rgba(0, 7, 32, 0.6)',
  greyA50: 'rgba(128, 128, 128, 0.5)',
  whiteA12: 'rgba(255, 255, 255, 0.12)',
  whiteA20: 'rgba(255, 255, 255, 0.2)',
  whiteA35: 'rgba(255, 255, 255, 0.35)',
  brandA10: 'rgba(68, 254, 220, 0.1)',
  brandA18: 'rgba(68, 254, 220, 0.18)',
  brandA30: 'rgba(68, 254, 220, 0.3)',
  brandA35: 'rgba(68, 254, 220, 0.35)',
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
  /** Marks drawn in the text's strongest contrast: a checkbox's tick, a medal, a logo. */
  contrast: string;
  /** The opposite of `contrast`: a number on a medal. */
  contrastInverse: string;
  splashBackground: string;
  /** The rights line under the sign-in screens. */
  legalText: string;
  /** Secondary lines of the sign-in screens. */
  quietText: string;
  /** Links of the sign-in screens. */
  linkText: string;
  /** Icons of the theme switch. */
  sunIcon: string;
  moonIcon: string;
  /** Icons of a screen's header. */
  headerIcon: string;
  /** Points earned, in the history and the countdown. */
  points: string;
  countdownIcon: string;
  /** A light wash of the brand colour behind a button. */
  brandTint: string;
  historyIcon: string;
  /** The Apple sign-in button's logo. */
  appleLogo: string;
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
  contrast: SWATCH.black,
  contrastInverse: SWATCH.white,
  splashBackground: SWATCH.white,
  legalText: SWATCH.silver500,
  quietText: SWATCH.grey600,
  linkText: SWATCH.navy,
  sunIcon: SWATCH.sun,
  moonIcon: SWATCH.grey600,
  headerIcon: SWATCH.grey750,
  points: SWATCH.brandDeeper,
  countdownIcon: SWATCH.brandDeeper,
  brandTint: SWATCH.brandA30,
  historyIcon: SWATCH.black,
  appleLogo: '#000',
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
  contrast: SWATCH.white,
  contrastInverse: SWATCH.black,
  splashBackground: SWATCH.ink950,
  legalText: SWATCH.grey600,
  quietText: SWATCH.silver300,
  linkText: SWATCH.snow,
  sunIcon: SWATCH.silver300,
  moonIcon: SWATCH.white,
  headerIcon: SWATCH.white,
  points: BRAND.primary,
  countdownIcon: SWATCH.brandTeal,
  brandTint: SWATCH.brandA10,
  historyIcon: SWATCH.snow,
  appleLogo: SWATCH.white,
};

/** The app's colours for each theme. */
export const COLORS: Readonly<Record<ThemeType, ColorPalette>> = { light, dark };

/** Colours of the theme in force. */
export function useColors(): ColorPalette {
  return COLORS[useTheme().theme];
}
