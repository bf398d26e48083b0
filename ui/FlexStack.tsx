import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface FlexStackProps extends Omit<ViewProps, 'style'> {
  /** Space between the items, in points (16 by default). */
  gap?: number;
  direction?: 'vertical' | 'horizontal';
  /** Extra style; the gap is applied after it and wins. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A column (or row) that centres its content on both axes with an even gap. */
export const FlexStack = memo(function FlexStack({
  gap = 16,
  direction = 'vertical',
  style,
  children,
  ...rest
}: FlexStackProps) {
  return (
    <View
      {...rest}
      style={[direction === 'horizontal' ? styles.row : styles.column, style, { gap }]}
    >
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
