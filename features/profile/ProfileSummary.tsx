/*
 * Shows the profile's avatar, name and counters from the shared profile state, and chooses between
 * a skeleton, a retry notice and the figures. Until a profile has loaded, a notice takes the
 * skeleton's place; afterwards it appears under the figures, which stay visible. Pressing a follow
 * counter records which list was chosen in the provider and then navigates, so the choice travels
 * through shared state and not through route parameters.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { RetryNotice } from '@/ui/RetryNotice';
import { AppText } from '@/ui/AppText';
import { AvatarWithName } from '@/ui/AvatarWithName';
import { Skeleton } from '@/ui/Skeleton';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { AVATAR_SIZES } from '@/ui/UserAvatar';
import type { ProfilePiecesNavigation } from './navigation';
import { useProfile } from './ProfileProvider';
import type { FollowListKind } from '@/contract/profiles';

export const PROFILE_LOAD_FAILED = "We couldn't load this profile.";

interface CounterProps {
  value: number;
  label: string;
  /**
   * Leaving it out makes the counter plain text: the press is disabled and the button role is
   * dropped for screen readers.
   */
  onPress?: () => void;
  testID: string;
}

/**
 * Memoised, so a counter renders again only when its props or the colours change. This relies on
 * the caller passing stable press handlers.
 */
const Counter = memo(function Counter({ value, label, onPress, testID }: CounterProps) {
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={styles.counter}
      testID={testID}
    >
      <AppText size={18} weight="bold" testID={`${testID}-value`}>
        {String(value)}
      </AppText>
      <AppText size={12} color={colors.muted}>
        {label}
      </AppText>
    </Pressable>
  );
});

/** Placeholder of the avatar and the counters until the first read of the profile has answered. */
function SummarySkeleton() {
  // Takes the diameter from the large avatar size, the one the loaded summary uses, so the circle
  // does not change size when the picture replaces it.
  const diameter = AVATAR_SIZES.large.diameter;
  return (
    <View style={styles.summary} testID="profile-summary-loading">
      <Skeleton style={{ width: diameter, height: diameter, borderRadius: diameter / 2 }} />
      <Skeleton style={styles.nameBar} />
      <View style={styles.counters}>
        {[0, 1, 2].map((key) => (
          <Skeleton key={key} style={styles.counterBar} />
        ))}
      </View>
    </View>
  );
}

/**
 * The shown profile's avatar and name over its three counters. The followers and following
 * counters open the follow lists, unless either side blocks the other.
 */
export function ProfileSummary() {
  const navigation = useNavigation<ProfilePiecesNavigation>();
  const {
    profileData,
    profileNickname,
    isProfileLoaded,
    profileLoadFailed,
    profileLoadSlow,
    getProfile,
    setFollowerTabSelected,
  } = useProfile();
  // Either direction is enough: with just `isBlockingMe` set, both follow counters still lose
  // their handler.
  const blocked = profileData.blockedByMe || profileData.isBlockingMe;

  // The list is chosen before navigating, so the followers screen can already find the right tab
  // in the provider when it opens. Logging is not awaited and does not delay the move.
  const openList = useCallback(
    (kind: FollowListKind) => {
      void Analytics.logButtonClicked(kind === 'followers' ? 'check_followers' : 'check_following');
      setFollowerTabSelected(kind);
      navigation.navigate(ROUTES.PROFILE_FOLLOWERS);
    },
    [navigation, setFollowerTabSelected],
  );
  const openFollowers = useCallback(() => openList('followers'), [openList]);
  const openFollowing = useCallback(() => openList('following'), [openList]);
  // Asks for the profile being shown, using the provider's nickname and not
  // `profileData.nickname`, which may not be there if nothing has loaded.
  const retry = useCallback(() => void getProfile(profileNickname), [getProfile, profileNickname]);

  // A failure wins over slowness, so at most one notice is shown even when both flags are set.
  let notice = null;
  if (profileLoadFailed) {
    notice = (
      <RetryNotice message={PROFILE_LOAD_FAILED} onRetry={retry} testID="profile-load-failed" />
    );
  } else if (profileLoadSlow) {
    notice = <RetryNotice message={SLOW_READ_MESSAGE} onRetry={retry} testID="profile-load-slow" />;
  }

  // Without a loaded profile the counters are withheld, so a failed first read never passes for a
  // profile with zero followers.
  if (!isProfileLoaded) return notice ?? <SummarySkeleton />;

  return (
    <View style={styles.summary} testID="profile-summary">
      <AvatarWithName
        direction="vertical"
        size="large"
        userAvatar={profileData.avatar}
        userNickname={profileData.nickname ?? 'mine'}
      />
      <View style={styles.counters}>
        <Counter
          value={profileData.postsCount ?? 0}
          label="publications"
          testID="counter-publications"
        />
        <Counter
          value={profileData.followers}
          label="followers"
          onPress={blocked ? undefined : openFollowers}
          testID="counter-followers"
        />
        <Counter
          value={profileData.following}
          label="following"
          onPress={blocked ? undefined : openFollowing}
          testID="counter-following"
        />
      </View>
      {notice}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { alignItems: 'center', gap: space(4), paddingTop: space(2), paddingBottom: space(4) },
  counters: { flexDirection: 'row', justifyContent: 'center', gap: space(10) },
  counter: { alignItems: 'center', minWidth: space(16), paddingVertical: space(1) },
  nameBar: { width: 120, height: 20 },
  counterBar: { width: space(14), height: 36 },
});
