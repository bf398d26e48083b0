import { StyleSheet, View } from 'react-native';
import { useBottomNavSpacing } from '@/navigation/useBottomNavSpacing';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { BouncingArrow } from './BouncingArrow';
import { useProfile } from './ProfileProvider';
import { isolate } from '@/ui/format/isolate';

/**
 * What the grid shows for a profile without posts under the filter: on the own profile an
 * invitation to publish that points at the publish button, on anybody else's a plain line. A
 * profile the user has blocked lists no posts whatever it holds, so when it counts some its line
 * says how to see them rather than claiming there are none.
 */
export function EmptyPostsState() {
  const { nickname } = useAuthSession();
  const { profileNickname, profileData } = useProfile();
  const { minimal } = useBottomNavSpacing();
  const colors = useColors();

  if (profileNickname !== nickname) {
    const withheld = profileData.blockedByMe && (profileData.postsCount ?? 0) > 0;
    return (
      <View style={styles.other} testID="empty-posts-other">
        <AppText weight="bold" style={styles.centred}>
          {withheld
            ? `Unblock ${isolate(profileNickname)} to see their publications`
            : `${isolate(profileNickname)} has not yet uploaded`}
        </AppText>
      </View>
    );
  }

  return (
    <View style={[styles.own, { marginBottom: minimal }]} testID="empty-posts-own">
      <View style={styles.top}>
        <View style={[styles.cameraFrame, { borderColor: colors.text }]}>
          <Icon name="Camera" size={24} />
        </View>
        <AppText weight="bold" style={styles.centred}>
          You have not yet uploaded publications
        </AppText>
      </View>
      <View style={styles.bottom}>
        <AppText size={12} color={colors.muted} style={styles.centred}>
          Upload your first post and win $PAVO
        </AppText>
        <BouncingArrow />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  own: { flex: 1, justifyContent: 'space-between', paddingTop: space(8), paddingBottom: space(2) },
  top: { alignItems: 'center', gap: space(3) },
  bottom: { alignItems: 'center', gap: space(2) },
  cameraFrame: {
    width: space(14),
    height: space(14),
    borderRadius: space(7),
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  other: { paddingTop: space(10), paddingHorizontal: space(6), alignItems: 'center' },
  centred: { textAlign: 'center' },
});
