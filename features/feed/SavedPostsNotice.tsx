import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';

export const SAVED_POSTS_NOTICE = "You're offline: these are the posts saved on this device.";

/**
 * Said over the feed while it shows what the device kept of its last pages, for want of a
 * connection; the feed starts over by itself when the connection is back.
 */
export function SavedPostsNotice({ top }: { top: number }) {
  return (
    <View
      style={[styles.notice, { top }]}
      pointerEvents="none"
      accessibilityRole="alert"
      testID="saved-posts-notice"
    >
      <Icon name="No_communication" size={16} color={SWATCH.white} />
      <AppText size={13} weight="medium" color={SWATCH.white} style={styles.text}>
        {SAVED_POSTS_NOTICE}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: space(4),
    right: space(4),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingHorizontal: space(3),
    paddingVertical: space(2),
    borderRadius: space(3),
    backgroundColor: SWATCH.ink800,
  },
  text: { flex: 1 },
});
