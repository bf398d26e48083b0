import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Analytics } from '@/services/Analytics';
import { useColors } from '@/ui/theme/colors';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { PostsGrid } from './PostsGrid';
import { ProfileContentTabs } from './ProfileContentTabs';
import { useProfile } from './ProfileProvider';
import { ProfileSummary } from './ProfileSummary';
import { ProfileTitleBar } from './ProfileTitleBar';

/**
 * The signed-in user's own profile. The record is read when the screen is built (the tabs are
 * built at start, so the tab's avatar comes early) and again each time it comes into view; the
 * posts stay as loaded until the filter changes.
 */
export function ProfileScreen() {
  const { nickname } = useAuthSession();
  const { setProfileNickname, getProfile } = useProfile();
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // Once, when the screen is first built.
  const built = useRef(false);
  useEffect(() => {
    if (built.current) return;
    built.current = true;
    setProfileNickname(nickname);
    if (nickname) void getProfile(nickname);
  }, [nickname, setProfileNickname, getProfile]);

  useFocusEffect(
    useCallback(() => {
      void Analytics.logViewScreen('profile', 'ProfileScreen');
      if (!nickname) return;
      setProfileNickname(nickname);
      void getProfile(nickname);
    }, [nickname, setProfileNickname, getProfile]),
  );

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, backgroundColor: colors.background }]}
      testID="profile-screen"
    >
      <ProfileTitleBar />
      <PostsGrid header={HEADER} />
    </View>
  );
}

/** The summary and the content tabs, which scroll with the grid under the title bar. */
const HEADER = (
  <>
    <ProfileSummary />
    <ProfileContentTabs />
  </>
);

const styles = StyleSheet.create({ screen: { flex: 1 } });
