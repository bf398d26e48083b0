import { setStringAsync } from 'expo-clipboard';
import Toast from 'react-native-toast-message';
import type { OpenShareSheet } from './share.types';

export type { ShareContent } from './share.types';

export const LINK_COPIED: string = 'Link copied to clipboard';

/**
 * The browser's share sheet where it has one; otherwise the message is copied to the clipboard
 * and a toast says so. A dismissed sheet is not a failure.
 */
export const openShareSheet: OpenShareSheet = async ({ title, message }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  const copied = await setStringAsync(message);
  if (!copied) throw new Error('Could not copy the link to the clipboard');
  Toast.show({ type: 'info', text1: LINK_COPIED });
};
