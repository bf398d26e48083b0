import { onlineManager, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';
import {
  deleteComment,
  reportComment,
  writeComment,
  type CommentDeleteOutcome,
  type CommentDto,
  type CommentOrder,
  type CommentsPage,
  type CommentWriteOutcome,
} from '@/api/CommentsApi';
import { commentsQuery } from '@/api/commentQueries';
import { newIdempotencyKey } from '@/api/idempotencyKey';
import { usePagedQuery } from '@/api/usePagedQuery';
import type { CommentReport } from '@/contract/reports';
import { useAuthSession } from '@/features/auth/AuthProvider';
import {
  changeCachedComments,
  recordDeletedComment,
  setCommentCount,
  shiftCommentCount,
} from '@/features/posts/commentCache';

/** Shown when a comment could not be written and the backend gave no reason. */
export const COMMENT_FAILED = 'Something went wrong! Try again later.';
/** Shown when nobody can tell yet whether a deletion happened. */
export const DELETE_UNKNOWN = 'We could not check that the comment was deleted. Try again.';
export const DELETE_REFUSED = 'This comment cannot be deleted.';
export const REPORT_FAILED = 'Something went wrong! Try again later.';

/** Waits before each repeat of a write whose outcome is unknown. */
export const REPEAT_DELAYS_MS: readonly number[] = [1000, 3000];

/**
 * A comment written on this screen that the backend has not confirmed yet: being sent, or sent
 * without an answer that could be read (it may be stored: a repeat under its key tells, and never
 * makes a second one).
 */
export interface PendingComment {
  key: string;
  text: string;
  state: 'sending' | 'unconfirmed';
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `send` and repeats it, after each delay, while its outcome stays unknown. */
async function untilKnown<T extends { kind: string } | string>(
  send: () => Promise<T>,
  isUnknown: (outcome: T) => boolean,
): Promise<T> {
  let outcome = await send();
  for (const delay of REPEAT_DELAYS_MS) {
    if (!isUnknown(outcome)) break;
    await wait(delay);
    outcome = await send();
  }
  return outcome;
}

const idOf = (comment: CommentDto) => comment.commentId;
const COMMENTS = { itemsOf: (page: CommentsPage) => page.comments, keyOf: idOf };

export interface CommentThreadOptions {
  postId: string;
  order: CommentOrder;
  /** The listing of this opening of the sheet: each opening reads the comments afresh. */
  listing: number;
  /** Whether the sheet is open: nothing is read while it is not. */
  enabled: boolean;
  /** Gives a refused comment's words back to the field. */
  onRefused: (text: string) => void;
}

/**
 * A post's comments as one sheet shows them: the listing read page by page through the query
 * layer, the comments written here while the backend has not confirmed them, and the writes,
 * deletions and reports. A new comment shows at once; once the backend confirms it, it takes its
 * place in the listing and the post's count, the balance and the daily task follow the backend.
 * A refused one is taken back (its words go back to the field); one whose answer was lost is
 * sent again under the same key (after a wait, on "Try again", and when the network comes back),
 * so it is stored once and shown once.
 */
export function useCommentThread({
  postId,
  order,
  listing,
  enabled,
  onRefused,
}: CommentThreadOptions) {
  const { token, nickname, refreshBalance } = useAuthSession();
  const client = useQueryClient();
  const options = useMemo(
    () => commentsQuery(token ?? '', postId, order, listing),
    [token, postId, order, listing],
  );
  const {
    data,
    items: comments,
    fetching,
    failed,
    slow,
    loadMore,
    retry,
  } = usePagedQuery(options, { enabled: enabled && Boolean(token), items: COMMENTS });
  const [pending, setPending] = useState<PendingComment[]>([]);

  // How many comments the post has, as the backend last said: every page says it, and so does
  // each comment written (kept on the listing's last page); every copy of the post shows it.
  const latestCount = data?.pages.at(-1)?.commentCount;
  useEffect(() => {
    if (latestCount !== undefined) setCommentCount(client, postId, latestCount);
  }, [client, postId, latestCount]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });

  const setState = useCallback((key: string, state: PendingComment['state'] | null) => {
    if (!mounted.current) return;
    setPending((list) =>
      state === null
        ? list.filter((entry) => entry.key !== key)
        : list.map((entry) => (entry.key === key ? { ...entry, state } : entry)),
    );
  }, []);

  /** Changes the count the listing holds for the post. */
  const changeListedCount = useCallback(
    (count: (last: number) => number) => {
      client.setQueryData<InfiniteData<CommentsPage, string | null>>(options.queryKey, (loaded) => {
        if (!loaded || loaded.pages.length === 0) return loaded;
        const pages = [...loaded.pages];
        const last = pages.length - 1;
        pages[last] = {
          ...pages[last],
          commentCount: Math.max(0, count(pages[last].commentCount)),
        };
        return { ...loaded, pages };
      });
    },
    [client, options.queryKey],
  );

  /** Puts a confirmed comment where the listing shows it, once. */
  const place = useCallback(
    (comment: CommentDto) => {
      client.setQueryData<InfiniteData<CommentsPage, string | null>>(options.queryKey, (loaded) => {
        if (
          !loaded ||
          loaded.pages.some((page) => page.comments.some((c) => idOf(c) === idOf(comment)))
        )
          return loaded;
        const pages = [...loaded.pages];
        if (order === 'newest') {
          pages[0] = { ...pages[0], comments: [comment, ...pages[0].comments] };
        } else if (loaded.pages.at(-1)?.nextCursor === null) {
          const last = pages.length - 1;
          pages[last] = { ...pages[last], comments: [...pages[last].comments, comment] };
        }
        return { ...loaded, pages };
      });
    },
    [client, options.queryKey, order],
  );

  const send = useCallback(
    async (entry: PendingComment) => {
      if (!token) return;
      setState(entry.key, 'sending');
      const outcome = await untilKnown<CommentWriteOutcome>(
        () => writeComment(token, postId, entry.text, entry.key),
        (result) => result.kind === 'unknown',
      );
      switch (outcome.kind) {
        case 'created':
          place(outcome.created.comment);
          setState(entry.key, null);
          changeListedCount(() => outcome.created.commentCount);
          setCommentCount(client, postId, outcome.created.commentCount);
          // The comment may have earned points: the balance is read again.
          void refreshBalance();
          break;
        case 'gone':
          setState(entry.key, null);
          break;
        case 'refused':
          setState(entry.key, null);
          refused.current(entry.text);
          Toast.show({ type: 'error', text1: outcome.reason ?? COMMENT_FAILED });
          break;
        case 'unknown':
          setState(entry.key, 'unconfirmed');
          break;
      }
    },
    [token, postId, client, place, changeListedCount, refreshBalance, setState],
  );

  const write = useCallback(
    (text: string) => {
      const entry: PendingComment = { key: newIdempotencyKey(), text, state: 'sending' };
      setPending((list) => [entry, ...list]);
      void send(entry);
    },
    [send],
  );

  const resend = useCallback((entry: PendingComment) => void send(entry), [send]);

  // When the network comes back, what it left unsent is sent again, under the same keys.
  const shown = useRef(pending);
  useEffect(() => {
    shown.current = pending;
  });
  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        if (!online) return;
        for (const entry of shown.current) if (entry.state === 'unconfirmed') void send(entry);
      }),
    [send],
  );

  const remove = useCallback(
    async (comment: CommentDto): Promise<CommentDeleteOutcome> => {
      if (!token) return 'refused';
      const outcome = await untilKnown(
        () => deleteComment(token, comment.commentId),
        (result) => result === 'unknown',
      );
      if (outcome === 'deleted') {
        recordDeletedComment(client, postId, comment.commentId);
        changeListedCount((last) => last - 1);
        shiftCommentCount(client, postId, -1);
      } else if (outcome === 'refused') {
        Toast.show({ type: 'error', text1: DELETE_REFUSED });
      } else {
        // Whether it is gone is not known: the listing is read again, and shows what is stored.
        Toast.show({ type: 'error', text1: DELETE_UNKNOWN });
        void client.resetQueries({ queryKey: options.queryKey, exact: true });
      }
      return outcome;
    },
    [token, client, postId, options.queryKey, changeListedCount],
  );

  const report = useCallback(
    async (comment: CommentDto, values: CommentReport): Promise<boolean> => {
      if (!token) return false;
      const taken = await reportComment(token, comment.commentId, values);
      if (!taken) {
        Toast.show({ type: 'error', text1: REPORT_FAILED });
        return false;
      }
      // What the user reported is no longer shown to them.
      changeCachedComments(client, postId, (shown) =>
        shown.commentId === comment.commentId ? null : shown,
      );
      return true;
    },
    [token, client, postId],
  );

  return {
    comments,
    pending,
    /** The post's count of comments as the backend last gave it; null until it has. */
    count: latestCount ?? null,
    ownNickname: nickname ?? '',
    loaded: data !== undefined,
    loadingFirst: data === undefined && fetching,
    loadingMore: data !== undefined && fetching,
    failed,
    slow,
    retry,
    loadMore,
    write,
    resend,
    remove,
    report,
  };
}
