/*
 * Runs the like updates on plain arrays, with no cache behind them. `post` builds entries that
 * differ only in id, like and count; the tests pass a list through `toggleLiked` or
 * `applyLikeUpdate` and compare what comes back. Identity matters as much as values: `toBe`
 * requires an untouched item, or a list where nothing changed, to be the same object, which is how
 * `changeCachedPosts` knows it has nothing to write.
 */
import { applyLikeUpdate, toggleLiked } from './likes';
import type { HomeDto } from '@/contract/posts';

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
  // Only `true` counts as liked, so null flips like false: 0 becomes 1, not -1.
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
    // The list's own true and 10 decide, giving false and 9; the copy's false would have counted
    // up instead.
    expect(next[0]).toMatchObject({ likedByUser: false, postLikes: 9 });
  });

  it('keeps both copies of a post shown twice in step', () => {
    const list = [post('a', false, 3), post('b', false, 0), post('a', false, 3)];
    const next = toggleLiked(list, list[0]);
    // The copies are separate objects sharing an id, so an update that stopped at the first match
    // would fail here.
    expect([next[0].likedByUser, next[2].likedByUser]).toEqual([true, true]);
  });

  it('returns the same list when the post is not in it', () => {
    const list = [post('a', false, 3)];
    expect(toggleLiked(list, post('z', false, 0))).toBe(list);
  });
});

describe('restoring a refused like', () => {
  it.each<[string, HomeDto, HomeDto]>([
    // The list still holds the optimistic flip.
    ['the flipped copy', post('a', true, 4), post('a', false, 3)],
    // The feed was reloaded meanwhile: the fresh copy already holds what the backend has.
    ['a fresh copy after a reload', post('a', false, 3), post('a', false, 3)],
    ['a fresh copy with a newer count', post('a', false, 8), post('a', false, 3)],
  ])('sets %s back to the values before the press', (_case, inList, before) => {
    const list = [post('b', true, 1), inList];
    const next = applyLikeUpdate(list, before, 'restore');
    // The values are overwritten, not counted back: even the newer 8 becomes 3.
    expect(next[1]).toMatchObject({ likedByUser: false, postLikes: 3 });
    expect(next[0]).toBe(list[0]);
  });

  it('leaves the list as it is when nothing differs or the post is gone', () => {
    const list = [post('a', false, 3)];
    // Here the id matches but both fields are already equal, so the item itself is returned and
    // the list counts as unchanged.
    expect(applyLikeUpdate(list, post('a', false, 3), 'restore')).toBe(list);
    expect(applyLikeUpdate(list, post('z', true, 1), 'restore')).toBe(list);
  });

  it('flips when no update is named', () => {
    const list = [post('a', false, 3)];
    expect(applyLikeUpdate(list, list[0])[0]).toMatchObject({ likedByUser: true, postLikes: 4 });
  });
});
