/*
 * Shows a confirmation sheet for blocking a user, with a button that stays busy while the toggle
 * runs. The toggle itself comes in as the `block` prop and runs as a mutation under a key made
 * from the nickname, and the busy state is read back through that same key. Its outcome decides
 * whether an error toast follows once the sheet is dismissed. The owner learns through `onClosed`
 * that the sheet is gone.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useIsMutating, useMutation } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { profileKeys } from '@/api/profileQueries';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { ButtonSpinner } from '@/ui/ButtonSpinner';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { UserAvatar } from '@/ui/UserAvatar';
import { useAuthSession } from '@/features/auth/AuthProvider';
import type { SheetViewProps } from '@/ui/sheets/sheetCatalog';
import { usePresentOnMount, useSheetLook } from '@/ui/sheetLook';
import { FOLLOW_FAILED } from './toggleMessages';
import { isolate } from '@/ui/format/isolate';

/**
 * `OPEN_INDEX` points into this list, so adding or reordering stops means changing it as well.
 */
const SNAP_POINTS = ['50%', '80%'];
/** Opens at 80 %. */
const OPEN_INDEX = 1;

/**
 * Asks before blocking. "Block" sends the toggle and reads the profile again, so the page shows
 * what the backend holds, then closes the sheet; meanwhile the button says it is blocking and
 * takes no press, since a second toggle would undo the first. Only a block that the read shows
 * not applied (or that no read could tell) is reported as gone wrong.
 */
export function BlockConfirmSheet({
  nickname,
  avatar,
  block: toggleBlock,
  onClosed,
}: SheetViewProps<'blockConfirm'>) {
  const ref = usePresentOnMount();
  const { token } = useAuthSession();
  const look = useSheetLook();
  const colors = useColors();
  // Covers the moment between a press and the render that disables the button: `busy` changes with
  // a render, this at once.
  const running = useRef(false);
  // Used both to run the mutation and to count it. If the two keys differed, the button would not
  // show its own request as running.
  const mutationKey = useMemo(() => profileKeys.toggle(nickname), [nickname]);
  // Counts the running mutations under this key in the whole query client, not just in this
  // component, so a toggle of the same user started elsewhere with the key also disables the
  // button.
  const busy = useIsMutating({ mutationKey }) > 0;
  // `mutateAsync` returns a promise with the outcome, which `block` needs before it can close the
  // sheet; `mutate` would return nothing to wait for.
  const { mutateAsync } = useMutation({ mutationKey, mutationFn: toggleBlock });

  const block = useCallback(async () => {
    if (!token || running.current) return;
    running.current = true;
    try {
      // The sheet stays open with its spinner until this settles. If it rejects, the dismissal and
      // the toast are skipped and the sheet stays open for another press.
      const outcome = await mutateAsync(nickname);
      ref.current?.dismiss();
      // The test is for the one good outcome, so any other value, including one added later, shows
      // the error.
      if (outcome !== 'applied') Toast.show({ type: 'error', text1: FOLLOW_FAILED });
    } finally {
      // Reached on success and on a throw alike, so a failed try does not block the next one.
      running.current = false;
    }
  }, [token, nickname, ref, mutateAsync]);

  // `onDismiss` fires however the sheet is dismissed, by the code above or by the user, so
  // `onClosed` needs no call in `block`. On the content, `style` comes after the spread and so
  // replaces a `style` from `look.content` instead of merging with it.
  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={SNAP_POINTS}
      index={OPEN_INDEX}
      onDismiss={onClosed}
      {...look.sheet}
    >
      <BottomSheetView {...look.content} style={styles.content} testID="block-confirm-sheet">
        <UserAvatar userAvatar={avatar} userNickname={nickname} size="medium" />
        <AppText size={18} weight="bold" style={styles.centred}>
          {`Are you sure you want to block ${isolate(`@${nickname}`)}?`}
        </AppText>
        <AppText size={14} color={colors.muted} style={styles.centred}>
          You can unblock them whenever you want.
        </AppText>
        <View style={styles.points}>
          <View style={styles.point}>
            <Icon name="No_content" size={18} />
            <AppText size={14} style={styles.pointText}>
              It will not be able to send you messages or find your profile or content on Pavomix.
            </AppText>
          </View>
          <View style={styles.point}>
            <Icon name="No_communication" size={18} />
            <AppText size={14} style={styles.pointText}>
              This person will not be notified that you have blocked them.
            </AppText>
          </View>
        </View>
        <Button
          onPress={block}
          disabled={busy}
          accessibilityState={{ busy }}
          style={styles.button}
          testID="block-confirm-button"
        >
          {busy ? <ButtonSpinner testID="block-confirm-busy" /> : null}
          {busy ? 'Blocking…' : 'Block'}
        </Button>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/**
 * `alignSelf: 'stretch'` undoes the centring of `content` for the points and the button. Without
 * `flex: 1` the long sentences would not be held to the width left beside their icon.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: space(4), padding: space(6) },
  centred: { textAlign: 'center' },
  points: { alignSelf: 'stretch', gap: space(4), paddingVertical: space(2) },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: space(3) },
  pointText: { flex: 1 },
  button: { alignSelf: 'stretch' },
});
