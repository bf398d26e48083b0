/*
 * React Navigation's stock light and dark themes with only the background replaced; their other
 * colours stay as the library sets them.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { SWATCH } from '@/ui/theme/colors';

export const lightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: SWATCH.navigationLight },
};

export const darkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: SWATCH.navy },
};
