/*
 * Checks how ad slots pick their ads. Each table row runs a list position through slotNumber and
 * adForSlot against a small inventory, and the last cases feed withoutAd's result back into the
 * choice. The functions are pure, so the cases share no state beyond the constant list.
 */
import { adForSlot, slotNumber, withoutAd } from './adSlots';
import type { AdDto } from '@/contract/ads';

const ad = (id: string | number, type = 'image'): AdDto => ({
  id,
  brand: `brand ${id}`,
  medias: [{ url: `https://media.test/${id}`, type }],
});
const three = [ad('a'), ad('b'), ad('c')];

describe('the ad of a slot', () => {
  // Slots after pages of ten posts, no deep-linked post in front: one slot every 11 positions,
  // showing ads 1, 1, 1, 1, 0, 0 of three.
  test.each([
    [10, 1, 'b'],
    [21, 4, 'b'],
    [32, 7, 'b'],
    [43, 10, 'b'],
    [54, 12, 'a'],
    [65, 15, 'a'],
  ])('position %i is slot %i, which shows ad %s of three', (position, slot, id) => {
    // Position 21, for example: floor(22 / 4) - 1 = 4, and 4 % 3 = 1, the second ad.
    expect(slotNumber(position)).toBe(slot);
    expect(adForSlot(position, three)?.id).toBe(id);
  });

  test.each([
    ['a first page of four posts: slot at 4 shows ad 0', 4, three, 'a'],
    ['one ad fills every slot', 43, [ad('only')], 'only'],
    ['two ads alternate by slot number', 10, [ad('x'), ad('y')], 'y'],
    ['slot number 2 of three ads', 11, three, 'c'],
  ])('%s', (_name, position, list, id) => {
    expect(adForSlot(position, list)?.id).toBe(id);
  });

  // Position 2 gives floor(3 / 4) - 1 = -1; without the guard, -1 % 3 would index the list with
  // -1.
  test.each([
    ['an empty inventory', 10, []],
    ['no inventory', 10, undefined],
    ['a negative slot number (position 0)', 0, three],
    ['a negative slot number (position 2)', 2, three],
  ])('%s leaves the slot empty', (_name, position, list) => {
    expect(adForSlot(position, list as AdDto[] | undefined)).toBeUndefined();
  });

  test('a shorter inventory makes every slot choose again', () => {
    const shorter = withoutAd(three, 'b');
    expect(shorter.map((a) => a.id)).toEqual(['a', 'c']);
    // Slot 1 showed b of three; with two left, 1 % 2 = 1 is now c.
    expect(adForSlot(10, shorter)?.id).toBe('c');
    expect(adForSlot(4, shorter)?.id).toBe('a');
  });

  test('removing an ad drops every ad of that id, numbers and texts alike', () => {
    expect(withoutAd([ad(7), ad('7'), ad(8)], '7').map((a) => a.id)).toEqual([8]);
  });
});
