import { z } from 'zod';
import { AdDtoSchema, ImpressionVerdictSchema, type AdDto, type AdsResponse } from '@/contract/ads';
import { ENDPOINTS } from './endpoints';
import { request, wentWrong } from './request';
import { keepValid } from './validRecords';

export type { AdsResponse };

/**
 * The inventory of an ads answer, each ad checked on its own; other fields are kept as sent. A body
 * without "adList" counts as an empty inventory.
 */
const AdsAnswer = z.unknown().transform((body): AdsResponse => {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const sent = Array.isArray(fields.adList) ? (fields.adList as unknown[]) : [];
  return { ...fields, adList: keepValid(AdDtoSchema, sent, 'ad').valid };
});

/**
 * The ad inventory, in the backend's order; an empty one on any failure. Each ad is checked: one
 * that fails is left out of the inventory and logged, the others are kept.
 */
export async function getAds(token: string): Promise<AdsResponse> {
  const result = await request(ENDPOINTS.ads, { token, answer: AdsAnswer });
  if (result.ok) return result.value;
  if (wentWrong(result)) console.error('error', result.error);
  return { adList: [] };
}

/**
 * Reports one impression of an ad and tells whether it may still be shown. Only an explicit verdict
 * of the backend that counts as false (false, null, 0, "") retires the ad; a failed report keeps it.
 */
export async function impressions(id: AdDto['id']): Promise<boolean> {
  const result = await request(() => ENDPOINTS.adImpression(id), {
    method: 'PATCH',
    answer: ImpressionVerdictSchema,
  });
  if (result.ok) return Boolean(result.value);
  if (wentWrong(result)) console.error('err', result.error);
  return true;
}

export const AdsApi = { getAds, impressions };
