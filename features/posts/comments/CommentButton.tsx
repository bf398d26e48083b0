import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useProfileOpener } from '../../../app/useOpenProfile';
import type { HomeDto } from '../../../contract/posts';
import { AppText } from '../../../ui/AppText';
import { Icon } from '../../../ui/icons/Icon';
import { ICON_SHADOW } from '../../../ui/iconShadow';
import { lazyComponent } from '../../../ui/lazyComponent';
import { SWATCH } from '../../../ui/theme/colors';

/* The sheet and what it needs (the sheet library, the list, the field) load at the first press,
 * in a bundle of their own: a page of the feed costs just the button until then. */
const CommentSheet = lazyComponent(() => import('./CommentSheet').then((m) => m.CommentSheet));

export interface CommentButtonProps {
  post: HomeDto;
}

/** The comment button of a post's action column, with the post's count of comments. */
export const CommentButton = memo(function CommentButton({ post }: CommentButtonProps) {
  const [openings, setOpenings] = useState(0);
  const openProfile = useProfileOpener();
  const open = useCallback(() => setOpenings((count) => count + 1), []);
  const count = post.postComments ?? 0;

  return (
    <View style={styles.group}>
      <Pressable
        testID="comment-button"
        accessibilityRole="button"
        accessibilityLabel={`Comments, ${count}`}
        onPress={open}
        style={styles.button}
      >
        <Icon name="Comment_bubble" size={28} color={SWATCH.white} style={ICON_SHADOW} />
      </Pressable>
      <AppText testID="comment-count" size={12} color={SWATCH.white} style={styles.count}>
        {String(count)}
      </AppText>
      {openings > 0 ? (
        <CommentSheet post={post} openings={openings} onOpenProfile={openProfile} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  group: { alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', padding: 2 },
  count: { marginTop: 2 },
});
