import { useCallback, useEffect, useRef, useState } from 'react';
import {
  PostsApi,
  type CreatedPost,
  type PublishOutcome,
  type SubmissionCheck,
} from '@/api/PostsApi';
import {
  checkUntilKnown,
  sendUntilKnown,
  SubmissionKeys,
  type PublicationDraft,
} from './publishSubmission';

export const PUBLISH_FAILED = 'Something went wrong! Try again later.';
/** Shown when no answer tells whether a submission was published. */
export const PUBLISH_UNCHECKED =
  "We couldn't tell whether your post was published. Check your connection and press Publish to find out.";

/** How far the upload of the current try has come. */
export interface UploadProgressState {
  sent: number;
  /** Bytes in all, when the platform knows them. */
  total: number | null;
  /** 0 for the first try, then the number of the repeat under way. */
  repeat: number;
}

/** What the form says after an upload that did not publish. */
export type UploadProblem = { kind: 'error'; message: string } | { kind: 'stopped' };

/** Progress reports closer together than this many bytes (without a known total) are not drawn. */
const STEP_BYTES = 64 * 1024;

const problemOf = (outcome: PublishOutcome): UploadProblem | null => {
  switch (outcome.kind) {
    case 'created':
      return null;
    case 'cancelled':
      return { kind: 'stopped' };
    case 'refused':
    case 'failed':
      return { kind: 'error', message: outcome.reason ?? PUBLISH_FAILED };
    default:
      return { kind: 'error', message: PUBLISH_FAILED };
  }
};

/** Whether a check settled the submission as not made: it may then be sent (again). */
const notMade = (check: SubmissionCheck) => check.kind === 'notMade' || check.kind === 'deleted';

/**
 * The upload of the new publication: one at a time, repeated under the same key while its outcome
 * is unknown, with its progress, and stoppable. `onCreated` runs once the backend made the post.
 * Leaving the screen stops an upload under way.
 *
 * When every try went unanswered (or the user stopped one that may have arrived), the backend is
 * asked what became of the submission under its key, and the form says it is checking: a post
 * that was made is shown as published; one that was not lets the draft be sent again. While no
 * answer tells, the form says so, and the next press asks again before anything is sent, whatever
 * the draft holds by then: an edited draft never becomes a second post unless the first is known
 * not to exist.
 */
export function usePublicationUpload(token: string | null, onCreated: (post: CreatedPost) => void) {
  const [keys] = useState(() => new SubmissionKeys());
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<UploadProgressState | null>(null);
  const [problem, setProblem] = useState<UploadProblem | null>(null);
  const [checking, setChecking] = useState(false);
  // The key of a submission whose outcome no answer has told yet.
  const unresolved = useRef<string | null>(null);
  // Set at once, before the blocking layer is drawn, so that a second press sends nothing.
  const running = useRef<AbortController | null>(null);
  const mounted = useRef(true);
  const [made, setMade] = useState<CreatedPost | null>(null);
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  });
  // Told once the screen no longer shows the upload, so that leaving it is not taken for a cancel.
  useEffect(() => {
    if (made) created.current(made);
  }, [made]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.abort();
    };
  }, []);

  const publish = useCallback(
    async (draft: PublicationDraft) => {
      if (running.current) return;
      const controller = new AbortController();
      running.current = controller;
      setUploading(true);
      setProblem(null);
      /**
       * Asks what became of the submission under `key`. A made post is shown as published; one
       * not made may be sent again; while no answer tells, the form says so and the key stays
       * unresolved.
       */
      const settleUnresolved = async (
        session: string,
        key: string,
      ): Promise<'made' | 'notMade' | 'unknown'> => {
        unresolved.current = key;
        if (mounted.current) setChecking(true);
        const check = await checkUntilKnown(() => PostsApi.checkSubmission(session, key));
        if (mounted.current) setChecking(false);
        if (check.kind === 'made') {
          unresolved.current = null;
          if (mounted.current) setMade(check.post);
          return 'made';
        }
        if (notMade(check)) {
          unresolved.current = null;
          return 'notMade';
        }
        if (mounted.current) setProblem({ kind: 'error', message: PUBLISH_UNCHECKED });
        return 'unknown';
      };
      try {
        if (!token) {
          setProblem({ kind: 'error', message: PUBLISH_FAILED });
          return;
        }
        // An earlier submission whose outcome is unknown is settled before anything is sent.
        const earlier = unresolved.current;
        if (earlier && (await settleUnresolved(token, earlier)) !== 'notMade') return;
        if (!mounted.current) return;
        const idempotencyKey = keys.keyFor(draft);
        let repeat = 0;
        setProgress({ sent: 0, total: null, repeat });
        const onProgress = (sent: number, total: number | null) => {
          if (!mounted.current) return;
          setProgress((shown) => {
            const step = total ? total / 100 : STEP_BYTES;
            const moved =
              !shown ||
              shown.total !== total ||
              Math.floor(sent / step) !== Math.floor(shown.sent / step) ||
              sent === total;
            return moved ? { sent, total, repeat } : shown;
          });
        };
        const outcome = await sendUntilKnown(
          () =>
            PostsApi.createPost(
              token,
              draft.title,
              draft.description,
              draft.hashtags,
              draft.media,
              {
                idempotencyKey,
                signal: controller.signal,
                onProgress,
              },
            ),
          {
            signal: controller.signal,
            onRetry: (next) => {
              repeat = next;
              if (mounted.current) setProgress({ sent: 0, total: null, repeat });
            },
          },
        );
        keys.settle(outcome);
        if (!mounted.current) return;
        if (outcome.kind === 'created') {
          setMade(outcome.post);
          return;
        }
        if (outcome.kind === 'unknown' || outcome.kind === 'cancelled') {
          // It may have been made: only the backend can tell.
          setProgress(null);
          // Known not made: a stop says so; a try without an answer is a failure.
          if ((await settleUnresolved(token, idempotencyKey)) === 'notMade' && mounted.current) {
            setProblem(problemOf(outcome));
          }
          return;
        }
        setProblem(problemOf(outcome));
      } finally {
        running.current = null;
        if (mounted.current) {
          setUploading(false);
          setChecking(false);
          setProgress(null);
        }
      }
    },
    [keys, token],
  );

  /** Stops the upload under way; the form then says it stopped. */
  const stop = useCallback(() => running.current?.abort(), []);
  /** Whether an upload is under way now (ahead of `uploading`, which shows at the next render). */
  const isRunning = useCallback(() => running.current !== null, []);

  return { uploading, checking, progress, problem, publish, stop, isRunning };
}
