/*
 * Draws the agreement box and a sentence with three legal links. The tick is not held here: a
 * press writes the opposite of the current value to the auth context, and the new value comes back
 * through useAuth to redraw the box. The links go a separate way, handing their address to the web
 * view context without touching the agreement.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { LINKS } from '@/ui/webview/links';
import { useWebView } from '@/ui/webview/WebViewProvider';
import { useAuth } from './AuthProvider';
import { SWATCH, useColors } from '@/ui/theme/colors';

/**
 * Read from the swatch and not from useColors, so this grey does not depend on what the hook
 * returns.
 */
const GREY = SWATCH.silver500;

/** The terms box shared by both sign-in forms, with the sentence that links to the legal pages. */
export const TermsCheckbox = memo(function TermsCheckbox() {
  const { agreedTerms, setAgreedTerms } = useAuth();
  const { openWebView } = useWebView();
  const colors = useColors();
  // Border and tick share this colour, so they change together.
  const mark = colors.contrast;

  return (
    <View style={styles.row}>
      <Pressable
        testID="terms-checkbox"
        accessibilityRole="checkbox"
        accessibilityLabel="Accept the terms"
        aria-checked={agreedTerms}
        hitSlop={8}
        onPress={() => setAgreedTerms(!agreedTerms)}
        style={[styles.box, { borderColor: mark }]}
      >
        {agreedTerms ? (
          <AppText size={12} weight="bold" color={mark} style={styles.tick}>
            ✓
          </AppText>
        ) : null}
      </Pressable>
      <AppText size={12} color={GREY} style={styles.sentence}>
        By continuing, you agree to our{' '}
        <AppText
          accessibilityRole="link"
          size={12}
          color={GREY}
          style={styles.link}
          onPress={() => openWebView(LINKS.TERMS_OF_SERVICE)}
        >
          T&Cs
        </AppText>
        ,{' '}
        <AppText
          accessibilityRole="link"
          size={12}
          color={GREY}
          style={styles.link}
          onPress={() => openWebView(LINKS.EULA)}
        >
          UGC Terms
        </AppText>
        , and{' '}
        <AppText
          accessibilityRole="link"
          size={12}
          color={GREY}
          style={styles.link}
          onPress={() => openWebView(LINKS.PRIVACY_POLICY)}
        >
          Privacy Policy
        </AppText>
        .
      </AppText>
    </View>
  );
});

/**
 * The 20-point box less its 2-point borders leaves 16 inside, enough for the tick's line height of
 * 14. The hitSlop of 8 widens the touch area to 36 by 36 and ends inside the row's gap of 10,
 * short of the sentence and its links.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { lineHeight: 14 },
  sentence: { flex: 1, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
