import type { AdDto } from '@/contract/ads';

/**
 * Slot number of an ad slot at a list position (from 0): one slot for every four positions, so the
 * slot after a first page of 10 posts (position 10) is number 1. Negative before position 3.
 */
export function slotNumber(position: number): number {
  return Math.floor((position + 1) / 4) - 1;
}

/**
 * The ad an ad slot at `position` shows, chosen from the inventory held now: ad number
 * slotNumber modulo the inventory's length. Nothing when the inventory is empty or the slot number
 * is negative; the slot is then an empty page.
 */
export function adForSlot(
  position: number,
  adList: readonly AdDto[] | undefined,
): AdDto | undefined {
  const slot = slotNumber(position);
  if (!adList || adList.length === 0 || slot < 0) return undefined;
  return adList[slot % adList.length];
}

/** Whether an ad has something to draw: an ad without media leaves its slot empty. */
export function adHasMedia(ad: AdDto | undefined): ad is AdDto {
  return Boolean(ad?.medias && ad.medias.length > 0);
}

/** The inventory without every ad of this id (ids compared in their text form). */
export function withoutAd(adList: readonly AdDto[], id: AdDto['id']): AdDto[] {
  return adList.filter((ad) => String(ad.id) !== String(id));
}
