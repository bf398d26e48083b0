import type { TextStyle } from 'react-native';

/** Browsers ring a focused field; the search box shows the focus with its border instead. */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
