import { FOLLOW_FAILED } from './toggleMessages';
import { useIsMutating, useMutation } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { profileKeys } from '@/api/profileQueries';
import { Analytics } from '@/services/Analytics';
import { Button } from '@/ui/Button';
import { ButtonSpinner } from '@/ui/ButtonSpinner';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { useProfile, type ToggleOutcome } from './ProfileProvider';
import { UnfollowConfirmationModal } from './UnfollowConfirmationModal';

export interface FollowButtonProps {
  nickname: string;
  followedByMe: boolean;
  avatar: string | null;
  /** Runs after the backend accepted the follow or unfollow. */
  onSuccess?: () => void;
}

/** A follow toggle, or (`wasFollowing` null) a read of whether the user follows the profile. */
type FollowAction = { wasFollowing: boolean } | { wasFollowing: null };

/**
 * "Follow", or "Following" with a confirmation before the unfollow. The label follows the
 * `followedByMe` input only, which changes after the backend's answer. The follow request is a
 * toggle: while one for this profile is on its way (from this button or another showing the same
 * profile) the button takes no press, and after a toggle whose outcome no read could tell, the
 * next press reads what the backend holds before anything is toggled again.
 */
export const FollowButton = memo(function FollowButton({
  nickname,
  followedByMe,
  avatar,
  onSuccess,
}: FollowButtonProps) {
  const { nickname: ownNickname, refreshBalance } = useAuthSession();
  const { follow, checkFollow } = useProfile();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [needsCheck, setNeedsCheck] = useState(false);
  const confirmOpenRef = useRef(false);
  const running = useRef(false);

  const mutationKey = useMemo(() => profileKeys.toggle(nickname), [nickname]);
  const busy = useIsMutating({ mutationKey }) > 0;
  const { mutateAsync } = useMutation({
    mutationKey,
    mutationFn: ({ wasFollowing }: FollowAction): Promise<ToggleOutcome | 'read'> =>
      wasFollowing === null
        ? checkFollow(nickname).then((answered) => (answered ? 'read' : 'unknown'))
        : follow(nickname, wasFollowing),
  });

  const setConfirm = useCallback((open: boolean) => {
    confirmOpenRef.current = open;
    setConfirmOpen(open);
  }, []);

  const runFollow = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const wasConfirming = confirmOpenRef.current;
    try {
      if (needsCheck) {
        if ((await mutateAsync({ wasFollowing: null })) === 'unknown') {
          Toast.show({ type: 'error', text1: FOLLOW_FAILED });
        } else {
          setNeedsCheck(false);
        }
        return;
      }
      void Analytics.logButtonClickedWithParams(followedByMe ? 'unfollow' : 'follow', {
        username: nickname,
      });
      const outcome = await mutateAsync({ wasFollowing: followedByMe });
      if (wasConfirming) setConfirm(false);
      if (outcome !== 'applied') {
        Toast.show({ type: 'error', text1: FOLLOW_FAILED });
        setNeedsCheck(outcome === 'unknown');
        return;
      }
      // A follow the backend accepted may have earned points.
      if (!followedByMe) void refreshBalance();
      onSuccess?.();
    } finally {
      running.current = false;
    }
  }, [followedByMe, mutateAsync, needsCheck, nickname, onSuccess, refreshBalance, setConfirm]);

  const onPress = useCallback(() => {
    if (running.current) return;
    if (followedByMe && !needsCheck) setConfirm(true);
    else void runFollow();
  }, [followedByMe, needsCheck, runFollow, setConfirm]);

  const closeConfirm = useCallback(() => setConfirm(false), [setConfirm]);

  if (nickname === ownNickname) return null;

  return (
    <>
      <Button
        variant={followedByMe ? 'outline' : 'default'}
        size="sm"
        onPress={onPress}
        disabled={busy}
        accessibilityState={{ busy }}
        style={styles.button}
        testID="follow-button"
      >
        {busy ? <ButtonSpinner testID="follow-button-busy" /> : null}
        {followedByMe ? 'Following' : 'Follow'}
      </Button>
      <UnfollowConfirmationModal
        nickname={nickname}
        avatar={avatar}
        visible={confirmOpen}
        onClose={closeConfirm}
        onConfirm={runFollow}
        busy={busy}
      />
    </>
  );
});

const styles = StyleSheet.create({ button: { minWidth: 112 } });
