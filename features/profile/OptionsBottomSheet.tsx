/*
 * Leads from a header button through an options sheet to the block confirmation. The two sheets
 * are driven through refs rather than state: choosing the entry dismisses the first and starts a
 * timer that presents the second. The blocking itself is left to `BlockConfirmBottomSheet`.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/icons/Icon';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';
import { useSheetLook } from '../../ui/sheetLook';
import { BlockConfirmBottomSheet } from './BlockConfirmBottomSheet';
import type { ProfileDto } from '../../contract/profiles';

/** Pause between the options sheet closing and the block confirmation opening. */
export const BLOCK_CONFIRM_DELAY_MS = 300;

/** The header's options button and its sheet with the one entry "Block". */
export function OptionsBottomSheet({ profile }: { profile: ProfileDto }) {
  const optionsRef = useRef<BottomSheetModal>(null);
  const blockRef = useRef<BottomSheetModal>(null);
  // The pending opening of the confirmation, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const look = useSheetLook();
  const colors = useColors();
  const { bottom } = useSafeAreaInsets();

  // Leaving the screen within the 300 ms pause cancels the opening, so no timer outlives the
  // component.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const open = useCallback(() => optionsRef.current?.present(), []);
  const chooseBlock = useCallback(() => {
    optionsRef.current?.dismiss();
    // A second press during the pause restarts it, so the confirmation is presented once, 300 ms
    // after the last press.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      blockRef.current?.present();
    }, BLOCK_CONFIRM_DELAY_MS);
  }, []);

  // The confirmation is a sibling of the options sheet, not its child, so dismissing the options
  // does not take it away.
  return (
    <>
      <Button
        variant="ghost"
        size="icon"
        onPress={open}
        accessibilityLabel="Options"
        testID="profile-options-button"
      >
        <Icon name="Ellipsis_horizontal" size={24} />
      </Button>
      <BottomSheetModal ref={optionsRef} {...look.sheet} enableDynamicSizing>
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
      <BlockConfirmBottomSheet ref={blockRef} nickname={profile.nickname} avatar={profile.avatar} />
    </>
  );
}

/**
 * The sheet's bottom padding is added where it is rendered, since it depends on the device's
 * inset.
 */
const styles = StyleSheet.create({
  options: { paddingHorizontal: space(4), paddingTop: space(2) },
  entry: { paddingHorizontal: space(4), paddingVertical: space(4), borderRadius: space(3) },
});
