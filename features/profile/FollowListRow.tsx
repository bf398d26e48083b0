import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOpenProfile } from '@/navigation/useOpenProfile';
import { AvatarWithName } from '@/ui/AvatarWithName';
import { space } from '@/ui/theme/spacing';
import { FollowButton } from './FollowButton';
import type { FollowEntryDto } from '@/contract/profiles';

export interface FollowListRowProps {
  entry: FollowEntryDto;
}

/**
 * One listed profile: its avatar and name, which open its profile, and the follow button. A follow
 * or unfollow shows in the entry through the cache, which holds every copy of the list.
 */
export const FollowListRow = memo(function FollowListRow({ entry }: FollowListRowProps) {
  const openProfile = useOpenProfile(entry.nickname);
  return (
    <View style={styles.row} testID={`follow-row-${entry.nickname}`}>
      <View style={styles.person}>
        <AvatarWithName
          userNickname={entry.nickname}
          userAvatar={entry.avatar}
          size="medium"
          onPress={openProfile}
        />
      </View>
      <FollowButton
        nickname={entry.nickname}
        followedByMe={entry.followedByMe}
        avatar={entry.avatar}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space(3),
    paddingHorizontal: space(4),
    paddingVertical: space(1),
  },
  person: { flexShrink: 1 },
});
