import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { Analytics } from '../../services/Analytics';
import { Button } from '../../ui/Button';
import { useAuthSession } from '../auth/AuthProvider';
import { useProfile } from './ProfileProvider';
import { UnfollowConfirmationModal } from './UnfollowConfirmationModal';

export const FOLLOW_FAILED = 'Something went wrong! Try again later.';

export interface FollowButtonProps {
  nickname: string;
  followedByMe: boolean;
  avatar: string | null;
  /** Runs after the backend accepted the follow or unfollow. */
  onSuccess?: () => void;
}

/**
 * "Follow", or "Following" with a confirmation before the unfollow. The label follows the
 * `followedByMe` input only, which changes after the backend's answer; a press while the
 * button's request runs is ignored, so a double tap never toggles twice.
 */
export const FollowButton = memo(function FollowButton({
  nickname,
  followedByMe,
  avatar,
  onSuccess,
}: FollowButtonProps) {
  const { nickname: ownNickname, refreshBalance } = useAuthSession();
  const { follow } = useProfile();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const confirmOpenRef = useRef(false);
  const running = useRef(false);

  const setConfirm = useCallback((open: boolean) => {
    confirmOpenRef.current = open;
    setConfirmOpen(open);
  }, []);

  const runFollow = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const wasConfirming = confirmOpenRef.current;
    void Analytics.logButtonClickedWithParams(followedByMe ? 'unfollow' : 'follow', {
      username: nickname,
    });
    try {
      const done = await follow(nickname, followedByMe);
      if (wasConfirming) setConfirm(false);
      if (!done) {
        Toast.show({ type: 'error', text1: FOLLOW_FAILED });
        return;
      }
      // A follow the backend accepted may have earned points.
      if (!followedByMe) void refreshBalance();
      onSuccess?.();
    } finally {
      running.current = false;
    }
  }, [follow, followedByMe, nickname, onSuccess, refreshBalance, setConfirm]);

  const onPress = useCallback(() => {
    if (running.current) return;
    if (followedByMe) setConfirm(true);
    else void runFollow();
  }, [followedByMe, runFollow, setConfirm]);

  const closeConfirm = useCallback(() => setConfirm(false), [setConfirm]);

  if (nickname === ownNickname) return null;

  return (
    <>
      <Button
        variant={followedByMe ? 'outline' : 'default'}
        size="sm"
        onPress={onPress}
        style={styles.button}
        testID="follow-button"
      >
        {followedByMe ? 'Following' : 'Follow'}
      </Button>
      <UnfollowConfirmationModal
        nickname={nickname}
        avatar={avatar}
        visible={confirmOpen}
        onClose={closeConfirm}
        onConfirm={runFollow}
      />
    </>
  );
});

const styles = StyleSheet.create({ button: { minWidth: 112 } });
