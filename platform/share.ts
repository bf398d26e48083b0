import { Share } from 'react-native';
import type { OpenShareSheet } from './share.types';

export type { ShareContent } from './share.types';

/** The system share sheet. Whether the user shared or dismissed it is not passed on. */
export const openShareSheet: OpenShareSheet = async ({ title, message }) => {
  await Share.share({ title, message });
};
