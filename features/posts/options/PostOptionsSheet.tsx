/*
 * Draws the options sheet of one post, with a single entry that leads to reporting it. The sheet
 * opens through the ref from usePresentOnMount, so whoever mounts the component needs no further
 * call, and its dismissal is passed on through onClosed. The report sheet is not rendered here but
 * requested from the sheet layer by name, with the post's id.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useSheets } from '@/ui/sheets/SheetLayer';
import type { SheetViewProps } from '@/ui/sheets/sheetCatalog';
import { usePresentOnMount, useSheetLook } from '@/ui/sheetLook';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';

const SNAP_POINTS = ['30%'];

/** The options of another user's post, offering "Report", which opens the report sheet. */
export function PostOptionsSheet({ post, onClosed }: SheetViewProps<'postOptions'>) {
  const ref = usePresentOnMount();
  const look = useSheetLook();
  const colors = useColors();
  const { open } = useSheets();
  // Taken out so that openReport depends on the id: a new post object with the same id keeps the
  // same callback.
  const { postId } = post;

  const openReport = useCallback(() => {
    // Dismissed before the report sheet is requested; the tests expect the calls in this order.
    ref.current?.dismiss();
    open('reportPost', { postId });
  }, [open, postId, ref]);

  return (
    <BottomSheetModal ref={ref} snapPoints={SNAP_POINTS} onDismiss={onClosed} {...look.sheet}>
      <BottomSheetView {...look.content} style={styles.options} testID="post-options-sheet">
        <Pressable
          testID="report-option"
          accessibilityRole="button"
          onPress={openReport}
          style={({ pressed }) => [
            styles.entry,
            { backgroundColor: pressed ? colors.accent : 'transparent' },
          ]}
        >
          <Icon name="Alert_red" size={22} />
          <AppText weight="medium" color={colors.destructive}>
            Report
          </AppText>
        </Pressable>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  options: { paddingHorizontal: space(4), paddingTop: space(2) },
  entry: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingHorizontal: space(4),
    paddingVertical: space(4),
    borderRadius: space(3),
  },
});
