import { memo, useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
  type ToastShowParams,
} from 'react-native-toast-message';
import { toastHostDrawn } from '@/platform/systemToast';
import { COLORS, type ColorPalette } from './theme/colors';
import { FONT_FAMILY } from './theme/fonts';
import { SCREEN_HEADER_HEIGHT, space } from './theme/spacing';
import { useTheme, type ThemeType } from './theme/ThemeProvider';

type ToastKind = 'success' | 'error' | 'info';

function toastConfig(theme: ThemeType): ToastConfig {
  const colors: ColorPalette = COLORS[theme];
  const accents: Record<ToastKind, string> = {
    success: colors.success,
    error: colors.destructive,
    info: colors.primary,
  };
  const themed = StyleSheet.create({
    container: { backgroundColor: colors.card, borderColor: colors.outline },
    text1: { color: colors.text },
    text2: { color: colors.muted },
  });
  const render = (kind: ToastKind) =>
    function ThemedToast({ text1, text2, onPress, hide }: ToastConfigParams<unknown>) {
      return (
        <BaseToast
          text1={text1}
          text2={text2}
          // A press on the toast puts it away (after its own action, if it has one).
          onPress={() => {
            onPress();
            hide();
          }}
          // No line limit: a message is read whole, never cut short with an ellipsis.
          text1NumberOfLines={0}
          text2NumberOfLines={0}
          style={[styles.container, themed.container, { borderLeftColor: accents[kind] }]}
          contentContainerStyle={styles.content}
          text1Style={[styles.text1, themed.text1]}
          text2Style={[styles.text2, themed.text2]}
        />
      );
    };
  return { success: render('success'), error: render('error'), info: render('info') };
}

const CONFIGS: Record<ThemeType, ToastConfig> = {
  light: toastConfig('light'),
  dark: toastConfig('dark'),
};

export interface ToastHostProps {
  /**
   * For a host that goes away with the modal holding it: a toast it still shows then is shown
   * again by the host underneath, rather than vanishing with the modal.
   */
  handsOver?: boolean;
}

/**
 * The in-app toast host, drawn in the theme's colours; place it last at the root. Toasts show in
 * the host mounted last, which is the one of an open modal when there is one.
 */
export const ToastHost = memo(function ToastHost({ handsOver = false }: ToastHostProps) {
  const { theme } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const shown = useRef<ToastShowParams | null>(null);
  // The host's own show and hide callbacks, which the library calls as a toast is shown (with
  // what is shown) and hidden, unless the caller gave its own.
  const record = useMemo(
    () =>
      handsOver
        ? {
            onShow: (...args: unknown[]) => {
              const toast = args[0];
              shown.current = typeof toast === 'object' && toast !== null ? toast : null;
            },
            onHide: () => {
              shown.current = null;
            },
          }
        : {},
    [handsOver],
  );
  // The library takes the host's handle as it is drawn, before effects run: a notice given
  // before any host was there can show now.
  useEffect(() => toastHostDrawn(), []);
  useEffect(() => {
    if (!handsOver) return;
    return () => {
      const toast = shown.current;
      // Once this host is gone the library shows toasts in the one underneath.
      if (toast) setTimeout(() => Toast.show(toast), 0);
    };
  }, [handsOver]);
  return (
    <Toast
      config={CONFIGS[theme]}
      // Below the header row, whose Back and buttons stay in reach while a toast shows.
      topOffset={(insets?.top ?? 0) + SCREEN_HEADER_HEIGHT + space(1)}
      bottomOffset={(insets?.bottom ?? 0) + space(6)}
      {...record}
    />
  );
});

const styles = StyleSheet.create({
  container: {
    // The toast grows with its message; the library's fixed height would let a long one spill
    // over its edges.
    height: 'auto',
    minHeight: space(15),
    width: '92%',
    maxWidth: 440,
    borderRadius: space(3),
    borderWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: space(1.5),
    boxShadow: '0px 6px 18px rgba(0, 7, 32, 0.18)',
  },
  content: { paddingHorizontal: space(4), paddingVertical: space(3) },
  text1: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '500' },
  text2: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '400' },
});
