import type { HomeDto } from '@/contract/posts';

/* The placeholders the home feed puts among its posts, in the post record's shape: an ad slot
 * after every page, a retry page where a page failed to load, and a page that offers to ask
 * again where one is taking long. */

/** Every item whose postId begins with this marks the place of an ad in the feed. */
export const AD_SLOT_PREFIX = 'customAd';

export function isAdSlot(item: HomeDto): boolean {
  return item.postId.startsWith(AD_SLOT_PREFIX);
}

/**
 * The placeholder appended after the posts of a fetched page. `page` is the home screen's page
 * counter at the time of the request (1 for the first page), and the slot's id carries it plus 10:
 * "customAd-11" after the first page, "customAd-12" after the second.
 */
export function makeAdSlot(page: number): HomeDto {
  return {
    postId: `${AD_SLOT_PREFIX}-${page + 10}`,
    postMedias: [],
    postTitle: '',
    postDescription: '',
    postViews: 0,
    postLikes: 0,
    userNickname: '',
    userAvatar: '',
    likedByUser: false,
    postHashtags: [],
  };
}

/** The item at the end of the feed that stands for a page that failed to load. */
export const RETRY_SLOT_PREFIX = 'feedRetry';

export function isRetrySlot(item: HomeDto): boolean {
  return item.postId.startsWith(RETRY_SLOT_PREFIX);
}

/**
 * The placeholder for a page that failed. Each failed attempt gets a new id, so the page that
 * shows it is built afresh with its message and its retry button.
 */
export function makeRetrySlot(attempt: number): HomeDto {
  return { ...makeAdSlot(0), postId: `${RETRY_SLOT_PREFIX}-${attempt}` };
}

/** The item at the end of the feed that stands for a page that is taking long to load. */
export const SLOW_SLOT_PREFIX = 'feedSlow';

export function isSlowSlot(item: HomeDto): boolean {
  return item.postId.startsWith(SLOW_SLOT_PREFIX);
}

/** The placeholder for a page still on its way after a long wait, one per try. */
export function makeSlowSlot(attempt: number): HomeDto {
  return { ...makeAdSlot(0), postId: `${SLOW_SLOT_PREFIX}-${attempt}` };
}
