/*
 * Shows a post's comments in a bottom sheet and joins the thread's data to the rows, the composer
 * and the report form. The thread hook supplies the stored and pending comments along with the
 * functions that change them; the sheet merges both kinds into one list and passes the functions
 * down. The sheet itself holds what concerns the view: the chosen order, the comment being
 * reported and any words handed back after a refusal. While a comment is being reported, the form
 * takes the place of the list and the composer.
 */
import { BottomSheetFlatList, BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { CommentDto, CommentOrder } from '@/api/CommentsApi';
import { newListing } from '@/api/queryClient';
import { AppText } from '@/ui/AppText';
import { EmptyListNotice } from '@/ui/EmptyListNotice';
import { RetryNotice } from '@/ui/RetryNotice';
import type { SheetViewProps } from '@/ui/sheets/sheetCatalog';
import { usePresentOnMount, useSheetLook } from '@/ui/sheetLook';
import { Skeleton } from '@/ui/Skeleton';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useAuth } from '@/features/auth/AuthProvider';
import { ReportForm, type ReportValues } from '@/features/posts/options/ReportForm';
import {
  REPORT_RECEIVED_TEXT,
  REPORT_RECEIVED_TITLE,
} from '@/features/posts/options/ReportPostSheet';
import { CommentComposer, type GivenBack } from './CommentComposer';
import { CommentRow, PendingRow } from './CommentRow';
import { useCommentThread, type PendingComment } from './useCommentThread';

export const NO_COMMENTS = 'No comments yet. Be the first.';
export const COMMENTS_FAILED = "We couldn't load the comments.";

const SNAP_POINTS = ['75%'];

/**
 * One row of the list. `kind` tells a comment still being sent from a stored one, so both can
 * share the list's data and still be drawn by different components.
 */
type Entry = { kind: 'pending'; entry: PendingComment } | { kind: 'comment'; comment: CommentDto };

/**
 * The prefix keeps a pending comment's key from ever matching a plain stored id such as '9'. Keys
 * must be unique in the list, or React would mix up the state of the rows, including an open
 * delete question.
 */
const keyOf = (item: Entry) =>
  item.kind === 'pending' ? `pending-${item.entry.key}` : item.comment.commentId;

/** How the sheet's title counts the post's comments. */
export const commentsTitle = (count: number) =>
  count === 0 ? 'Comments' : `${count} ${count === 1 ? 'comment' : 'comments'}`;

/**
 * The comments of a post, in a sheet over it (the post goes on playing behind): the listing,
 * newest or oldest first, twenty at a time as the list is scrolled, with its loading, empty,
 * failed and slow states; a field at the bottom (it rises with the keyboard on a phone) for a new
 * comment; and, per comment, its author's profile, "Delete" or "Report". Each opening draws the
 * sheet anew, which reads the comments afresh.
 */
