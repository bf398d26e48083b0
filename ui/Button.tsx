/*
 * Draws a pressable whose box and label styles come from a variant, a size and the current theme.
 * The looks of both themes are built once when the module loads, so a render just picks entries by
 * theme, variant and size. Box styles go to the Pressable, while the label style travels through
 * TextStyleContext to the AppText elements inside, which use it wherever they have no value of
 * their own. Pressing swaps both the box style and the context value.
 */
import { Children, memo, useMemo, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppText } from './AppText';
import { COLORS, type ColorPalette } from './theme/colors';
import { BASE_FONT_SIZE, space } from './theme/spacing';
import { useTheme, type ThemeType } from './theme/ThemeProvider';
import { TextStyleContext, type InheritedTextStyle } from './textStyleContext';

export type ButtonVariant =
  'default' | 'destructive' | 'outline' | 'secondary' | 'secondaryDestructive' | 'ghost' | 'link';

export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon' | 'iconXl';

/**
 * The style prop is narrowed to plain styles: the function form that Pressable accepts is
 * excluded, because Button passes its own function and puts this value at the end of the array.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Drawn at half opacity and ignores presses. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Texts are drawn in the variant's text style; plain strings are wrapped in `AppText`. */
  children?: ReactNode;
}

/**
 * Drives the building of the style sheets in buildThemed. A variant added to ButtonVariant must be
 * added here too: the cast there hides a missing one from the compiler, and its container and
 * pressed styles would be undefined.
 */
const VARIANTS: readonly ButtonVariant[] = [
  'default',
  'destructive',
  'outline',
  'secondary',
  'secondaryDestructive',
  'ghost',
  'link',
];

/**
 * The pressed style is laid over the container style, so it holds just the properties that change.
 * The text colour is kept apart because a View does not pass colour on to the texts inside it.
 */
interface VariantLook {
  container: ViewStyle;
  pressed: ViewStyle;
  text: string;
  /** Underline the label while pressed (links). */
  underlinePressed?: boolean;
}

function variantLooks(c: ColorPalette): Record<ButtonVariant, VariantLook> {
  return {
    default: {
      container: { backgroundColor: c.primary },
      pressed: { opacity: 0.9 },
      text: c.primaryForeground,
    },
    destructive: {
      container: { backgroundColor: c.destructive },
      pressed: { opacity: 0.9 },
      text: c.destructiveForeground,
    },
    outline: {
      container: { borderWidth: 1, borderColor: c.outline, backgroundColor: c.background },
      pressed: { backgroundColor: c.accent },
      text: c.secondaryForeground,
    },
    secondary: {
      container: { backgroundColor: c.secondary },
      pressed: { opacity: 0.8 },
      text: c.secondaryForeground,
    },
    secondaryDestructive: {
      container: { backgroundColor: c.secondary },
      pressed: { opacity: 0.8 },
      text: c.destructive,
    },
    ghost: { container: {}, pressed: { backgroundColor: c.accent }, text: c.text },
    link: { container: {}, pressed: {}, text: c.primary, underlinePressed: true },
  };
}

interface ThemedLooks {
  looks: Record<ButtonVariant, VariantLook>;
  container: Record<ButtonVariant, ViewStyle>;
  pressed: Record<ButtonVariant, ViewStyle>;
}

/**
 * Turns the looks of one theme into two style sheets keyed by variant, and keeps the raw looks as
 * well, since the text colour and the underline flag are read from them during render.
 */
function buildThemed(theme: ThemeType): ThemedLooks {
  const looks = variantLooks(COLORS[theme]);
  const pick = (key: 'container' | 'pressed') =>
    StyleSheet.create(
      Object.fromEntries(VARIANTS.map((v) => [v, looks[v][key]])) as Record<
        ButtonVariant,
        ViewStyle
      >,
    );
  return { looks, container: pick('container'), pressed: pick('pressed') };
}

