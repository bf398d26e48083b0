import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

/**
 * Text style that a container hands to the `AppText`s inside it (a button gives its label colour,
 * size and weight this way). An `AppText`'s own props still win over it.
 */
export interface InheritedTextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  textDecorationLine?: TextStyle['textDecorationLine'];
}

export const TextStyleContext = createContext<InheritedTextStyle | null>(null);

export const useInheritedTextStyle = (): InheritedTextStyle | null => useContext(TextStyleContext);
