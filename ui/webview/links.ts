import { settings } from '@/platform/settings';

/** The app's own web pages, on the website origin. */
export const LINKS = {
  PRIVACY_POLICY: `${settings.websiteOrigin}/privacy`,
  TERMS_OF_SERVICE: `${settings.websiteOrigin}/terms`,
  EULA: `${settings.websiteOrigin}/eula`,
  FAQ: `${settings.websiteOrigin}/#faq`,
} as const;

export type LinkKey = keyof typeof LINKS;
