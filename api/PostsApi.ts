import { IDEMPOTENCY_KEY_HEADER } from '@/contract/idempotency';
import {
  CreatedPostSchema,
  HomeGetResponseSchema,
  SubmissionStateSchema,
  type CreatedPost,
} from '@/contract/posts';
import { ENDPOINTS } from './endpoints';
import { request, type RequestResult } from './request';
import type { UploadProgress } from './sendWithUploadProgress';
import { appendUploadFile } from './uploadFile';

export type { CreatedPost };

/** A medium to publish: its local address, the file name to send and its content type. */
/** A picked or captured medium: its local address, file name and content type, and its size in
 * bytes when the picker tells it. */
export type PickedMedia = PostFile & { fileSize?: number };

export interface PostFile {
  uri: string;
  fileName: string;
  type: string;
}

/**
 * How an upload ended, as far as the app can tell. Unlike a read, a create whose answer went
 * missing may have been made, so the outcome says which failures leave that open:
 * - created: the backend made the post;
 * - refused: the backend refused it (a 4xx answer) and made nothing; `reason` is its message;
 * - failed: the backend answered, but not with a post (a 5xx, too many uploads, or a status
 *   other than 201), with its `reason` when it gave one (the limit reached and when to try
 *   again, a server busy with other uploads), or the files could not be read (`status` null,
 *   nothing sent);
 * - unknown: no answer that could be read (the network failed, the wait ran out, a 201 whose body
 *   is not a post, or the same submission still being made): the post may exist;
 * - cancelled: the caller stopped it.
 */
/** What became of a deletion of an own post, as far as the backend tells. */
export type DeleteOutcome = 'deleted' | 'kept' | 'unknown';

/**
 * What became of a publication submitted under a key, as the backend tells its author: made
 * (with the post), still being made, made and deleted since, not made (nothing held under the
 * key), or unknown (the question got no answer).
 */
export type SubmissionCheck =
  | { kind: 'made'; post: CreatedPost }
  | { kind: 'making' }
  | { kind: 'deleted' }
  | { kind: 'notMade' }
  | { kind: 'unknown' };

export type PublishOutcome =
  | { kind: 'created'; post: CreatedPost }
  | { kind: 'refused'; reason: string | null }
  | { kind: 'failed'; status: number | null; reason: string | null }
  | { kind: 'unknown' }
  | { kind: 'cancelled' };

export interface PublishOptions {
  /** Names this submission: the backend answers a repeat of the key with the post it made. */
  idempotencyKey?: string;
  /** Stops the upload. */
  signal?: AbortSignal;
  onProgress?: UploadProgress;
}

/* Client errors that do not mean "refused": an ended session, a time-out on the way, the same
 * submission still in the making (409), too many requests. */
const NOT_REFUSALS = new Set([401, 408, 409, 425, 429]);

/** What the answer to an upload says became of the post. */
export function publishOutcomeOf(result: RequestResult<CreatedPost>): PublishOutcome {
  if (result.ok) return { kind: 'created', post: result.value };
  switch (result.kind) {
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'offline':
    case 'timedOut':
    case 'badAnswer':
      // No answer, or a 201 whose body is cut short or not a post: it was made, or may have been.
      return { kind: 'unknown' };
    case 'refused': {
      const { status, message } = result;
      if (status === 409) return { kind: 'unknown' };
      if (status !== null && status >= 400 && status < 500 && !NOT_REFUSALS.has(status)) {
        return { kind: 'refused', reason: message };
      }
      // Too many uploads, or a server too busy to take one: its message says when to try again.
      const says = status === 429 || status === 503;
      return { kind: 'failed', status, reason: says ? message : null };
    }
  }
}

export const PostsApi = {
  /**
   * Publishes a post: a multipart form with "title", "description", "hashtags" (joined with ",",
   * each with its "#") and one "files" part per medium, in that order, under the submission's
   * idempotency key when given. Never fails: the outcome says what became of it.
   */
  async createPost(
    token: string,
    title: string,
    description: string,
    hashtags: readonly string[],
    files: readonly PostFile[],
    { idempotencyKey, signal, onProgress }: PublishOptions = {},
  ): Promise<PublishOutcome> {
    const form = new FormData();
    try {
      form.append('title', title);
      form.append('description', description);
      form.append('hashtags', hashtags.join(','));
      for (const file of files) {
        await appendUploadFile(form, 'files', {
          uri: file.uri,
          name: file.fileName,
          type: file.type,
        });
      }
    } catch {
      // A picked file that can no longer be read: nothing was sent.
      return { kind: 'failed', status: null, reason: null };
    }
    const result = await request(ENDPOINTS.posts, {
      method: 'POST',
      token,
      form,
      headers: idempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } : undefined,
      expect: 201,
      answer: CreatedPostSchema,
      signal,
      onUploadProgress: onProgress ?? (() => undefined),
    });
    return publishOutcomeOf(result);
  },

  /** Asks what became of the publication submitted under `idempotencyKey`. */
  async checkSubmission(token: string, idempotencyKey: string): Promise<SubmissionCheck> {
    const result = await request(() => ENDPOINTS.submission(idempotencyKey), {
      token,
      answer: SubmissionStateSchema,
    });
    if (result.ok) {
      const state = result.value;
      return state.state === 'made' ? { kind: 'made', post: state.post } : { kind: state.state };
    }
    return result.kind === 'refused' && result.status === 404
      ? { kind: 'notMade' }
      : { kind: 'unknown' };
  },

  /**
   * Deletes one of the user's own posts and says what became of it: "deleted" on 204, and on 404
   * (the post is gone: an earlier try whose answer was lost deleted it); on any other answer, or
   * none, the post is read to tell: "deleted" when it is no longer found, "kept" when it is still
   * there, "unknown" when that read fails too. Deleting is safe to send again: a post deleted
   * already is answered 404.
   */
  async deletePost(token: string, postId: string): Promise<DeleteOutcome> {
    const result = await request(() => ENDPOINTS.deletePost(postId), {
      method: 'DELETE',
      token,
      expect: 204,
    });
    if (result.ok || (result.kind === 'refused' && result.status === 404)) return 'deleted';
    const read = await request(() => ENDPOINTS.post(postId), {
      token,
      jsonContentType: true,
      answer: HomeGetResponseSchema,
    });
    if (read.ok) return 'kept';
    return read.kind === 'refused' && read.status === 404 ? 'deleted' : 'unknown';
  },
};
