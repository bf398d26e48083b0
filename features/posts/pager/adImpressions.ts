import type { Dispatch, SetStateAction } from 'react';
import { AdsApi } from '@/api/AdsApi';
import type { AdDto } from '@/contract/ads';
import { Analytics } from '@/services/Analytics';
import { adForSlot, adHasMedia, withoutAd } from '@/features/posts/adSlots';

/**
 * Reports the impression of the ad that the slot at `position` shows, if it shows one; an ad the
 * backend declares exhausted leaves the inventory.
 */
export function reportAdImpression(
  position: number,
  adList: AdDto[] | undefined,
  newAdList: Dispatch<SetStateAction<AdDto[]>> | undefined,
): void {
  const ad = adForSlot(position, adList);
  if (!adHasMedia(ad)) return;
  void AdsApi.impressions(ad.id).then((mayStay) => {
    void Analytics.logImpressionAds(String(ad.id));
    // Applied to the inventory as it is when the verdict arrives, so two verdicts that arrive
    // close together both take effect.
    if (!mayStay) newAdList?.((current) => withoutAd(current, ad.id));
  });
}
