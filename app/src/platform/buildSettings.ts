import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The settings fixed when the app was built (see app.config.ts). */
export interface BuildSettings {
  apiBaseUrl: string;
  privacyPolicyUrl: string;
  pushAppId: string;
  adMediationId: string;
  storePackageId: string;
  registeredName: string;
  displayName: string;
  mapTileUrl: string;
  /** The credit the tile provider's terms ask for, as HTML shown on the web map. */
  mapTileAttribution: string;
  /** The Google map provider's key of the native builds (baked into them; empty when the build has none). */
  googleMapsApiKey: string;
  adMode: 'normal' | 'slow' | 'fail';
  /** False in a private build: no ad is built, requested, shown or reported. */
  adsEnabled: boolean;
  /** True in a private build: the finished onboarding and its language are kept on the device. */
  rememberOnboarding: boolean;
}

const LOCAL_SERVICE = 'http://localhost:8080';

// OpenStreetMap's standard tiles, and the credit its tile usage policy asks to be visible on the map.
const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

const readExtra = (): Record<string, unknown> => {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
};

export const resolveBuildSettings = (
  extra: Record<string, unknown>,
  platform: string,
): BuildSettings => {
  // The web build is served by the service itself, so its own origin is the service.
  const origin = platform === 'web' ? '' : LOCAL_SERVICE;
  const adMode = text(extra.adMode, 'normal');
  const mapTileUrl = text(extra.mapTileUrl, OSM_TILES);
  return {
    apiBaseUrl: text(extra.apiBaseUrl, `${origin}/api`),
    privacyPolicyUrl: text(extra.privacyPolicyUrl, `${origin}/privacy`),
    pushAppId: text(extra.pushAppId, '7c1f1b2e-3d4a-4e5f-8a6b-9c0d1e2f3a4b'),
    adMediationId: text(extra.adMediationId, 'app.waypal.tracker'),
    storePackageId: text(extra.storePackageId, 'app.waypal.tracker'),
    registeredName: text(extra.registeredName, 'main'),
    displayName: text(extra.displayName, 'WayPal'),
    mapTileUrl,
    // Another provider's credit is not OpenStreetMap's: whoever names the tiles names the credit.
    mapTileAttribution: text(
      extra.mapTileAttribution,
      mapTileUrl === OSM_TILES ? OSM_ATTRIBUTION : '',
    ),
    googleMapsApiKey: text(extra.googleMapsApiKey, ''),
    adMode: adMode === 'slow' || adMode === 'fail' ? adMode : 'normal',
    // Only the exact words turn the store behaviour off: a mistyped value keeps today's app.
    adsEnabled: text(extra.ads, 'on').toLowerCase() !== 'off',
    rememberOnboarding: text(extra.rememberOnboarding, 'off').toLowerCase() === 'on',
  };
};

export const buildSettings: BuildSettings = resolveBuildSettings(readExtra(), Platform.OS);
