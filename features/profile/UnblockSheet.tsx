/*
 * Asks for confirmation and lifts a block through the `block` function it is given, run as a
 * mutation keyed by the profile's nickname. The key lets the button reflect work in progress,
 * while a ref stops repeated presses. After the outcome arrives the sheet is dismissed, and its
 * dismissal is what calls `onClosed`.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useIsMutating, useMutation } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { profileKeys } from '@/api/profileQueries';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { ButtonSpinner } from '@/ui/ButtonSpinner';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { UserAvatar } from '@/ui/UserAvatar';
import { useAuthSession } from '@/features/auth/AuthProvider';
import type { SheetViewProps } from '@/ui/sheets/sheetCatalog';
import { usePresentOnMount, useSheetLook } from '@/ui/sheetLook';
import { FOLLOW_FAILED } from './toggleMessages';
import { isolate } from '@/ui/format/isolate';

/**
 * The sheet that confirms an unblock. The unblock is the same toggle as the block: it is sent,
 * the profile is read again, then the sheet closes; the button says it is working meanwhile and
 * takes no second press.
 */
export function UnblockSheet({ profile, block, onClosed }: SheetViewProps<'unblock'>) {
  const sheetRef = usePresentOnMount();
  const { token } = useAuthSession();
  const look = useSheetLook();
  const colors = useColors();
  const { bottom } = useSafeAreaInsets();
  // Covers the short time between a press and the render that disables the button, when `busy` is
  // still false.
  const running = useRef(false);
  // Built from the nickname, so a toggle running for another profile does not make this button
  // busy.
  const mutationKey = useMemo(() => profileKeys.toggle(profile.nickname), [profile.nickname]);
  // Counts running mutations by key across the whole query client, so a toggle for the same
  // profile started from another component that uses this key disables the button too.
  const busy = useIsMutating({ mutationKey }) > 0;
  const { mutateAsync } = useMutation({ mutationKey, mutationFn: block });

  const unblock = useCallback(async () => {
    // Without a token the press does nothing and the sheet stays open.
    if (!token || running.current) return;
    running.current = true;
    try {
      // Waits for the outcome with the sheet still open, which keeps the spinner and "Unblocking…"
      // visible meanwhile. If the call rejects, the lines below are skipped and the sheet remains.
      const outcome = await mutateAsync(profile.nickname);
      sheetRef.current?.dismiss();
      // Any outcome other than `applied` counts as a failure. The sheet has been told to close by
      // then, so the message appears in a toast and not inside it.
      if (outcome !== 'applied') Toast.show({ type: 'error', text1: FOLLOW_FAILED });
    } finally {
      // Released on success and failure alike, so a sheet that stayed open after an error can be
      // confirmed again.
      running.current = false;
    }
  }, [token, profile.nickname, mutateAsync, sheetRef]);

  return (
    <BottomSheetModal ref={sheetRef} onDismiss={onClosed} {...look.sheet} enableDynamicSizing>
      <BottomSheetView
        {...look.content}
        style={[styles.content, { paddingBottom: bottom + space(6) }]}
        testID="unblock-sheet"
      >
        <UserAvatar userAvatar={profile.avatar} userNickname={profile.nickname} size="medium" />
        <AppText size={18} weight="bold" style={styles.centred}>
          {`Unblock ${isolate(`@${profile.nickname}`)}?`}
        </AppText>
        <AppText size={14} color={colors.muted} style={styles.centred}>
          From now on username will be able to interact with you. We will not notify this person
          that you have unblocked it.
        </AppText>
        <Button
          onPress={unblock}
          disabled={busy}
          accessibilityState={{ busy }}
          style={styles.button}
          testID="unblock-confirm-button"
        >
          {busy ? <ButtonSpinner testID="unblock-confirm-busy" /> : null}
          {busy ? 'Unblocking…' : 'Unblock'}
        </Button>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    gap: space(4),
    paddingHorizontal: space(6),
    paddingTop: space(4),
  },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
