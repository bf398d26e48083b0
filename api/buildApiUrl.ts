import { settings } from '@/platform/settings';

/** The address of a backend path: the API base URL, "/" and the relative path. */
export function buildApiUrl(path: string): string {
  return `${settings.apiBaseUrl}/${path}`;
}
