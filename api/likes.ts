import type { HomeDto } from '@/contract/posts';

/**
 * What a like button asks of its list host: "flip" the like of the post at the press, or
 * "restore" the post's like to the given values when the backend refused the press.
 */
export type LikeUpdate = 'flip' | 'restore';

/** The like bookkeeping a list host gives its players. */
export type UpdateLiked = (post: HomeDto, update?: LikeUpdate) => void;

/**
 * The items with the given post's id flip their like and move their count by one. The flip is
 * decided on each item's own value in the list, not on the given post, so a stale copy held by a
 * player cannot flip the wrong way. Other items keep their identity.
 */
export function toggleLiked(list: HomeDto[], post: HomeDto): HomeDto[] {
  return updateItems(list, post.postId, (item) => {
    const liked = item.likedByUser === true;
    return { ...item, likedByUser: !liked, postLikes: item.postLikes + (liked ? -1 : 1) };
  });
}

/**
 * The items with the given post's id take back the like and the count of the given post, the
 * values they had before a press the backend refused, whatever the list holds by then (a fresh
 * copy after a reload, say).
 */
export function restoreLiked(list: HomeDto[], post: HomeDto): HomeDto[] {
  return updateItems(list, post.postId, (item) =>
    item.likedByUser === post.likedByUser && item.postLikes === post.postLikes
      ? item
      : { ...item, likedByUser: post.likedByUser, postLikes: post.postLikes },
  );
}

/** A list host's answer to its like buttons. */
export function applyLikeUpdate(
  list: HomeDto[],
  post: HomeDto,
  update: LikeUpdate = 'flip',
): HomeDto[] {
  return update === 'restore' ? restoreLiked(list, post) : toggleLiked(list, post);
}

function updateItems(
  list: HomeDto[],
  postId: string,
  change: (item: HomeDto) => HomeDto,
): HomeDto[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.postId !== postId) return item;
    const updated = change(item);
    if (updated !== item) changed = true;
    return updated;
  });
  return changed ? next : list;
}
