import type { HomeDto } from '@/contract/posts';
import type { ProfileDto } from '@/contract/profiles';

/** A block toggle as the profile's container runs it: sent, then the profile read again. */
export type BlockToggle = (nickname: string) => Promise<'applied' | 'refused' | 'unknown'>;

/**
 * Every bottom sheet of the app, by name, with what it is opened with. The sheets and their
 * library (gestures, animation) are one bundle of their own, loaded after the first post shows or
 * at the first press that opens one (see `SheetLayer`), so the first screen never waits for them.
 *
 * A new sheet joins in three steps:
 * 1. its name and props here;
 * 2. its view, a component taking those props and `onClosed` (`SheetViewProps<'name'>`), that
 *    presents its `BottomSheetModal` when it mounts (`usePresentOnMount`) and calls `onClosed`
 *    from the modal's `onDismiss`; the view is added to `SHEET_VIEWS` in app/sheets/sheetViews.ts
 *    (the type there refuses a catalog entry without a view);
 * 3. the button that opens it calls `useSheets().open('name', props)`, and imports nothing of the
 *    view or of the sheet library.
 * A sheet's content is drawn in the sheets' own layer above the signed-in screens: it reads the
 * app-wide containers (sign-in, theme, server state) but not a screen's own, so whatever it needs
 * of a screen (the profile container's toggle, say) comes in its props.
 */
export interface SheetCatalog {
  /** The options of another user's post. */
  postOptions: { post: HomeDto };
  /** Why the post is reported, and the report. */
  reportPost: { postId: string };
  /** The options of another user's profile. */
  profileOptions: { profile: ProfileDto; block: BlockToggle };
  /** The question before a block. */
  blockConfirm: { nickname: string; avatar: string | null; block: BlockToggle };
  /** The question before an unblock. */
  unblock: { profile: ProfileDto; block: BlockToggle };
  /** The comments of a post; a comment's author opens on the screen the post is on. */
  comments: { post: HomeDto; onOpenProfile: (nickname: string) => void };
}

export type SheetName = keyof SheetCatalog;

/** What a sheet's view is drawn with: its props, and what it calls once it has closed. */
export type SheetViewProps<N extends SheetName> = SheetCatalog[N] & { onClosed: () => void };

/** A sheet that was asked for, until it has closed. */
export type SheetEntry = {
  [N in SheetName]: { key: number; name: N; props: SheetCatalog[N] };
}[SheetName];
