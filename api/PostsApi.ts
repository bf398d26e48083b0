import { z } from 'zod';
import { IDEMPOTENCY_KEY_HEADER } from '../contract/idempotency';
import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';
import type { UploadProgress } from './sendWithUploadProgress';
import { appendUploadFile } from './uploadFile';

/** A medium to publish: its local address, the file name to send and its content type. */
export interface PostFile {
  uri: string;
  fileName: string;
  type: string;
}

const idText = z.union([z.string().min(1), z.number()]).transform(String);

/** The created post as far as the app reads it: its id and its author's id. */
export const CreatedPostSchema = z.looseObject({ id: idText, userId: idText });

export type CreatedPost = z.infer<typeof CreatedPostSchema>;

/**
 * How an upload ended, as far as the app can tell:
 * - created: the backend made the post;
 * - refused: the backend refused it (a 4xx answer) and made nothing; `reason` is its message;
 * - failed: the backend answered, but not with a post (a 5xx, or a status other than 201), or
 *   the files could not be read (`status` null, nothing sent);
 * - unknown: no answer that could be read (the network failed, the wait ran out, a 201 whose body
 *   is not a post, or the same submission still being made): the post may exist;
 * - cancelled: the caller stopped it.
 */
export type PublishOutcome =
  | { kind: 'created'; post: CreatedPost }
  | { kind: 'refused'; reason: string | null }
  | { kind: 'failed'; status: number | null }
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
 * submission still in the making, too many requests. */
const NOT_REFUSALS = new Set([401, 408, 409, 425, 429]);
const LONGEST_REASON = 300;

/** The `message` of an error answer, when it has a readable one. */
async function reasonOf(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    const message = (body as { message?: unknown } | null)?.message;
    if (typeof message !== 'string' || message.trim() === '') return null;
    return message.trim().slice(0, LONGEST_REASON);
  } catch {
    return null;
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
    let form: FormData;
    try {
      form = new FormData();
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
      return { kind: 'failed', status: null };
    }
    let response: Response;
    try {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      };
      if (idempotencyKey) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
      // No Content-Type of our own: the form sets multipart/form-data with its boundary.
      response = await fetchWithTimeout(ENDPOINTS.posts, {
        method: 'POST',
        headers,
        body: form,
        signal,
        onUploadProgress: onProgress ?? (() => undefined),
      });
    } catch {
      return signal?.aborted ? { kind: 'cancelled' } : { kind: 'unknown' };
    }
    if (response.status === 201) {
      try {
        const parsed = CreatedPostSchema.safeParse(await response.json());
        if (parsed.success) return { kind: 'created', post: parsed.data };
      } catch {
        // A body cut short or not JSON: the post was made, or may have been.
      }
      return { kind: 'unknown' };
    }
    if (response.status === 409) return { kind: 'unknown' };
    if (response.status >= 400 && response.status < 500 && !NOT_REFUSALS.has(response.status)) {
      return { kind: 'refused', reason: await reasonOf(response) };
    }
    return { kind: 'failed', status: response.status };
  },

  /** Deletes one of the user's own posts; true exactly on 204, false on anything else. */
  async deletePost(token: string, postId: string): Promise<boolean> {
    try {
      const response = await fetchWithTimeout(ENDPOINTS.deletePost(postId), {
        method: 'DELETE',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      return response.status === 204;
    } catch {
      return false;
    }
  },
};
