import { Keyboard, Pressable, StyleSheet } from 'react-native';

/**
 * Fills its parent, under the content drawn after it: a tap on the empty space beside a form's
 * fields puts the keyboard away. It is only empty space, so it is neither a stop of the
 * keyboard's Tab nor an element a screen reader lands on (the browser would otherwise make the
 * pressable a nameless tab stop).
 */
export function KeyboardDismissArea({ testID }: { testID?: string }) {
  return (
    <Pressable
      onPress={Keyboard.dismiss}
      accessible={false}
      tabIndex={-1}
      style={StyleSheet.absoluteFill}
      testID={testID}
    />
  );
}
