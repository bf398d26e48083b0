/*
 * Checks the ids of the feed's ad and retry placeholders, that both pass the post schema
 * unchanged, and that the predicates tell them from posts and from each other.
 */
import type { HomeDto } from '@/contract/posts';
import { HomeDtoSchema } from '@/contract/posts';
import { isAdSlot, isRetrySlot, makeAdSlot, makeRetrySlot } from './feedSlots';

/**
 * Built from an ad slot with only the id replaced, so nothing but postId can make the predicates
 * answer false for it.
 */
const post: HomeDto = { ...makeAdSlot(1), postId: 'p1' };

describe('ad slots', () => {
  it.each([
    [1, 'customAd-11'],
    [2, 'customAd-12'],
  ])('the placeholder after page %i is %s and is a valid post record', (page, id) => {
    const slot = makeAdSlot(page);
    expect(slot.postId).toBe(id);
    expect(HomeDtoSchema.parse(slot)).toEqual(slot);
    expect(isAdSlot(slot)).toBe(true);
  });

  it('tells posts from slots by the id prefix', () => {
    expect(isAdSlot(post)).toBe(false);
    expect(isAdSlot({ ...post, postId: 'xcustomAd-1' })).toBe(false);
  });

  it('gives each failed attempt a retry page of its own, which is no ad slot', () => {
    const [first, second] = [makeRetrySlot(1), makeRetrySlot(2)];
    expect(first.postId).not.toBe(second.postId);
    expect([isRetrySlot(first), isAdSlot(first), isRetrySlot(post)]).toEqual([true, false, false]);
    expect(HomeDtoSchema.parse(first)).toEqual(first);
  });
});
