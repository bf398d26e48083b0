import type { HomeDto } from './types';

/**
 * The like bookkeeping of a list host: the items with the given post's id flip their like and move
 * their count by one. The flip is decided on each item's own value in the list, not on the given
 * post, so a stale copy held by a player cannot flip the wrong way. Other items keep their identity.
 */
export function toggleLiked(list: HomeDto[], post: HomeDto): HomeDto[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.postId !== post.postId) return item;
    changed = true;
    const liked = item.likedByUser === true;
    return { ...item, likedByUser: !liked, postLikes: item.postLikes + (liked ? -1 : 1) };
  });
  return changed ? next : list;
}
