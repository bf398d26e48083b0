import { StyleSheet } from 'react-native';

/** Styles shared across screens. */
export const globalStyle = StyleSheet.create({
  /** Fills the space available to the element. */
  flex1: { flex: 1 },
});
