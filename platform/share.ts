import { Share } from 'react-native';
import type { ShareContent } from './share.types';

export type { ShareContent } from './share.types';

/** The system share sheet. Whether the user shared or dismissed it is not passed on. */
export async function openShareSheet({ title, message }: ShareContent): Promise<void> {
  await Share.share({ title, message });
}
