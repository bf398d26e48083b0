import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

export const lightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFF' },
};

export const darkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: '#000720' },
};
