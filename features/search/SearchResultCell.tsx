import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import { AvatarWithName } from '../../ui/AvatarWithName';
import { useColors } from '../../ui/theme/colors';
import type { HomeDto } from '../../contract/posts';

export interface SearchResultCellProps {
  item: HomeDto;
  /** Position of the result in the results. */
  index: number;
  onPress: (index: number) => void;
}

/** The picture a result shows: a video's still picture, else the media's own address. */
export function resultPicture(item: HomeDto): string | null {
  const media = item.postMedias[0];
  if (!media) return null;
  const address = media.type === 'video' ? media.thumbnail : media.url;
  return address ? address : null;
}

/** One result of the grid: its picture, which opens the viewer, its author and its title. */
export const SearchResultCell = memo(function SearchResultCell({
  item,
  index,
  onPress,
}: SearchResultCellProps) {
  const colors = useColors();
  const picture = resultPicture(item);
  const press = useCallback(() => onPress(index), [onPress, index]);

  return (
    <View style={styles.cell} testID={`search-cell-${item.postId}`}>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={item.postTitle ? `Open ${item.postTitle}` : 'Open post'}
        testID="search-result-picture"
      >
        <View style={[styles.picture, { backgroundColor: colors.neutral200 }]}>
          {picture ? (
            // The button's name says what it opens: the picture is marked as decoration.
            <Image
              source={{ uri: picture }}
              accessibilityLabel=""
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              recyclingKey={item.postId}
              transition={150}
              accessibilityIgnoresInvertColors
              testID="search-result-image"
            />
          ) : null}
        </View>
      </Pressable>
      <View style={styles.caption}>
        <AvatarWithName
          userNickname={item.userNickname}
          userAvatar={item.userAvatar}
          size="mini_small"
          goToProfile
        />
        {item.postTitle ? (
          <AppText size={14} weight="regular" color={colors.text} numberOfLines={2}>
            {item.postTitle}
          </AppText>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: '50%', paddingHorizontal: 8, paddingTop: 8 },
  picture: { height: 180, borderRadius: 8, overflow: 'hidden' },
  caption: { marginTop: 8, gap: 6 },
});
