import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { askToConfirm } from '@/platform/alert';
import { releaseLocalFiles } from '@/platform/localFiles';

/** The question Back asks while the publication uploads. */
export const CANCEL_UPLOAD = {
  title: 'Cancel the upload?',
  message:
    'Your publication is still being sent. If you leave now, the upload stops and nothing is published.',
  confirmLabel: 'Cancel upload',
  cancelLabel: 'Keep uploading',
};

/** What the guard needs of the upload under way. */
export interface GuardedUpload {
  uploading: boolean;
  isRunning: () => boolean;
  stop: () => void;
}

/**
 * Leaving the screen while its upload runs would end it unseen: the guard asks first, and says
 * what leaving does; a yes stops the upload and leaves. The picked files (their addresses as the
 * screen opened) are let go of when the screen closes, published or not.
 */
export function useLeaveGuard(upload: GuardedUpload, pickedUris: readonly string[]): void {
  const navigation = useNavigation();
  const mounted = useRef(true);
  const picked = useRef(pickedUris);
  useEffect(() => {
    const uris = picked.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      releaseLocalFiles([...uris]);
    };
  }, []);

  usePreventRemove(upload.uploading, ({ data }) => {
    // The upload ended before this render caught up (the way to the profile after publishing).
    if (!upload.isRunning()) {
      navigation.dispatch(data.action);
      return;
    }
    void askToConfirm(CANCEL_UPLOAD).then((confirmed) => {
      if (!confirmed || !mounted.current) return;
      upload.stop();
      navigation.dispatch(data.action);
    });
  });
}
