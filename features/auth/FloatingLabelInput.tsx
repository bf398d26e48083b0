import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { NO_FOCUS_RING } from '@/ui/fieldOutline';
import { FONT_FAMILY } from '@/ui/theme/fonts';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { SWATCH } from '@/ui/theme/colors';

export const LABEL_ANIMATION_MS = 200;
const FOCUS_COLOR = SWATCH.brandVivid;

export interface FloatingLabelInputProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'style'
> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Hides the typed characters. */
  secure?: boolean;
  /** Drawn at the right edge of the box, vertically centred (the password eye). */
  accessory?: ReactNode;
}

const PALETTE = {
  light: {
    background: SWATCH.cloud,
    border: SWATCH.snow,
    text: SWATCH.black,
    placeholder: SWATCH.silver500,
    label: SWATCH.grey666,
  },
  dark: {
    background: SWATCH.grey800,
    border: SWATCH.grey555,
    text: SWATCH.white,
    placeholder: SWATCH.greyPale,
    label: SWATCH.greyPale,
  },
} as const;

/**
 * A text field whose label is its placeholder while it is empty and unfocused, and floats to the
 * top left of the box once it has focus or text.
 */
export const FloatingLabelInput = memo(function FloatingLabelInput({
  label,
  value,
  onChangeText,
  secure = false,
  accessory,
  onFocus,
  onBlur,
  testID,
  ...rest
}: FloatingLabelInputProps) {
  const { isDarkMode } = useTheme();
  const colors = PALETTE[isDarkMode ? 'dark' : 'light'];
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  // 0: label at rest (top 16, size 16); 1: floated (top 5, size 12).
  const progress = useRef(new Animated.Value(floated ? 1 : 0)).current;

  useEffect(() => {
    if (floated) {
      const animation = Animated.timing(progress, {
        toValue: 1,
        duration: LABEL_ANIMATION_MS,
        useNativeDriver: false,
      });
      animation.start();
      return () => animation.stop();
    }
    // An empty field that loses focus drops its label at once.
    progress.setValue(0);
  }, [floated, progress]);

  const handleFocus: TextInputProps['onFocus'] = (event) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur: TextInputProps['onBlur'] = (event) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View
      style={[
        styles.box,
        { backgroundColor: colors.background, borderColor: focused ? FOCUS_COLOR : colors.border },
      ]}
    >
      {floated ? (
        <Animated.Text
          testID={testID ? `${testID}-label` : undefined}
          pointerEvents="none"
          style={[
            styles.label,
            {
              color: focused ? FOCUS_COLOR : colors.label,
              top: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 5] }),
              fontSize: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
            },
          ]}
        >
          {label}
        </Animated.Text>
      ) : null}
      <TextInput
        {...rest}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={handleFocus}
        onBlur={handleBlur}
        secureTextEntry={secure}
        placeholder={floated ? '' : label}
        placeholderTextColor={colors.placeholder}
        style={[
          styles.input,
          // The box's border shows the focus; the browser's square ring inside it is left out.
          NO_FOCUS_RING,
          { color: colors.text },
          floated && styles.inputFloated,
          accessory ? styles.inputWithAccessory : null,
        ]}
      />
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { height: 64, borderRadius: 12, borderWidth: 2, justifyContent: 'center' },
  label: { position: 'absolute', left: 16, fontFamily: FONT_FAMILY },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    fontSize: 16,
    fontFamily: FONT_FAMILY,
  },
  // The typed text moves down to make room for the floated label.
  inputFloated: { paddingTop: 18 },
  inputWithAccessory: { paddingRight: 48 },
  accessory: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
