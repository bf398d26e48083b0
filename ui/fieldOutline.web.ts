import type { TextStyle } from 'react-native';

/** Browsers ring a focused field; our fields show the focus with their own border instead. */
export const NO_FOCUS_RING: TextStyle = { outlineStyle: 'none' } as unknown as TextStyle;
