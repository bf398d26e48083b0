import type { AttributionDeepLinkResult } from '@/services/attributionClient.types';
import { parseQueryParams } from './parseQueryParams';

/** The post id a link asks for ("…/open/home?post=ID"), or null. */
export function postFromLink(url: string | null | undefined): string | null {
  if (!url) return null;
  return parseQueryParams(url).post || null;
}

/** The post id an attribution deep-link result names, or null unless it meets every condition. */
export function postFromAttribution(result: AttributionDeepLinkResult): string | null {
  const data = result.data;
  if (
    result.status === 'success' &&
    result.deepLinkStatus === 'FOUND' &&
    data &&
    data.deep_link_value === 'home' &&
    data.af_sub1
  ) {
    return data.af_sub1;
  }
  return null;
}
