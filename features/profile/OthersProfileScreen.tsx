import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { FollowButton } from './FollowButton';
import type { OthersProfileStackParamList } from './navigation';
import { ProfileOptionsButton } from './ProfileOptionsButton';
import { PostsGrid } from './PostsGrid';
import { ProfileContentTabs } from './ProfileContentTabs';
import { useProfile } from './ProfileProvider';
import { ProfileSummary } from './ProfileSummary';
import { UnblockButton } from './UnblockButton';
import { isolate } from '@/ui/format/isolate';

type Props = NativeStackScreenProps<OthersProfileStackParamList, typeof ROUTES.OTHERS_PROFILE_MAIN>;

/**
 * Another user's profile: read once when the page opens and again after a block or unblock (or a
 * follow whose answer was lost). A profile the user blocked offers "Unblock" instead of the follow
 * button and the options menu.
 */
export function OthersProfileScreen({ route }: Props) {
  const { nickname } = route.params;
  const { profileData, isProfileLoaded, profileLoadFailed, setProfileNickname, getProfile } =
    useProfile();
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // Once, when the page opens; coming back to it (or a renewed sign-in) does not read it again.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void Analytics.logViewScreen('other-profile', 'OthersProfileScreen');
    setProfileNickname(nickname);
    void getProfile(nickname);
  }, [nickname, setProfileNickname, getProfile]);

  // Until the record has come, the page is titled with the nickname it was opened for. It offers
  // no toggle on a record it does not know, nor on one whose last read failed: pressed on a state
  // the backend may no longer hold, a toggle goes the wrong way.
  const blocked = profileData.blockedByMe;
  const known = isProfileLoaded && !profileLoadFailed;
  let action = null;
  if (known) {
    action = blocked ? (
      <UnblockButton profile={profileData} />
    ) : (
      <FollowButton
        nickname={profileData.nickname}
        followedByMe={profileData.followedByMe}
        avatar={profileData.avatar}
      />
    );
  }

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, backgroundColor: colors.background }]}
      testID="others-profile-screen"
    >
      <ScreenHeader
        title={isolate(isProfileLoaded ? profileData.nickname : nickname)}
        right={known && !blocked ? <ProfileOptionsButton profile={profileData} /> : null}
      />
      {/* The summary, the action and the content tabs scroll with the grid under the header. */}
      <PostsGrid
        header={
          <>
            <ProfileSummary />
            <View style={styles.action}>{action}</View>
            <ProfileContentTabs />
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  action: { minHeight: space(9), marginBottom: space(4), alignItems: 'center' },
});