/**
 * Built at module load for both themes, so switching theme is a lookup and creates no new styles.
 */
const THEMED: Record<ThemeType, ThemedLooks> = {
  light: buildThemed('light'),
  dark: buildThemed('dark'),
};

/* Heights are given for the phone; the web build uses the slightly lower desktop heights. */
const DEFAULT_HEIGHT = Platform.OS === 'web' ? space(10) : space(12);
/**
 * In steps of 4 this is 44 on the web and 56 elsewhere, against 40 and 48 for the default size.
 */
const LARGE_HEIGHT = Platform.OS === 'web' ? space(11) : space(14);

/**
 * The icon sizes have a radius of half their side, 20 for 40 and 32 for 64, which makes them
 * round.
 */
const sizeStyles = StyleSheet.create({
  default: {
    height: DEFAULT_HEIGHT,
    paddingHorizontal: space(5),
    paddingVertical: space(3),
    borderRadius: space(3),
  },
  sm: { height: space(9), paddingHorizontal: space(3), borderRadius: space(2.5) },
  lg: { height: LARGE_HEIGHT, paddingHorizontal: space(8), borderRadius: space(3.5) },
  icon: { width: space(10), height: space(10), borderRadius: space(5) },
  iconXl: { width: space(16), height: space(16), borderRadius: space(8) },
});

const LABEL_SIZE: Record<ButtonSize, number> = {
  default: BASE_FONT_SIZE,
  sm: BASE_FONT_SIZE,
  lg: BASE_FONT_SIZE + 2,
  icon: BASE_FONT_SIZE,
  iconXl: BASE_FONT_SIZE,
};

/**
 * React Native does not allow bare text directly inside a view, so strings and numbers get their
 * own AppText. Elements pass unchanged, and text inside a fragment is not reached. A label written
 * as a string followed by a number becomes two texts, set apart by the row's gap.
 */
const wrapTexts = (children: ReactNode): ReactNode =>
  Children.map(children, (child) =>
    typeof child === 'string' || typeof child === 'number' ? <AppText>{child}</AppText> : child,
  );

/** The app's pressable control, in seven variants and five sizes. */
export const Button = memo(function Button({
  variant = 'default',
  size = 'default',
  disabled = false,
  style,
  children,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const { theme } = useTheme();
  const themed = THEMED[theme];
  const look = themed.looks[variant];

  // Memoised because it is a context value: a new object on each render would redraw the texts
  // that read it.
  const idleText = useMemo<InheritedTextStyle>(
    () => ({ color: look.text, fontSize: LABEL_SIZE[size], fontWeight: '500' }),
    [look.text, size],
  );
  // For variants without an underline this is the same object as idleText, so a press leaves the
  // context value unchanged and its readers need not render again.
  const pressedText = useMemo<InheritedTextStyle>(
    () => (look.underlinePressed ? { ...idleText, textDecorationLine: 'underline' } : idleText),
    [idleText, look.underlinePressed],
  );
  // Pressing calls the child function below again; handing it the same elements lets React skip
  // those whose context has not changed.
  const content = useMemo(() => wrapTexts(children), [children]);

  // Order matters here. The caller's props can replace the role, but disabled is set after them
  // and also last within accessibilityState, so the two agree. In the style array later entries
  // win: a disabled button's 0.5 beats a pressed opacity of 0.9, and the caller's style beats
  // both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ ...accessibilityState, disabled }}
      {...rest}
      disabled={disabled}
      style={({ pressed }) => [
        styles.base,
        sizeStyles[size],
        themed.container[variant],
        pressed && themed.pressed[variant],
        disabled && styles.disabled,
        style,
      ]}
    >
      {({ pressed }) => (
        <TextStyleContext.Provider value={pressed ? pressedText : idleText}>
          {content}
        </TextStyleContext.Provider>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
    overflow: 'hidden',
  },
  disabled: { opacity: 0.5 },
});
