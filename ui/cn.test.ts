/*
 * Pins down how cn merges style parts: order decides which value wins, absent entries vanish, and
 * nested lists flatten in place. Each row holds a label, the arguments to spread into cn, and the
 * record expected back.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { cn } from './cn';

const styles = StyleSheet.create({
  box: { padding: 4, margin: 2 },
  red: { backgroundColor: 'red' },
  blue: { backgroundColor: 'blue' },
});

describe('cn', () => {
  // The casts widen the literals to boolean, so the compiler treats the conditions below as
  // undecided, as they would be in a component.
  const hidden = false as boolean;
  const shown = true as boolean;
  it.each<[string, StyleProp<ViewStyle>[], ViewStyle]>([
    ['a single style', [styles.box], { padding: 4, margin: 2 }],
    ['later parts win', [styles.red, styles.blue], { backgroundColor: 'blue' }],
    [
      'inline records merge with sheet styles',
      [styles.box, { padding: 8 }],
      { padding: 8, margin: 2 },
    ],
    [
      'false, null, undefined and empty parts are dropped',
      [hidden && styles.red, null, undefined, '', styles.box],
      { padding: 4, margin: 2 },
    ],
    [
      'a part that holds keeps its place',
      [styles.red, shown && styles.blue],
      { backgroundColor: 'blue' },
    ],
    [
      'nested lists are flattened in order',
      [[styles.box, [styles.red, hidden && styles.blue]], { margin: 0 }],
      { padding: 4, margin: 0, backgroundColor: 'red' },
    ],
    ['nothing gives an empty record', [], {}],
  ])('%s', (_label, parts, expected) => {
    // toEqual compares by content, so the result need not be the same object as a sheet style.
    expect(cn(...parts)).toEqual(expected);
  });
});
