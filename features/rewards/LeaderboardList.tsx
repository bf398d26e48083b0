/*
 * Draws the ranking as a scrolling list in the order it is given, without sorting or filtering.
 * Each entry becomes a bordered row that leaves its content to RankItem, and an empty footer of
 * the bottom navigation's height lets the last row scroll clear of it.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useBottomNavSpacing } from '@/navigation/useBottomNavSpacing';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { RankItem } from './RankItem';
import type { RankingPosition } from '@/contract/rewards';

export interface LeaderboardListProps {
  ranking: readonly RankingPosition[];
  /**
   * Merged after the list's own flex: 1, so a caller can override it.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Nicknames must be unique within a ranking. Ranks could not serve as keys, since several places
 * may have null.
 */
const keyOf = (position: RankingPosition) => position.nickname;

/** The ranking in the backend's order, one bordered row per place, clear of the tab bar. */
export const LeaderboardList = memo(function LeaderboardList({
  ranking,
  style,
}: LeaderboardListProps) {
  const colors = useColors();
  const { minimal } = useBottomNavSpacing();
  const renderItem = useCallback(
    ({ item }: { item: RankingPosition }) => (
      <View
        style={[styles.row, { borderBottomColor: colors.neutral200 }]}
        testID={`rank-row-${item.nickname}`}
      >
        <RankItem userRank={item} />
      </View>
    ),
    [colors.neutral200],
  );
  return (
    <FlatList
      data={ranking}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={[styles.list, style]}
      ListFooterComponent={<View style={{ height: minimal }} />}
      showsVerticalScrollIndicator={false}
      testID="leaderboard-list"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { paddingVertical: space(3), paddingHorizontal: space(1), borderBottomWidth: 1 },
});
