/*
 * Draws one search result with two separate press targets: the picture reports its position to the
 * grid, and the author's avatar and name open the profile. The cell is memoized, so it stays
 * undrawn as long as the item, index and handler it gets are the same ones.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useOpenProfile } from '@/navigation/useOpenProfile';
import { AppText } from '@/ui/AppText';
import { AvatarWithName } from '@/ui/AvatarWithName';
import { useColors } from '@/ui/theme/colors';
import type { HomeDto } from '@/contract/posts';
import { PostPicture } from '@/features/posts/PostPicture';
import { isolate } from '@/ui/format/isolate';

export interface SearchResultCellProps {
  item: HomeDto;
  /** Position of the result in the results. */
  index: number;
  /**
   * Receives the index, so the grid can pass one stable function to all cells instead of a new
   * closure for each, which would defeat the memo.
   */
  onPress: (index: number) => void;
}

/** One result of the grid: its picture, which opens the viewer, its author and its title. */
export const SearchResultCell = memo(function SearchResultCell({
  item,
  index,
  onPress,
}: SearchResultCellProps) {
  const colors = useColors();
  const press = useCallback(() => onPress(index), [onPress, index]);
  const openProfile = useOpenProfile(item.userNickname);

  // The author sits outside the picture's Pressable, so pressing it does not also open the viewer.
  return (
    <View style={styles.cell} testID={`search-cell-${item.postId}`}>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={item.postTitle ? `Open ${item.postTitle}` : 'Open post'}
        testID="search-result-picture"
      >
        <View style={[styles.picture, { backgroundColor: colors.neutral200 }]}>
          <PostPicture post={item} transition={150} testID="search-result-image" />
        </View>
      </Pressable>
      <View style={styles.caption}>
        <AvatarWithName
          userNickname={item.userNickname}
          userAvatar={item.userAvatar}
          size="mini_small"
          onPress={openProfile}
        />
        {item.postTitle ? (
          <AppText size={14} weight="regular" color={colors.text} numberOfLines={2}>
            {isolate(item.postTitle)}
          </AppText>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Half the width per cell keeps a lone last result, such as the third of three, in its own column.
 */
const styles = StyleSheet.create({
  cell: { width: '50%', paddingHorizontal: 8, paddingTop: 8 },
  picture: { height: 180, borderRadius: 8, overflow: 'hidden' },
  caption: { marginTop: 8, gap: 6 },
});
