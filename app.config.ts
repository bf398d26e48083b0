import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting comes from an EXPO_PUBLIC_* variable at build time and falls back to the local
// backend started by `npm start` (API on 8080, website on 8090).
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

const apiBaseUrl = env('EXPO_PUBLIC_API_URL', 'http://127.0.0.1:8080');
const websiteOrigin = env('EXPO_PUBLIC_WEBSITE_ORIGIN', 'http://127.0.0.1:8090');
const googleIosClientId = env('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', '');

/* The Firebase configuration files of the phone builds (paths, relative to this folder or
 * absolute). They hold the project's keys, so they are never committed: each build is given them.
 * Without them the phone builds run with analytics and push messaging off. */
const googleServicesJson = env('GOOGLE_SERVICES_JSON', '');
const googleServiceInfoPlist = env('GOOGLE_SERVICE_INFO_PLIST', '');
const withFirebase = googleServicesJson !== '' || googleServiceInfoPlist !== '';

/* Google Sign-In reads its iOS URL scheme from the Firebase file when there is one; without it the
 * scheme is the iOS client id reversed. With neither, iOS sign-in with Google is not set up. */
const googleSignInPlugin = (): ExpoConfig['plugins'] => {
  if (withFirebase) return ['@react-native-google-signin/google-signin'];
  if (googleIosClientId === '') return [];
  const clientPrefix = googleIosClientId.replace(/\.apps\.googleusercontent\.com$/, '');
  return [
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: `com.googleusercontent.apps.${clientPrefix}` },
    ],
  ];
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pavomix',
  slug: 'pavomix',
  scheme: 'pavomix',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.pavomix',
    supportsTablet: false,
    usesAppleSignIn: true,
    ...(googleServiceInfoPlist !== '' && { googleServicesFile: googleServiceInfoPlist }),
  },
  android: {
    package: 'app.pavomix',
    // Android 13 and later show notifications only with this runtime permission.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    ...(googleServicesJson !== '' && { googleServicesFile: googleServicesJson }),
  },
  web: { bundler: 'metro', output: 'single', name: 'Pavomix' },
  plugins: [
    'expo-secure-store',
    'expo-video',
    'expo-web-browser',
    'expo-apple-authentication',
    [
      'expo-image-picker',
      {
        photosPermission: 'Pavomix needs your photos to publish them.',
        cameraPermission: 'Pavomix needs the camera to take photos and videos to publish.',
      },
    ],
    ...(withFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ...(googleSignInPlugin() ?? []),
  ],
  extra: {
    apiBaseUrl,
    websiteOrigin,
    lensOrigin: env('EXPO_PUBLIC_LENS_ORIGIN', 'https://lens.google.com'),
    onboardingVideoUrl: env(
      'EXPO_PUBLIC_ONBOARDING_VIDEO_URL',
      `${websiteOrigin}/resources-app/onboarding.mp4`,
    ),
    attributionDevKey: env('EXPO_PUBLIC_ATTRIBUTION_DEV_KEY', ''),
    attributionAppId: env('EXPO_PUBLIC_ATTRIBUTION_APP_ID', ''),
    googleWebClientId: env('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', ''),
    googleIosClientId,
    rightsLine: env('EXPO_PUBLIC_RIGHTS_LINE', '© 2026 Pavomix. All rights reserved.'),
  },
});
