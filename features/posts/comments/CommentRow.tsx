/*
 * Draws one row of a comment list, either a stored comment or one still on its way to the backend.
 * Both rows pass their data to a shared layout and hand it their action links as children, so the
 * two kinds line up in the same list. The rows make no requests themselves: deleting, reporting,
 * resending and opening a profile go out through callback props. A stored comment's row keeps two
 * flags of its own, for the delete question and for the deletion in progress, while a pending row
 * draws purely from its entry.
 */
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { CommentDto } from '@/api/CommentsApi';
import { AppText } from '@/ui/AppText';
import { formatTimeAgo } from '@/ui/format/formatTimeAgo';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { UserAvatar } from '@/ui/UserAvatar';
import type { PendingComment } from './useCommentThread';

export const DELETE_QUESTION = 'Delete this comment?';

/**
 * Leaving out `onOpenProfile` disables both the picture and the name, as the pending row does.
 */
interface RowLayoutProps {
  nickname: string;
  avatar: string | null;
  /** Opens the author's profile. */
  onOpenProfile?: () => void;
  meta: string;
  text: string;
  dimmed?: boolean;
  children?: React.ReactNode;
  testID?: string;
}

/** The author's picture and name, the comment's age, its words and a row of actions. */
function RowLayout({
  nickname,
  avatar,
  onOpenProfile,
  meta,
  text,
  dimmed,
  children,
  testID,
}: RowLayoutProps) {
  const colors = useColors();
  return (
    <View style={[styles.row, dimmed && styles.dimmed]} testID={testID}>
      <Pressable
        onPress={onOpenProfile}
        disabled={!onOpenProfile}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of @${nickname}`}
        testID="comment-author"
      >
        <UserAvatar userAvatar={avatar} userNickname={nickname} size="medium" />
      </Pressable>
      <View style={styles.body}>
        <View style={styles.head}>
          <Pressable onPress={onOpenProfile} disabled={!onOpenProfile} style={styles.name}>
            <AppText size={13} weight="600" numberOfLines={1}>
              @{nickname}
            </AppText>
          </Pressable>
          <AppText size={12} color={colors.muted}>
            {meta}
          </AppText>
        </View>
        <AppText size={14} style={styles.text} testID="comment-text" selectable>
          {text}
        </AppText>
        {children}
      </View>
    </View>
  );
}

/**
 * The row is memoized with a shallow comparison, so the three callbacks should keep their identity
 * between renders; a fresh function each time would redraw the row.
 */
export interface CommentRowProps {
  comment: CommentDto;
  /** Whether the comment is the signed-in user's: it can be deleted, not reported. */
  own: boolean;
  onOpenProfile: (nickname: string) => void;
  /**
   * The row awaits this promise, and its spinner lasts until the promise settles.
   */
  onDelete: (comment: CommentDto) => Promise<unknown>;
  onReport: (comment: CommentDto) => void;
}

/**
 * A comment of the listing. "Delete" (on one's own, and on any under one's own post) asks first,
 * in the row itself; "Report" on other people's opens the report form.
 */
export const CommentRow = memo(function CommentRow({
  comment,
  own,
  onOpenProfile,
  onDelete,
  onReport,
}: CommentRowProps) {
  const colors = useColors();
  // `asking` swaps the usual links for the question, and `deleting` matters only while `asking` is
  // true. Both belong to this row, so several rows can be asking at the same time.
  const [asking, setAsking] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const openProfile = useCallback(
    () => onOpenProfile(comment.userNickname),
    [onOpenProfile, comment.userNickname],
  );
  // Setting `deleting` first replaces Cancel and Delete with the spinner, which leaves nothing to
  // press a second time while the request runs. The `finally` brings the usual links back even
  // when `onDelete` rejects; without it the row would keep spinning.
  const confirm = useCallback(async () => {
    setDeleting(true);
    try {
      await onDelete(comment);
    } finally {
      setDeleting(false);
      setAsking(false);
    }
  }, [onDelete, comment]);

  let actions = null;
  if (asking) {
    actions = (
      <View style={styles.actions} testID="comment-delete-confirmation">
        <AppText size={12} weight="medium">
          {DELETE_QUESTION}
        </AppText>
        {deleting ? (
          <ActivityIndicator size="small" color={colors.primary} testID="comment-deleting" />
        ) : (
          <>
            <ActionLink
              label="Cancel"
              onPress={() => setAsking(false)}
              testID="comment-delete-cancel"
            />
            <ActionLink
              label="Delete"
              onPress={confirm}
              destructive
              testID="comment-delete-confirm"
            />
          </>
        )}
      </View>
    );
  } else {
    // The two links depend on separate conditions. One's own deletable comment gets Delete alone,
    // another person's deletable comment gets both, and another person's comment that cannot be
    // deleted gets Report alone.
    actions = (
      <View style={styles.actions}>
        {comment.canDelete ? (
          <ActionLink label="Delete" onPress={() => setAsking(true)} testID="comment-delete" />
        ) : null}
        {own ? null : (
          <ActionLink label="Report" onPress={() => onReport(comment)} testID="comment-report" />
        )}
      </View>
    );
  }

  return (
    <RowLayout
      nickname={comment.userNickname}
      avatar={comment.userAvatar}
      onOpenProfile={openProfile}
      meta={formatTimeAgo(comment.createdAt)}
      text={comment.text}
      testID={`comment-${comment.commentId}`}
    >
      {actions}
    </RowLayout>
  );
});

/**
 * The entry carries no author, so the signed-in user's nickname and picture come in beside it.
 */
export interface PendingRowProps {
  entry: PendingComment;
  nickname: string;
  avatar: string | null;
  onResend: (entry: PendingComment) => void;
}

/** A comment written here that the backend has not confirmed yet. */
export const PendingRow = memo(function PendingRow({
  entry,
  nickname,
  avatar,
  onResend,
}: PendingRowProps) {
  const colors = useColors();
  // Any state other than 'sending' is drawn as unconfirmed: full opacity, a note that no answer
  // came, and a link that hands the same entry back to `onResend`. The wording avoids saying the
  // comment failed, since it may have been stored.
  const sending = entry.state === 'sending';
  return (
    <RowLayout
      nickname={nickname}
      avatar={avatar}
      meta={sending ? 'Sending…' : 'Not sent yet'}
      text={entry.text}
      dimmed={sending}
      testID={sending ? 'comment-sending' : 'comment-unconfirmed'}
    >
      {sending ? null : (
        <View style={styles.actions}>
          <AppText size={12} color={colors.muted}>
            No answer came.
          </AppText>
          <ActionLink label="Try again" onPress={() => onResend(entry)} testID="comment-resend" />
        </View>
      )}
    </RowLayout>
  );
});

/**
 * The label is small, so `hitSlop` widens the pressable area by 8 on each side.
 */
function ActionLink({
  label,
  onPress,
  destructive = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  destructive?: boolean;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <AppText size={12} weight="600" color={destructive ? colors.destructive : colors.muted}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `flexShrink` on the name lets a long nickname be cut to one line so that the age beside it stays
 * visible. `flex: 1` on the body gives the text the width left over by the picture.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space(3),
    paddingHorizontal: space(4),
    paddingVertical: space(2.5),
  },
  dimmed: { opacity: 0.6 },
  body: { flex: 1, gap: space(1) },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: space(2) },
  name: { flexShrink: 1 },
  text: { lineHeight: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space(4), marginTop: space(0.5) },
  pressed: { opacity: 0.6 },
});
