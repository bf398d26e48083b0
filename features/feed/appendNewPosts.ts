import type { HomeDto } from './types';

/**
 * Adds a page of posts after those already listed, leaving out any post the list holds already.
 * Pages are counted from the newest post, so a post published while the user pages moves every
 * later post down by one, and the next page would otherwise repeat the last post of the previous
 * one.
 */
export function appendNewPosts(list: readonly HomeDto[], page: readonly HomeDto[]): HomeDto[] {
  const listed = new Set(list.map((post) => post.postId));
  return [...list, ...page.filter((post) => !listed.has(post.postId))];
}
