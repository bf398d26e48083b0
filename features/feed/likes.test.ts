/*
 * Exercises the like flip on short lists built by one helper: the new flag and count, a stale
 * copy, a repeated post and a post that is not there. Reference checks with `toBe` stand beside
 * the value checks, since unchanged items and lists must keep their identity.
 */
import { toggleLiked } from './likes';
import type { HomeDto } from './types';

const post = (postId: string, likedByUser: boolean | null, postLikes: number): HomeDto => ({
  postId,
  postMedias: [],
  postTitle: '',
  postDescription: '',
  postViews: 0,
  postLikes,
  userNickname: 'ana',
  userAvatar: null,
  likedByUser,
  postHashtags: [],
});

describe('toggleLiked', () => {
  it.each([
    ['liked', true, 5, false, 4],
    ['not liked', false, 5, true, 6],
    ['null (not liked)', null, 0, true, 1],
  ])('flips a %s post in the list', (_case, liked, likes, nextLiked, nextLikes) => {
    const list = [post('a', false, 1), post('b', liked, likes)];
    const next = toggleLiked(list, list[1]);
    expect(next[1]).toMatchObject({ likedByUser: nextLiked, postLikes: nextLikes });
    expect(next[0]).toBe(list[0]);
  });

  it("decides on the list's value, not on the given copy", () => {
    const list = [post('a', true, 10)];
    // A player holding a stale copy that still says "not liked".
    const next = toggleLiked(list, post('a', false, 9));
    // The list says liked with 10, so the result is not liked with 9; going by the copy's `false`
    // would have given 11.
    expect(next[0]).toMatchObject({ likedByUser: false, postLikes: 9 });
  });

  it('toggling twice restores the post (the undo of a refused like)', () => {
    const list = [post('a', false, 3)];
    const once = toggleLiked(list, list[0]);
    // The count goes 3, 4, 3. The start value is `false` because a `null` would come back as
    // `false`, not as `null`.
    expect(toggleLiked(once, once[0])[0]).toEqual(list[0]);
  });

  it('keeps both copies of a post shown twice in step', () => {
    const list = [post('a', false, 3), post('b', false, 0), post('a', false, 3)];
    const next = toggleLiked(list, list[0]);
    // Index 2 flips too, since items are matched by id and not by position.
    expect([next[0].likedByUser, next[2].likedByUser]).toEqual([true, true]);
  });

  it('returns the same list when the post is not in it', () => {
    const list = [post('a', false, 3)];
    expect(toggleLiked(list, post('z', false, 0))).toBe(list);
  });
});
