/*
 * Pairs an "Unblock" button with the bottom sheet that asks for confirmation. The button presents
 * the sheet through a ref; confirming sends the request, closes the sheet, reports a refusal in a
 * toast and then hands the nickname to `onDone`.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { blockUser } from '../../api/BlocksApi';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';
import { UserAvatar } from '../../ui/UserAvatar';
import { useAuthSession } from '../auth/AuthProvider';
import { useSheetLook } from '../feed/options/sheetLook';
import { FOLLOW_FAILED } from './FollowButton';
import type { ProfileDto } from './types';

export interface UnblockBottomSheetProps {
  profile: ProfileDto;
  /** Runs with the nickname after the unblock request, whatever its answer. */
  onDone: (nickname: string) => unknown;
}

/** The "Unblock" button of a blocked profile and the sheet that confirms it. */
export function UnblockBottomSheet({ profile, onDone }: UnblockBottomSheetProps) {
  const sheetRef = useRef<BottomSheetModal>(null);
  const { token } = useAuthSession();
  const look = useSheetLook();
  const colors = useColors();
  const { bottom } = useSafeAreaInsets();
  // A ref, not state: it changes at once, so a second press before the next render already sees
  // it.
  const running = useRef(false);

  const open = useCallback(() => sheetRef.current?.present(), []);
  const unblock = useCallback(async () => {
    // Without a session token nothing is sent and the sheet stays open. A press during a running
    // request is dropped, not queued.
    if (!token || running.current) return;
    running.current = true;
    try {
      // The unblock goes through `blockUser`, the call this sheet uses to lift an existing block.
      const { success } = await blockUser(token, profile.nickname);
      // The sheet closes on a refusal too, and the toast then tells the user that nothing was
      // applied.
      sheetRef.current?.dismiss();
      if (!success) Toast.show({ type: 'error', text1: FOLLOW_FAILED });
      // Awaited so that the guard stays up until the caller's follow-up work has finished as well.
      await onDone(profile.nickname);
    } finally {
      // Runs even when the request or `onDone` throws; otherwise the confirm button would ignore
      // presses until the component was mounted again.
      running.current = false;
    }
  }, [token, profile.nickname, onDone]);

  return (
    <>
      <Button size="sm" onPress={open} style={styles.opener} testID="unblock-button">
        Unblock
      </Button>
      <BottomSheetModal ref={sheetRef} {...look} enableDynamicSizing>
        <BottomSheetView
          style={[styles.content, { paddingBottom: bottom + space(6) }]}
          testID="unblock-sheet"
        >
          <UserAvatar userAvatar={profile.avatar} userNickname={profile.nickname} size="medium" />
          <AppText size={18} weight="bold" style={styles.centred}>
            {`Unblock @${profile.nickname}?`}
          </AppText>
          <AppText size={14} color={colors.muted} style={styles.centred}>
            From now on username will be able to interact with you. We will not notify this person
            that you have unblocked it.
          </AppText>
          <Button onPress={unblock} style={styles.button} testID="unblock-confirm-button">
            Unblock
          </Button>
        </BottomSheetView>
      </BottomSheetModal>
    </>
  );
}

const styles = StyleSheet.create({
  opener: { minWidth: 112 },
  content: {
    alignItems: 'center',
    gap: space(4),
    paddingHorizontal: space(6),
    paddingTop: space(4),
  },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
