import { AvatarAnswerSchema, type AvatarAnswer } from '@/contract/profiles';
import { ENDPOINTS } from './endpoints';
import { request, wentWrong } from './request';
import { appendUploadFile, type UploadFile } from './uploadFile';

export type { AvatarAnswer, UploadFile };

/**
 * How a new profile picture ended: saved (with its addresses), refused (a 4xx: the backend kept
 * the picture it had; `reason` is its message), or unknown (no answer that could be read, or a
 * failure on the backend's side: the new picture may be in place).
 */
export type AvatarOutcome =
  | { kind: 'saved'; avatar: AvatarAnswer }
  | { kind: 'refused'; reason: string | null }
  | { kind: 'unknown' };

/** Uploads a new profile picture (one picture, the square the user chose). */
export async function uploadAvatar(token: string, file: UploadFile): Promise<AvatarOutcome> {
  const form = new FormData();
  try {
    await appendUploadFile(form, 'files', file);
  } catch {
    // The picture could not be read: nothing was sent.
    return { kind: 'refused', reason: null };
  }
  const result = await request(ENDPOINTS.avatar, {
    method: 'POST',
    token,
    form,
    expect: 200,
    answer: AvatarAnswerSchema,
  });
  if (result.ok) return { kind: 'saved', avatar: result.value };
  if (wentWrong(result)) console.warn('The answer to a new profile picture was lost', result.error);
  const status = result.kind === 'refused' ? result.status : null;
  if (status !== null && status >= 400 && status < 500 && status !== 401 && status !== 408) {
    return { kind: 'refused', reason: result.kind === 'refused' ? result.message : null };
  }
  return { kind: 'unknown' };
}

/** Goes back to the initials; true exactly on 204. */
export async function removeAvatar(token: string): Promise<boolean> {
  const result = await request(ENDPOINTS.avatar, { method: 'DELETE', token, expect: 204 });
  return result.ok;
}

export const AvatarApi = { uploadAvatar, removeAvatar };
