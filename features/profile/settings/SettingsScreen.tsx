/*
 * Builds the settings screen and owns the open and busy state behind its two confirmation modals.
 * The sign-out and delete rows only open a modal; the auth calls run once that modal calls back
 * through onConfirm. Signing out closes its modal at once, while deletion keeps its modal open and
 * marks it busy until the request settles. The information links are drawn from a table and open
 * in the shared web view. The photo row, consent switch and theme switch take no props from here,
 * so none of this screen's state reaches them.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TAB_NAVIGATOR_HEIGHT } from '@/navigation/useBottomNavSpacing';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/icons/Icon';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useColors, SWATCH } from '@/ui/theme/colors';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { space } from '@/ui/theme/spacing';
import { LINKS, type LinkKey } from '@/ui/webview/links';
import { useWebView } from '@/ui/webview/WebViewProvider';
import { useAuth } from '@/features/auth/AuthProvider';
import { ProfilePhotoRow } from '@/features/profile/avatar/ProfilePhotoRow';
import { AnalyticsConsentSwitch } from './AnalyticsConsentSwitch';
import { DeleteAccountModal } from './DeleteAccountModal';
import { SignOutModal } from './SignOutModal';
import { ThemeSwitch } from './ThemeSwitch';

const SIGN_OUT_RED = SWATCH.danger;
/** Link text: the brand colour on the dark theme, a deeper teal that reads on white. */
const LINK_COLOR = { dark: SWATCH.brand, light: SWATCH.brandDeep } as const;

/**
 * Each entry's link does three jobs: it indexes LINKS for the page to open, serves as the React
 * key and ends the row's testID, as in settings-link-FAQ. It must therefore be unique in this
 * list, while labels can change freely. Rows appear in array order.
 */
export const INFORMATION_LINKS: readonly { label: string; link: LinkKey }[] = [
  { label: 'Terms of service', link: 'TERMS_OF_SERVICE' },
  { label: 'Privacy policy', link: 'PRIVACY_POLICY' },
  { label: 'UGC Terms', link: 'EULA' },
  { label: 'FAQ', link: 'FAQ' },
];

/**
 * Activity and settings: the profile photo, analytics consent, sign-out, account deletion, legal
 * pages, theme.
 */
export function SettingsScreen() {
  const { logout, deleteAccount } = useAuth();
  const { openWebView } = useWebView();
  const colors = useColors();
  const { theme } = useTheme();
  // The insets are split: the top one pads the fixed outer view, so the header stays below the
  // status bar, and the bottom one goes into the scroll content.
  const insets = useSafeAreaInsets();
  // Both modals stay mounted and are driven by their own flag, so closing one never touches the
  // other.
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // The same fact is kept twice: the state redraws the modal as busy, and the ref below gives an
  // answer that is current between renders.
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);

  // Logout is started but not awaited, so the modal closes straight away whatever the outcome;
  // void marks the result as deliberately dropped.
  const signOut = useCallback(() => {
    void logout();
    setSignOutOpen(false);
  }, [logout]);

  // Stays open: a deletion that succeeds signs out, one that fails leaves the user here.
  const confirmDelete = useCallback(async () => {
    // Two quick presses can both run the callback from one render, where the deleting state still
    // reads false. The ref was set synchronously by the first press, so the second returns here
    // and deleteAccount is called once.
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await deleteAccount();
    } finally {
      // Runs on success and on failure alike. Without it, a failed deletion would leave the ref
      // true, and each later press would return early with the modal still busy.
      deletingRef.current = false;
      setDeleting(false);
    }
  }, [deleteAccount]);

  // The scroll content ends with padding for the tab bar, the bottom inset and 20 more, so the
  // version line can be scrolled clear of the navigator. With an inset of 34, for example, that is
  // TAB_NAVIGATOR_HEIGHT + 54. The modals sit outside the ScrollView, as siblings, and so do not
  // scroll with it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, backgroundColor: colors.background }]}>
      <ScreenHeader title="Activity and settings" />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: TAB_NAVIGATOR_HEIGHT + insets.bottom + 20 },
        ]}
        testID="settings-screen"
      >
        <View style={styles.account}>
          <AppText size={16} weight="medium">
            Account
          </AppText>
          <ProfilePhotoRow />
          <AnalyticsConsentSwitch />
          <Pressable
            onPress={() => setSignOutOpen(true)}
            accessibilityRole="button"
            style={styles.action}
            testID="settings-sign-out"
          >
            <Icon name="Exit" size={18} color={SIGN_OUT_RED} />
            <AppText size={16} weight="bold" color={SIGN_OUT_RED}>
              Sign out
            </AppText>
          </Pressable>
          <Pressable
            onPress={() => setDeleteOpen(true)}
            accessibilityRole="button"
            style={styles.action}
            testID="settings-delete-account"
          >
            <Icon name="Trash" size={18} color={colors.text} />
            <AppText size={16} weight="bold">
              Delete account
            </AppText>
          </Pressable>
        </View>
        <View style={styles.information}>
          <AppText weight="medium" color={colors.muted}>
            Information
          </AppText>
          {INFORMATION_LINKS.map(({ label, link }) => (
            <Button
              key={link}
              variant="link"
              onPress={() => openWebView(LINKS[link])}
              style={styles.link}
              testID={`settings-link-${link}`}
            >
              <AppText size={16} color={LINK_COLOR[theme]}>
                {label}
              </AppText>
            </Button>
          ))}
        </View>
        <ThemeSwitch />
        <AppText size={8} color={colors.muted}>
          Version: 31
        </AppText>
      </ScrollView>
      <SignOutModal
        visible={signOutOpen}
        onClose={() => setSignOutOpen(false)}
        onConfirm={signOut}
      />
      <DeleteAccountModal
        visible={deleteOpen}
        onClose={() => setDeleteOpen(false)}
        onConfirm={confirmDelete}
        busy={deleting}
      />
    </View>
  );
}

/**
 * In content, flexGrow with space-between spreads the groups over the full height when they are
 * shorter than the viewport; once they are taller, the gap still keeps them apart and the view
 * scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 32,
    gap: space(8),
  },
  account: { gap: 32 },
  action: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  information: { gap: space(2), alignItems: 'flex-start' },
  link: { height: undefined, paddingHorizontal: 0, paddingVertical: space(1) },
});
