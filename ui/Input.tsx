/*
 * Wraps TextInput with the app's font, measures and theme colours, and passes everything else
 * through. It keeps no text of its own, so value and change handling stay with the caller.
 */
import { memo, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { COLORS } from './theme/colors';
import { FONT_FAMILY } from './theme/fonts';
import { BASE_FONT_SIZE, space } from './theme/spacing';
import { useTheme } from './theme/ThemeProvider';

/**
 * The ref is taken as an ordinary prop and handed to the TextInput, so a caller can focus the
 * field.
 */
export interface InputProps extends TextInputProps {
  ref?: Ref<TextInput>;
}

/** Single-line text field with a rounded border in the theme's colours. */
export const Input = memo(function Input({ style, editable, ref, ...rest }: InputProps) {
  const { theme } = useTheme();
  // The placeholder colour stands before the spread, so a caller can replace it. The caller's
  // style comes last and wins over the theme and the dimming.
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={COLORS[theme].muted}
      {...rest}
      editable={editable}
      style={[styles.base, themed[theme], editable === false && styles.readOnly, style]}
    />
  );
});

const styles = StyleSheet.create({
  base: {
    height: space(12),
    borderWidth: 1,
    borderRadius: space(3),
    paddingHorizontal: space(4),
    fontFamily: FONT_FAMILY,
    fontSize: BASE_FONT_SIZE,
  },
  readOnly: { opacity: 0.5 },
});

const themed = StyleSheet.create({
  light: {
    borderColor: COLORS.light.inputBorder,
    color: COLORS.light.inputText,
    backgroundColor: 'transparent',
  },
  dark: {
    borderColor: COLORS.dark.inputBorder,
    color: COLORS.dark.inputText,
    backgroundColor: 'transparent',
  },
});
