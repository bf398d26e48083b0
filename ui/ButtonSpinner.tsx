import { ActivityIndicator } from 'react-native';
import { useInheritedTextStyle } from './textStyleContext';

/** A small spinner in a button's label colour, beside a label that says what is under way. */
export function ButtonSpinner({ testID }: { testID?: string }) {
  const color = useInheritedTextStyle()?.color;
  return <ActivityIndicator size="small" color={color} testID={testID} />;
}
