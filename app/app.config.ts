import type { ConfigContext, ExpoConfig } from 'expo/config';

// The system's location prompts of the native builds in each of the app's languages; `{name}`
// is the app's display name.
import permissionTexts from './nativePermissionTexts.json';

// Every setting is fixed at build time: read from the environment when the bundle is made,
// with defaults that give a working local set-up (the web build talks to its own origin).
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
};

const displayName = env('APP_DISPLAY_NAME', 'WayPal');
const packageId = env('APP_PACKAGE_ID', 'app.waypal.tracker');
// The Google map provider's key for the Android and iOS builds; the web map needs none.
const googleMapsApiKey = env('APP_GOOGLE_MAPS_API_KEY', '');

const named = (text: string): string => text.replaceAll('{name}', displayName);
// iOS shows the prompts from the localised Info.plist strings of the phone's language, and the
// Info.plist's own (English) texts where none of the app's languages matches.
const permissionLocales = Object.fromEntries(
  Object.entries(permissionTexts).map(([language, { whenInUse, always }]) => [
    language,
    {
      ios: {
        NSLocationWhenInUseUsageDescription: named(whenInUse),
        NSLocationAlwaysAndWhenInUseUsageDescription: named(always),
      },
    },
  ]),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: displayName,
  slug: 'waypal',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: packageId, supportsTablet: false },
  android: { package: packageId, permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'] },
  // The system's location prompts in the app's languages (iOS's localised Info.plist strings).
  locales: permissionLocales,
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    // Writes the key into the Android manifest and the iOS Info.plist (and links Google's map
    // kit on iOS); without a key iOS keeps its own maps.
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: googleMapsApiKey, iosGoogleMapsApiKey: googleMapsApiKey },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: named(permissionTexts.en.whenInUse),
        // Sharing from the background, when the user chooses it in the settings: the "always"
        // permission and the location background mode on iOS, the background location
        // permission and a location foreground service on Android.
        locationAlwaysAndWhenInUsePermission: named(permissionTexts.en.always),
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
  extra: {
    // Empty means: the web build uses its own origin's /api, a native build the local service.
    apiBaseUrl: env('APP_API_URL', ''),
    privacyPolicyUrl: env('APP_PRIVACY_POLICY_URL', ''),
    pushAppId: env('APP_PUSH_APP_ID', '7c1f1b2e-3d4a-4e5f-8a6b-9c0d1e2f3a4b'),
    adMediationId: env('APP_AD_MEDIATION_ID', packageId),
    storePackageId: packageId,
    registeredName: env('APP_REGISTERED_NAME', 'main'),
    displayName,
    mapTileUrl: env('APP_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    // Empty: OpenStreetMap's credit with its default tiles, none with other tiles.
    mapTileAttribution: env('APP_MAP_TILE_ATTRIBUTION', ''),
    googleMapsApiKey,
    // House-ad behaviour for tests and demonstrations: "normal", "slow" or "fail".
    adMode: env('APP_AD_MODE', 'normal'),
    // A private build, for a service hosted for family and friends: "off" builds the app
    // without any ads (no ad views, requests or reports).
    ads: env('APP_ADS', 'on'),
    // "on": a device that finished the onboarding starts on Home in its chosen language.
    rememberOnboarding: env('APP_REMEMBER_ONBOARDING', 'off'),
  },
});