export function CommentSheet({ post, onOpenProfile, onClosed }: SheetViewProps<'comments'>) {
  const ref = usePresentOnMount();
  const look = useSheetLook();
  const colors = useColors();
  const { nickname, profilePic } = useAuth();
  // Turns false on dismissal and is handed to the thread as `enabled`.
  const [open, setOpen] = useState(true);
  // `newListing` is passed uncalled, so React runs it on the first render only and the same value
  // stays for as long as this sheet is mounted. Calling it during each render would give the
  // thread a changing listing.
  const [listing] = useState(newListing);
  const [order, setOrder] = useState<CommentOrder>('newest');
  const [givenBack, setGivenBack] = useState<GivenBack | null>(null);
  // The comment being reported, or null when the list is shown.
  const [reporting, setReporting] = useState<CommentDto | null>(null);

  // The id grows with each refusal, 1 and then 2, so the same words given back twice still count
  // as a new event for the composer. The updater form reads the last value without depending on
  // it, which keeps this callback's identity fixed.
  const giveBack = useCallback(
    (words: string) => setGivenBack((last) => ({ text: words, id: (last?.id ?? 0) + 1 })),
    [],
  );
  const thread = useCommentThread({
    postId: post.postId,
    order,
    listing,
    enabled: open,
    onRefused: giveBack,
  });

  const onDismiss = useCallback(() => {
    setOpen(false);
    onClosed();
  }, [onClosed]);

  // Dismisses the sheet before opening the profile, so the profile is not left underneath it.
  // `onClosed` still runs by way of `onDismiss`.
  const openProfile = useCallback(
    (who: string) => {
      ref.current?.dismiss();
      onOpenProfile(who);
    },
    [onOpenProfile, ref],
  );

  // Taken out of the thread so that the composer receives the function itself, not the whole
  // object.
  const { write } = thread;

  // The comment comes from `reporting`, not from the form's values: the form is shared with post
  // reports and holds the comment's id under `postId`. When the report is not taken, the form
  // stays open with no success toast, so the user can submit again.
  const submitReport = useCallback(
    async (values: ReportValues) => {
      if (!reporting) return;
      const taken = await thread.report(reporting, {
        reason: values.reason,
        details: values.details,
      });
      if (!taken) return;
      Toast.show({ type: 'success', text1: REPORT_RECEIVED_TITLE, text2: REPORT_RECEIVED_TEXT });
      setReporting(null);
    },
    [reporting, thread],
  );

  // Puts the comments being sent at the newest end of the list, whichever end that is. Both
  // branches take `thread.pending` as latest first: with pending [b, a], newest gives b, a and
  // then the stored ones, while oldest gives the stored ones and then a, b. `reverse` works in
  // place, which is harmless here because `map` has just made a new array; reversing
  // `thread.pending` directly would change the thread's own data.
  const entries = useMemo<Entry[]>(() => {
    const pending = thread.pending.map((entry): Entry => ({ kind: 'pending', entry }));
    const listed = thread.comments.map((comment): Entry => ({ kind: 'comment', comment }));
    return order === 'newest' ? [...pending, ...listed] : [...listed, ...pending.reverse()];
  }, [thread.pending, thread.comments, order]);

  // `renderItem` depends on these two functions instead of on `thread`, so a new thread object
  // alone does not make a new renderer and redraw the rows.
  const { remove, resend } = thread;
  // A comment counts as one's own when its nickname equals the signed-in user's; that decides
  // whether Report is offered. `setReporting` can be passed directly because a state setter keeps
  // its identity.
  const renderItem = useCallback(
    ({ item }: { item: Entry }) =>
      item.kind === 'pending' ? (
        <PendingRow
          entry={item.entry}
          nickname={nickname}
          avatar={profilePic || null}
          onResend={resend}
        />
      ) : (
        <CommentRow
          comment={item.comment}
          own={item.comment.userNickname === nickname}
          onOpenProfile={openProfile}
          onDelete={remove}
          onReport={setReporting}
        />
      ),
    [nickname, profilePic, resend, openProfile, remove],
  );

  // `void` drops the promise, so the notice gets a handler that returns nothing.
  const onRetry = useCallback(() => void thread.retry(), [thread]);

  // What the list shows when it has no rows. The order of the tests matters: a failed or slow
  // first read is not loaded either, so testing `loaded` first would keep the placeholders up and
  // hide the retry. The empty message is reached only once a load has succeeded.
  let empty = null;
  if (thread.failed) {
    empty = <RetryNotice message={COMMENTS_FAILED} onRetry={onRetry} testID="comments-failed" />;
  } else if (thread.slow) {
    empty = <RetryNotice message={SLOW_READ_MESSAGE} onRetry={onRetry} testID="comments-slow" />;
  } else if (!thread.loaded) {
    empty = <LoadingRows />;
  } else {
    empty = <EmptyListNotice icon="Comment_bubble" message={NO_COMMENTS} testID="comments-empty" />;
  }

  // The same notices for a list that already has rows, placed below them so that a failed next
  // page leaves the earlier comments readable. The length check keeps a notice from showing twice,
  // since the list draws `empty` when it has no rows. A comment being sent counts as a row, so a
  // first read that fails then is reported here.
  let footer = null;
  if (entries.length > 0) {
    if (thread.failed) {
      footer = <RetryNotice message={COMMENTS_FAILED} onRetry={onRetry} testID="comments-failed" />;
    } else if (thread.slow) {
      footer = <RetryNotice message={SLOW_READ_MESSAGE} onRetry={onRetry} testID="comments-slow" />;
    } else if (thread.loadingMore) {
      footer = (
        <ActivityIndicator
          color={colors.primary}
          style={styles.more}
          testID="comments-loading-more"
        />
      );
    }
  }

  // The post's count as the backend last gave it here, or as the post came until it has.
  const count = thread.count ?? post.postComments ?? 0;

  // The thread hook runs in this component, above the switch between list and form, so going back
  // from the form finds the same comments and order. `keyboardShouldPersistTaps="handled"` lets a
  // press on a row's link work while the keyboard is up, instead of only closing it. The next page
  // is asked for when the end is within half a screen of the list.
  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={SNAP_POINTS}
      onDismiss={onDismiss}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      {...look.sheet}
    >
      {/* Filling the sheet, so that the field stands at its bottom whatever the list holds. It
          takes presses once the sheet has come to rest. */}
      <View style={styles.sheet} testID="comment-sheet" {...look.content}>
        {reporting ? (
          <BottomSheetScrollView contentContainerStyle={styles.report} testID="comment-report-form">
            <View style={[styles.header, styles.reportHeader]}>
              <Pressable
                onPress={() => setReporting(null)}
                accessibilityRole="button"
                hitSlop={8}
                testID="comment-report-back"
              >
                <AppText size={14} weight="600" color={colors.muted}>
                  Back
                </AppText>
              </Pressable>
            </View>
            <AppText size={20} weight="bold" style={styles.reportTitle}>
              Why do you want to report this comment?
            </AppText>
            <ReportForm defaultValues={{ postId: reporting.commentId }} onSubmit={submitReport} />
          </BottomSheetScrollView>
        ) : (
          <>
            <View style={styles.header}>
              <AppText size={16} weight="bold" testID="comment-sheet-title">
                {commentsTitle(count)}
              </AppText>
              <View style={styles.orders} accessibilityRole="radiogroup">
                {(['newest', 'oldest'] as const).map((choice) => (
                  <Pressable
                    key={choice}
                    onPress={() => setOrder(choice)}
                    accessibilityRole="radio"
                    aria-checked={order === choice}
                    testID={`comments-order-${choice}`}
                    style={[
                      styles.order,
                      order === choice && { backgroundColor: colors.secondary },
                    ]}
                  >
                    <AppText
                      size={12}
                      weight={order === choice ? '600' : 'regular'}
                      color={order === choice ? colors.text : colors.muted}
                    >
                      {choice === 'newest' ? 'Newest' : 'Oldest'}
                    </AppText>
                  </Pressable>
                ))}
              </View>
            </View>
            <BottomSheetFlatList
              data={entries}
              keyExtractor={keyOf}
              renderItem={renderItem}
              onEndReached={thread.loadMore}
              onEndReachedThreshold={0.5}
              ListEmptyComponent={empty}
              ListFooterComponent={footer}
              style={styles.list}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
              testID="comment-list"
            />
            <CommentComposer
              onSend={write}
              givenBack={givenBack}
              nickname={nickname}
              avatar={profilePic || null}
            />
          </>
        )}
      </View>
    </BottomSheetModal>
  );
}

