/** Longest title and description of a post, in characters as text fields count them. */
export const TITLE_MAX = 100;
export const DESCRIPTION_MAX = 250;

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
