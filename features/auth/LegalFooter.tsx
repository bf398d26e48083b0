/*
 * Renders a line of rights text and a row of legal links built from one table. Pressing a link
 * goes through one handler, which opens the page in the app's web view and then logs the press
 * under the name given in the table. That name is also the React key, so it has to be unique for
 * each link.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { settings } from '@/platform/settings';
import { Analytics } from '@/services/Analytics';
import { AppText } from '@/ui/AppText';
import { LINKS } from '@/ui/webview/links';
import { useWebView } from '@/ui/webview/WebViewProvider';
import { SWATCH, useColors } from '@/ui/theme/colors';

const GREY = SWATCH.silver500;

/** The footer links: the page each opens and the name its press is logged under. */
const FOOTER_LINKS = [
  { text: 'Terms', url: LINKS.TERMS_OF_SERVICE, event: 'terms' },
  { text: 'Privacy Policy', url: LINKS.PRIVACY_POLICY, event: 'privacy_policy' },
  { text: 'UGC Terms', url: LINKS.EULA, event: 'eula' },
] as const;

/** The rights line and the legal links at the bottom of the sign-in screens. */
export const LegalFooter = memo(function LegalFooter() {
  const { openWebView } = useWebView();
  const colors = useColors();

  // The page opens first and the logging is not awaited, so a slow or failed log call does not
  // hold the page back; a rejection ends as a console warning.
  const open = (url: string, event: string) => {
    openWebView(url);
    Analytics.logButtonClicked(event).catch((error: unknown) =>
      console.warn('Error logging the link press', error),
    );
  };

  // The bar belongs to the cell of the link after it and is left out at position 0, so three links
  // show two bars.
  return (
    <View style={styles.footer}>
      <AppText size={8} color={colors.legalText} style={styles.centre}>
        {settings.rightsLine}
      </AppText>
      <View style={styles.links}>
        {FOOTER_LINKS.map((link, position) => (
          <View key={link.event} style={styles.linkCell}>
            {position > 0 ? (
              <AppText size={10} color={GREY}>
                |
              </AppText>
            ) : null}
            <AppText
              accessibilityRole="link"
              size={10}
              color={GREY}
              style={styles.link}
              onPress={() => open(link.url, link.event)}
            >
              {link.text}
            </AppText>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * The cell's right margin equals its gap, which leaves 6 on either side of a bar.
 */
const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  centre: { textAlign: 'center' },
  links: { flexDirection: 'row', alignItems: 'center' },
  linkCell: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 6 },
  link: { textDecorationLine: 'underline' },
});
