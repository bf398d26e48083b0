/*
 * Shows a confirmation sheet for blocking a user and runs the block when its button is pressed.
 * The parent owns the ref and opens the sheet through it; the same ref is used here to close it. A
 * press goes through the token and running checks, then the block request, the dismissal, an error
 * toast if the request reports no success, and last the profile read. The session supplies the
 * token and the profile provider supplies both the read and the nickname to read.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { blockUser } from '../../api/BlocksApi';
import { AppText } from '../../ui/AppText';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/icons/Icon';
import { useColors } from '../../ui/theme/colors';
import { space } from '../../ui/theme/spacing';
import { UserAvatar } from '../../ui/UserAvatar';
import { useAuthSession } from '../auth/AuthProvider';
import { useSheetLook } from '../feed/options/sheetLook';
import { FOLLOW_FAILED } from './FollowButton';
import { useProfile } from './ProfileProvider';

/**
 * The order matters: `index` picks a stop by its position here. Kept outside the component so that
 * each render passes the same array.
 */
const SNAP_POINTS = ['50%', '80%'];

export interface BlockConfirmBottomSheetProps {
  nickname: string;
  avatar: string | null;
  /** The stop it opens at: 0 for half the screen, 1 (the default) for 80 %. */
  index?: number;
}

/**
 * Asks before blocking. "Block" sends the toggle, closes the sheet and reads the profile again, so
 * the page shows what the backend holds; a press while the request runs is ignored, since a
 * second toggle would undo the first.
 */
export const BlockConfirmBottomSheet = forwardRef<BottomSheetModal, BlockConfirmBottomSheetProps>(
  function BlockConfirmBottomSheet({ nickname, avatar, index = 1 }, ref) {
    const { token } = useAuthSession();
    const { getProfile, profileNickname } = useProfile();
    const look = useSheetLook();
    const colors = useColors();
    // A ref and not state: it changes at once, so a second press arriving before the next render
    // already sees it.
    const running = useRef(false);

    const block = useCallback(async () => {
      // Leaves before the flag is set, so a press without a token does not lock out later ones.
      if (!token || running.current) return;
      running.current = true;
      try {
        const { success } = await blockUser(token, nickname);
        // A forwarded ref may be null, a callback or an object, and only an object can be read
        // back. The dismissal comes before the profile read, so the sheet does not wait for it.
        if (ref && typeof ref !== 'function') ref.current?.dismiss();
        if (!success) Toast.show({ type: 'error', text1: FOLLOW_FAILED });
        // Runs after a reported failure too. An empty `profileNickname` falls back to the nickname
        // of the user being blocked.
        await getProfile(profileNickname || nickname);
      } finally {
        // Runs after a throw as well; otherwise the flag would stay set and this mounted sheet
        // would ignore every later press.
        running.current = false;
      }
    }, [token, nickname, ref, getProfile, profileNickname]);

    // `look` is spread last, so a prop it carries wins over one of the same name set before it.
    return (
      <BottomSheetModal ref={ref} snapPoints={SNAP_POINTS} index={index} {...look}>
        <BottomSheetView style={styles.content} testID="block-confirm-sheet">
          <UserAvatar userAvatar={avatar} userNickname={nickname} size="medium" />
          <AppText size={18} weight="bold" style={styles.centred}>
            {`Are you sure you want to block @${nickname}?`}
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
          <Button onPress={block} style={styles.button} testID="block-confirm-button">
            Block
          </Button>
        </BottomSheetView>
      </BottomSheetModal>
    );
  },
);

/**
 * The content centres its children, so the points and the button stretch themselves back to the
 * full width. `flex: 1` gives the text the room left beside the icon, where it wraps instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: space(4), padding: space(6) },
  centred: { textAlign: 'center' },
  points: { alignSelf: 'stretch', gap: space(4), paddingVertical: space(2) },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: space(3) },
  pointText: { flex: 1 },
  button: { alignSelf: 'stretch' },
});
