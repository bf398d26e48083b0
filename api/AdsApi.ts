import { AdDtoSchema, keepValid, type AdDto } from '../features/feed/types';
import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

/** The ads answer; a body without "adList" counts as an empty inventory. */
export interface AdsResponse {
  adList: AdDto[];
}

/**
 * The ad inventory, in the backend's order; an empty one on any failure. Each ad is checked: one
 * that fails is left out of the inventory and logged, the others are kept.
 */
export async function getAds(token: string): Promise<AdsResponse> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.ads, {
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    if (response.status !== 200) return { adList: [] };
    const body = (await response.json()) as { adList?: unknown } | null;
    const sent: unknown[] = body && Array.isArray(body.adList) ? body.adList : [];
    const adList = keepValid(AdDtoSchema, sent, 'ad').valid;
    return { ...body, adList };
  } catch (error) {
    console.error('error', error);
    return { adList: [] };
  }
}

/**
 * Reports one impression of an ad and tells whether it may still be shown. Only an explicit verdict
 * of the backend that counts as false (false, null, 0, "") retires the ad; a failed report keeps it.
 */
export async function impressions(id: AdDto['id']): Promise<boolean> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.adImpression(id), {
      method: 'PATCH',
      headers: { Accept: 'application/json' },
    });
    if (response.status !== 200) return true;
    const verdict: unknown = await response.json();
    return Boolean(verdict);
  } catch (error) {
    console.error('err', error);
    return true;
  }
}

export const AdsApi = { getAds, impressions };
