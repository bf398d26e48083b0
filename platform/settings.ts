/*
 * Turns the extra section of the Expo config into one complete settings object, built once when
 * the module loads. Each value passes through a check that puts a fallback in place of anything
 * unusable, and the origins also lose their trailing slashes, so paths can be appended with a
 * slash of their own.
 */
import Constants from 'expo-constants';

/** Build-time settings of the app (see app.config.ts). */
export interface Settings {
  /** API base URL, an origin without a trailing slash. */
  apiBaseUrl: string;
  /** Website origin: link prefix, legal pages and share links. */
  websiteOrigin: string;
  lensOrigin: string;
  onboardingVideoUrl: string;
  attributionDevKey: string;
  attributionAppId: string;
  googleWebClientId: string;
  googleIosClientId: string;
  rightsLine: string;
}

/**
 * The cast checks nothing at run time, which is why the fields are still treated as unknown below.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;
const withoutTrailingSlash = (value: string): string => value.replace(/\/+$/, '');

export const settings: Settings = {
  apiBaseUrl: withoutTrailingSlash(text(extra.apiBaseUrl, 'http://127.0.0.1:8080')),
  websiteOrigin: withoutTrailingSlash(text(extra.websiteOrigin, 'http://127.0.0.1:8090')),
  lensOrigin: withoutTrailingSlash(text(extra.lensOrigin, 'https://lens.google.com')),
  onboardingVideoUrl: text(
    extra.onboardingVideoUrl,
    'http://127.0.0.1:8090/resources-app/onboarding.mp4',
  ),
  attributionDevKey: text(extra.attributionDevKey, ''),
  attributionAppId: text(extra.attributionAppId, ''),
  googleWebClientId: text(extra.googleWebClientId, ''),
  googleIosClientId: text(extra.googleIosClientId, ''),
  rightsLine: text(extra.rightsLine, '© 2026 Pavomix. All rights reserved.'),
};
