/*
 * Shows the panel that stands between an unfollow press and the unfollow itself. It holds no state
 * of its own: the parent decides through `visible` when it is shown and through `busy` when the
 * unfollow is running, and presses go back to it through the two callbacks. Confirming therefore
 * leaves the panel open until the parent changes `visible`.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { ButtonSpinner } from '@/ui/ButtonSpinner';
import { SlideUpModal } from '@/ui/SlideUpModal';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { UserAvatar } from '@/ui/UserAvatar';
import { isolate } from '@/ui/format/isolate';

export interface UnfollowConfirmationModalProps {
  nickname: string;
  avatar: string | null;
  visible: boolean;
  /**
   * Still reachable while `busy` is true, because only the confirm button is disabled then.
   * Closing the panel does not stop an unfollow that has begun.
   */
  onClose: () => void;
  onConfirm: () => void;
  /** The unfollow is under way: the confirm button says so and takes no second press. */
  busy?: boolean;
}

/** Asks before an unfollow: "Cancel" or the backdrop closes, "Stop following" confirms. */
export function UnfollowConfirmationModal({
  nickname,
  avatar,
  visible,
  onClose,
  onConfirm,
  busy = false,
}: UnfollowConfirmationModalProps) {
  const colors = useColors();
  return (
    <SlideUpModal
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Unfollow"
      panelColor={colors.card}
      testID="unfollow-confirmation"
    >
      <UserAvatar userAvatar={avatar} userNickname={nickname} size="medium" />
      <AppText style={styles.question}>
        {'Are you sure you want to unfollow '}
        <AppText weight="bold" style={styles.name}>
          {isolate(`@${nickname}`)}
        </AppText>
        ?
      </AppText>
      <View style={styles.buttons}>
        <Button variant="outline" onPress={onClose} style={styles.button} testID="unfollow-cancel">
          Cancel
        </Button>
        <Button
          variant="destructive"
          onPress={onConfirm}
          disabled={busy}
          accessibilityState={{ busy }}
          style={styles.button}
          testID="unfollow-confirm"
        >
          {busy ? <ButtonSpinner /> : null}
          Stop following
        </Button>
      </View>
    </SlideUpModal>
  );
}

/**
 * The row stretches across the panel so that `flex: 1` on both buttons has a full width to split
 * evenly.
 */
const styles = StyleSheet.create({
  question: { textAlign: 'center' },
  name: { textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', gap: space(3), alignSelf: 'stretch' },
  button: { flex: 1 },
});
