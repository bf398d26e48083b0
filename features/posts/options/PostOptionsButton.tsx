import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { HomeDto } from '@/contract/posts';
import { ICON_SHADOW } from '@/ui/iconShadow';
import { Icon } from '@/ui/icons/Icon';
import { useSheets } from '@/ui/sheets/SheetLayer';
import { SWATCH } from '@/ui/theme/colors';

/**
 * The options button of another user's post: it opens the post's options sheet. A page of the
 * feed costs just this button; the sheet is drawn only once it is asked for.
 */
export const PostOptionsButton = memo(function PostOptionsButton({ post }: { post: HomeDto }) {
  const { open } = useSheets();
  const openOptions = useCallback(() => open('postOptions', { post }), [open, post]);
  return (
    <Pressable
      testID="options-button"
      accessibilityRole="button"
      accessibilityLabel="Options"
      onPress={openOptions}
      style={styles.button}
    >
      <Icon name="Ellipsis_horizontal" size={28} color={SWATCH.white} style={ICON_SHADOW} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', padding: 2 },
});
