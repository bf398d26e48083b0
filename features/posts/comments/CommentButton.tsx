import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useProfileOpener } from '@/navigation/useOpenProfile';
import type { HomeDto } from '@/contract/posts';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { ICON_SHADOW } from '@/ui/iconShadow';
import { useSheets } from '@/ui/sheets/SheetLayer';
import { SWATCH } from '@/ui/theme/colors';

export interface CommentButtonProps {
  post: HomeDto;
}

/**
 * The comment button of a post's action column, with the post's count of comments. It opens the
 * comment sheet, which comes with the other sheets (ui/sheets/sheetCatalog.ts): a page of the feed
 * costs just the button.
 */
export const CommentButton = memo(function CommentButton({ post }: CommentButtonProps) {
  const openProfile = useProfileOpener();
  const { open: openSheet } = useSheets();
  const open = useCallback(
    () => openSheet('comments', { post, onOpenProfile: openProfile }),
    [openProfile, openSheet, post],
  );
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
    </View>
  );
});

const styles = StyleSheet.create({
  group: { alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', padding: 2 },
  count: { marginTop: 2 },
});
