import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOpenProfile } from '../../app/useOpenProfile';
import { AppText } from '../../ui/AppText';
import { AvatarWithName } from '../../ui/AvatarWithName';
import type { HomeDto } from '../feed/types';
import { SWATCH } from '../../ui/theme/colors';

export interface PostCaptionProps {
  post: HomeDto;
}

/**
 * Author, title and description at the bottom left of a post, leaving the right tenth of the page
 * to the action column. The author leads to their profile; hashtags are not shown.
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
        {post.postTitle ?? ''}
      </AppText>
      <AppText size={12} color={SWATCH.white} numberOfLines={3} style={styles.description}>
        {post.postDescription ?? ''}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  caption: {
    position: 'absolute',
    left: 16,
    right: '10%',
    bottom: 24,
    gap: 6,
    alignItems: 'flex-start',
  },
  title: { marginTop: 4 },
  description: { maxWidth: '85%' },
});
