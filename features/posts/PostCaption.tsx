import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOpenProfile } from '@/navigation/useOpenProfile';
import { AppText } from '@/ui/AppText';
import { AvatarWithName } from '@/ui/AvatarWithName';
import { ACTION_COLUMN_RIGHT, ACTION_COLUMN_WIDTH } from './actionColumn';
import type { HomeDto } from '@/contract/posts';
import { SWATCH } from '@/ui/theme/colors';
import { isolate } from '@/ui/format/isolate';

export interface PostCaptionProps {
  post: HomeDto;
}

/**
 * Author, title and description at the bottom left of a post, ending before the action column,
 * however long they are: the name takes one line, the title two and the description three, each
 * cut short beyond that. The author leads to their profile; hashtags are not shown.
 */
export const PostCaption = memo(function PostCaption({ post }: PostCaptionProps) {
  const openProfile = useOpenProfile(post.userNickname);
  return (
    <View style={styles.caption} pointerEvents="box-none" testID="post-caption">
      <AvatarWithName
        userNickname={post.userNickname}
        userAvatar={post.userAvatar}
        size="small"
        color={SWATCH.white}
        onPress={openProfile}
      />
      <AppText weight="bold" color={SWATCH.white} numberOfLines={2} style={styles.title}>
        {isolate(post.postTitle ?? '')}
      </AppText>
      <AppText size={12} color={SWATCH.white} numberOfLines={3} style={styles.description}>
        {isolate(post.postDescription ?? '')}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  caption: {
    position: 'absolute',
    left: 16,
    right: ACTION_COLUMN_RIGHT + ACTION_COLUMN_WIDTH + 8,
    bottom: 24,
    gap: 6,
    alignItems: 'flex-start',
  },
  title: { marginTop: 4, alignSelf: 'stretch' },
  description: { alignSelf: 'stretch' },
});
