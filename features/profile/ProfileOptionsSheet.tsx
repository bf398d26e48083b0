/*
 * Shows a bottom sheet whose single entry leads to the block confirmation; nothing is blocked from
 * here. A press dismisses this sheet and asks the sheet layer to open `blockConfirm` after a
 * pause, handing on the nickname, the avatar and the `block` function it got as props. `onClosed`
 * is tied to the modal's dismissal, so it runs after a press as well as after a swipe.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '@/ui/AppText';
import { useSheets } from '@/ui/sheets/SheetLayer';
import type { SheetViewProps } from '@/ui/sheets/sheetCatalog';
import { usePresentOnMount, useSheetLook } from '@/ui/sheetLook';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';

/** Pause between the options sheet closing and the block confirmation opening. */
export const BLOCK_CONFIRM_DELAY_MS = 300;

/** The options of another user's profile, with the one entry "Block". */
export function ProfileOptionsSheet({
  profile,
  block,
  onClosed,
}: SheetViewProps<'profileOptions'>) {
  const ref = usePresentOnMount();
  const look = useSheetLook();
  const colors = useColors();
  const { bottom } = useSafeAreaInsets();
  const { open } = useSheets();

  // `dismiss` starts the closing and returns at once, so `open` is called while the sheet is still
  // on screen; the 300 ms delay keeps the confirmation from appearing over it. `block` is passed
  // on uncalled.
  const chooseBlock = useCallback(() => {
    ref.current?.dismiss();
    open(
      'blockConfirm',
      { nickname: profile.nickname, avatar: profile.avatar, block },
      { delayMs: BLOCK_CONFIRM_DELAY_MS },
    );
  }, [block, open, profile.avatar, profile.nickname, ref]);

  return (
    <BottomSheetModal ref={ref} onDismiss={onClosed} {...look.sheet} enableDynamicSizing>
      <BottomSheetView
        {...look.content}
        style={[styles.options, { paddingBottom: bottom + space(6) }]}
        testID="profile-options-sheet"
      >
        <Pressable
          onPress={chooseBlock}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.entry,
            { backgroundColor: pressed ? colors.accent : 'transparent' },
          ]}
          testID="profile-option-block"
        >
          <AppText weight="medium" color={colors.destructive}>
            Block
          </AppText>
        </Pressable>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  options: { paddingHorizontal: space(4), paddingTop: space(2) },
  entry: { paddingHorizontal: space(4), paddingVertical: space(4), borderRadius: space(3) },
});
