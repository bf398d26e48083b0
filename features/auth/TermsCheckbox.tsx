import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { LINKS } from '../../ui/webview/links';
import { useWebView } from '../../ui/webview/WebViewProvider';
import { useAuth } from './AuthProvider';

const GREY = '#8B8F9F';

/** The terms box shared by both sign-in forms, with the sentence that links to the legal pages. */
export const TermsCheckbox = memo(function TermsCheckbox() {
  const { agreedTerms, setAgreedTerms } = useAuth();
  const { openWebView } = useWebView();
  const { isDarkMode } = useTheme();
  const mark = isDarkMode ? '#FFFFFF' : '#000000';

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
