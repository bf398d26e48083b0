import {
  DESCRIPTION_MAX_LENGTH,
  FILE_MAX_BYTES,
  FILE_MAX_MEGABYTES,
  TITLE_MAX_LENGTH,
} from '@/contract/limits';
import type { PickedMedia } from './pickedMedia';

/** Longest title and description of a post, in characters as text fields count them. */
export const TITLE_MAX = TITLE_MAX_LENGTH;
export const DESCRIPTION_MAX = DESCRIPTION_MAX_LENGTH;

/** The first `limit` characters, one fewer when the cut would split an emoji's surrogate pair. */
export function cutToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

/** The title as typed or pasted: kept as it is (spaces count), cut at the limit. */
export const titleOf = (text: string): string => cutToLimit(text, TITLE_MAX);

/** The description while it is edited: no white space at its start, cut at the limit. */
export const descriptionWhileTyping = (text: string): string =>
  cutToLimit(text.trimStart(), DESCRIPTION_MAX);

/** The description once its field loses focus: no white space at its end either. */
export const descriptionOnBlur = (text: string): string => cutToLimit(text.trim(), DESCRIPTION_MAX);

/** The hashtag field as typed: only ASCII letters and digits stay. */
export const hashtagTextOf = (text: string): string => text.trim().replace(/[^A-Za-z0-9]/g, '');

/** Publish is offered once there is a title and a description, and no upload is running. */
export const canPublish = (title: string, description: string, loading: boolean): boolean =>
  title !== '' && description !== '' && !loading;

/**
 * What the form says when a picked file is larger than the backend takes, or null when they all
 * fit (a file whose size the picker did not tell is left to the backend).
 */
export function oversizeNotice(media: readonly PickedMedia[]): string | null {
  const over = media.find((item) => item.fileSize !== undefined && item.fileSize > FILE_MAX_BYTES);
  if (!over) return null;
  return `Each picture or video can be at most ${FILE_MAX_MEGABYTES} MB: ${over.fileName} is larger.`;
}
