import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';
import { removeAvatar, uploadAvatar } from '@/api/AvatarApi';
import { profileKeys, readProfileAgain } from '@/api/profileQueries';
import type { ProfileDto } from '@/contract/profiles';
import { useAuth } from '@/features/auth/AuthProvider';
import { recordAvatar, type AvatarAddresses } from '@/features/posts/avatarCache';
import type { PickedAvatar } from './useAvatarPicker.types';

export const PHOTO_UPDATED = 'Profile photo updated.';
export const PHOTO_REMOVED = 'Profile photo removed.';
export const PHOTO_FAILED = 'Something went wrong! Try again later.';
export const PHOTO_UNKNOWN = 'We could not check whether your photo changed. Try again.';

/**
 * Changing and removing the signed-in user's picture. What the backend then holds shows at once
 * on the profile tab, the own profile and every cached copy of the user's posts, comments,
 * follower rows and ranking place. A change whose answer was lost is checked by reading the
 * profile again before anything is said: the screen never claims a picture the backend does not
 * hold, nor a failure for one it does.
 */
export function useAvatarChange() {
  const { token, nickname, profilePic, setProfilePic } = useAuth();
  const client = useQueryClient();
  const [busy, setBusy] = useState<'saving' | 'removing' | null>(null);
  const running = useRef(false);

  const apply = useCallback(
    (addresses: AvatarAddresses) => {
      setProfilePic(addresses.avatar ?? '');
      if (nickname) recordAvatar(client, nickname, addresses);
    },
    [client, nickname, setProfilePic],
  );

  /** After an answer that says nothing: what the backend holds, as the profile tells it. */
  const check = useCallback(
    async (changed: (profile: ProfileDto) => boolean, done: string) => {
      const read = token && nickname ? await readProfileAgain(client, token, nickname) : undefined;
      if (read === undefined) {
        Toast.show({ type: 'error', text1: PHOTO_UNKNOWN });
      } else if (read && changed(read)) {
        // Its small version is not in the profile: lists show the picture itself until read again.
        apply({ avatar: read.avatar, avatarSmall: read.avatar });
        Toast.show({ type: 'success', text1: done });
      } else {
        Toast.show({ type: 'error', text1: PHOTO_FAILED });
      }
    },
    [apply, client, nickname, token],
  );

  const run = useCallback(async (kind: 'saving' | 'removing', work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(null);
    }
  }, []);

  const save = useCallback(
    (picture: PickedAvatar) =>
      run('saving', async () => {
        if (!token) return;
        const shown = nickname
          ? client.getQueryData<ProfileDto | null>(profileKeys.profile(nickname))?.avatar
          : undefined;
        const before = shown ?? (profilePic || null);
        const outcome = await uploadAvatar(token, picture);
        if (outcome.kind === 'saved') {
          apply(outcome.avatar);
          Toast.show({ type: 'success', text1: PHOTO_UPDATED });
        } else if (outcome.kind === 'refused') {
          Toast.show({ type: 'error', text1: outcome.reason ?? PHOTO_FAILED });
        } else {
          await check(
            (profile) => profile.avatar !== null && profile.avatar !== before,
            PHOTO_UPDATED,
          );
        }
      }),
    [apply, check, client, nickname, profilePic, run, token],
  );

  const remove = useCallback(
    () =>
      run('removing', async () => {
        if (!token) return;
        if (await removeAvatar(token)) {
          apply({ avatar: null, avatarSmall: null });
          Toast.show({ type: 'success', text1: PHOTO_REMOVED });
        } else {
          await check((profile) => profile.avatar === null, PHOTO_REMOVED);
        }
      }),
    [apply, check, run, token],
  );

  return { avatar: profilePic || null, nickname, busy, save, remove };
}
