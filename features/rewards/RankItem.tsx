/*
 * Draws one row of the ranking from a single RankingPosition: the rank marker and the avatar with
 * its name on the left, the shortened points on the right. hasMedal decides which of the two
 * markers is used and narrows the rank to a number, so that the medal branch needs no null check.
 * Null and 0 both mean that there is no rank.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOpenProfile } from '@/navigation/useOpenProfile';
import { AppText } from '@/ui/AppText';
import { AvatarWithName } from '@/ui/AvatarWithName';
import { formatNumberShort } from '@/ui/format/formatNumberShort';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import type { RankingPosition } from '@/contract/rewards';

export const UNRANKED = 'Unranked';

/** Whether a rank earns a medal: the first three places. */
export const hasMedal = (rank: number | null): rank is number =>
  rank !== null && rank !== 0 && rank < 4;

/** The rank marker: a medal with the number for the first three places, else a pill. */
function RankMarker({ rank }: { rank: number | null }) {
  const colors = useColors();
  // Rank 3 gets a medal and rank 4 a pill. Rank 0 is below 4 too, so hasMedal has to exclude it by
  // name.
  if (hasMedal(rank)) {
    // The medal and the badge behind its number share one colour, and the number takes the inverse
    // to stay readable on it.
    const medal = colors.contrast;
    const number = colors.contrastInverse;
    return (
      <View style={styles.medal} testID={`medal-${rank}`} accessibilityLabel={`Rank ${rank}`}>
        <Icon name="Medal" size={36} color={medal} />
        <View style={[styles.medalNumber, { backgroundColor: medal }]}>
          <AppText size={10} weight="bold" color={number}>
            {String(rank)}
          </AppText>
        </View>
      </View>
    );
  }
  // Reached by 4 and above, which show their number, and by null and 0, which show the text.
  return (
    <View style={[styles.pill, { backgroundColor: colors.neutral200 }]} testID="rank-pill">
      <AppText size={11} weight="bold">
        {rank === null || rank === 0 ? UNRANKED : String(rank)}
      </AppText>
    </View>
  );
}

/** One place of the ranking: marker, avatar with name (opens the profile) and the points. */
export const RankItem = memo(function RankItem({ userRank }: { userRank: RankingPosition }) {
  const openProfile = useOpenProfile(userRank.nickname);
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <RankMarker rank={userRank.rank} />
        <View style={styles.name}>
          <AvatarWithName
            userNickname={userRank.nickname}
            userAvatar={userRank.avatar}
            size="small"
            onPress={openProfile}
          />
        </View>
      </View>
      <View style={styles.points}>
        <AppText size={18} weight="bold" testID={`rank-points-${userRank.nickname}`}>
          {formatNumberShort(userRank.totalPoints)}
        </AppText>
        <AppText size={11}>$PAVO</AppText>
      </View>
    </View>
  );
});

/**
 * Medal and pill are both 56 wide, so names start at the same place in every row. The 36-wide icon
 * is centred in that box, leaving (56 - 36) / 2 = 10 on each side, which is why the number's badge
 * sits at left: 10, on the icon's edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space(2),
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: space(3), flex: 1 },
  name: { flexShrink: 1 },
  medal: { width: 56, height: 36, alignItems: 'center', justifyContent: 'center' },
  medalNumber: {
    position: 'absolute',
    left: 10,
    bottom: 0,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  pill: {
    width: 56,
    paddingVertical: space(1),
    borderRadius: 999,
    alignItems: 'center',
  },
  points: { alignItems: 'flex-end' },
});
