import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { AvatarWithName } from '../../ui/AvatarWithName';
import { space } from '../../ui/theme/spacing';
import { FollowButton } from './FollowButton';
import type { FollowEntryDto } from './types';

export interface FollowListRowProps {
  entry: FollowEntryDto;
  /** Flips the entry's `followedByMe` in its list after an accepted follow or unfollow. */
  onToggled: (nickname: string) => void;
}

/** One listed profile: its avatar and name, which open its profile, and the follow button. */
export const FollowListRow = memo(function FollowListRow({ entry, onToggled }: FollowListRowProps) {
  const toggled = useCallback(() => onToggled(entry.nickname), [onToggled, entry.nickname]);
  return (
    <View style={styles.row} testID={`follow-row-${entry.nickname}`}>
      <View style={styles.person}>
        <AvatarWithName
          userNickname={entry.nickname}
          userAvatar={entry.avatar}
          size="medium"
          goToProfile
        />
      </View>
      <FollowButton
        nickname={entry.nickname}
        followedByMe={entry.followedByMe}
        avatar={entry.avatar}
        onSuccess={toggled}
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