/** Placeholders of a few comments while the first page loads. */
function LoadingRows() {
  // The rows are fixed and never reordered, so their numbers serve as keys.
  return (
    <View testID="comments-loading">
      {[0, 1, 2, 3].map((row) => (
        <View key={row} style={styles.loadingRow}>
          <Skeleton style={styles.loadingAvatar} />
          <View style={styles.loadingLines}>
            <Skeleton style={styles.loadingName} />
            <Skeleton style={styles.loadingText} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on both the sheet and the list makes the list take the height left over, which holds
 * the composer at the bottom even with few comments. The loading rows repeat the spacing of a real
 * comment row, so the content moves little when the comments arrive.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space(4),
    paddingBottom: space(2),
  },
  orders: { flexDirection: 'row', gap: space(1) },
  order: { paddingHorizontal: space(2.5), paddingVertical: space(1), borderRadius: space(3) },
  list: { flex: 1 },
  listContent: { paddingBottom: space(2) },
  more: { paddingVertical: space(4) },
  // The same margins as the post's report form.
  report: { paddingHorizontal: space(5), paddingBottom: space(10), gap: space(3) },
  reportHeader: { paddingHorizontal: 0 },
  reportTitle: { textAlign: 'center' },
  loadingRow: {
    flexDirection: 'row',
    gap: space(3),
    paddingHorizontal: space(4),
    paddingVertical: space(2.5),
  },
  loadingAvatar: { width: 48, height: 48, borderRadius: 24 },
  loadingLines: { flex: 1, gap: space(2), paddingTop: space(1) },
  loadingName: { width: '35%', height: space(3) },
  loadingText: { width: '80%', height: space(3) },
});
