import type { ComponentType } from 'react';
import { CommentSheet } from '@/features/posts/comments/CommentSheet';
import { PostOptionsSheet } from '@/features/posts/options/PostOptionsSheet';
import { ReportPostSheet } from '@/features/posts/options/ReportPostSheet';
import { BlockConfirmSheet } from '@/features/profile/BlockConfirmSheet';
import { ProfileOptionsSheet } from '@/features/profile/ProfileOptionsSheet';
import { UnblockSheet } from '@/features/profile/UnblockSheet';
import type { SheetName, SheetViewProps } from '@/ui/sheets/sheetCatalog';

/** The view of every sheet of the catalog (ui/sheets/sheetCatalog.ts), in the sheets' bundle. */
export const SHEET_VIEWS: { [N in SheetName]: ComponentType<SheetViewProps<N>> } = {
  postOptions: PostOptionsSheet,
  reportPost: ReportPostSheet,
  profileOptions: ProfileOptionsSheet,
  blockConfirm: BlockConfirmSheet,
  unblock: UnblockSheet,
  comments: CommentSheet,
};
