import {
  StyleSheet,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

/**
 * Combines style parts into one style record: single styles and nested lists are merged in order,
 * absent and false entries (`cond && styles.x`) are dropped, and a later part wins over an earlier
 * one for the same property.
 */
export function cn<T extends AnyStyle = ViewStyle>(...parts: StyleProp<T>[]): T {
  return (StyleSheet.flatten<T>(parts) ?? {}) as T;
}
