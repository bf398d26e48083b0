/*
 * Wraps a controlled multiline input in a box that shows focus and a character count. The text
 * lives in the parent: typing goes out through onChangeText, and the counter moves only when the
 * new value comes back. Focus is the only state kept here.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { AppText } from '@/ui/AppText';
import { NO_FOCUS_RING } from '@/ui/fieldOutline';
import { useColors } from '@/ui/theme/colors';
import { FONT_FAMILY } from '@/ui/theme/fonts';
import { space } from '@/ui/theme/spacing';

export type CountedFieldProps = {
  /**
   * Length is counted in UTF-16 units, so "hello" with a limit of 300 shows 5/300, while a single
   * emoji can count as 2.
   */
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  maxLength: number;
  placeholder: string;
  accessibilityLabel: string;
  /**
   * Applied last to the text input, so it overrides the field's own font size and padding; it does
   * not reach the surrounding box.
   */
  style: StyleProp<TextStyle>;
  testID: string;
};

/** A boxed multiline text field with its "length/limit" counter under it. */
export function CountedField({ style, onBlur, ...input }: CountedFieldProps) {
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  return (
    // The box's border shows the focus, in place of the browser's ring around the text alone.
    <View style={[styles.fieldBox, { borderColor: focused ? colors.primary : colors.inputBorder }]}>
      <TextInput
        {...input}
        multiline
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        placeholderTextColor={colors.muted}
        style={[styles.field, NO_FOCUS_RING, { color: colors.inputText }, style]}
      />
      <AppText size={12} color={colors.muted} style={styles.counter}>
        {`${input.value.length}/${input.maxLength}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldBox: {
    borderWidth: 1,
    borderRadius: space(3),
    paddingHorizontal: space(3),
    paddingTop: space(2),
    paddingBottom: space(1.5),
  },
  field: { fontFamily: FONT_FAMILY, fontSize: 16, padding: 0, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', marginTop: space(1) },
});
