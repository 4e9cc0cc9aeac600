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
  adMode: 'normal' | 'slow' | 'fail';
}

const LOCAL_SERVICE = 'http://localhost:8080';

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
  return {
    apiBaseUrl: text(extra.apiBaseUrl, `${origin}/api`),
    privacyPolicyUrl: text(extra.privacyPolicyUrl, `${origin}/privacy`),
    pushAppId: text(extra.pushAppId, '7c1f1b2e-3d4a-4e5f-8a6b-9c0d1e2f3a4b'),
    adMediationId: text(extra.adMediationId, 'app.waypal.tracker'),
    storePackageId: text(extra.storePackageId, 'app.waypal.tracker'),
    registeredName: text(extra.registeredName, 'main'),
    displayName: text(extra.displayName, 'WayPal'),
    mapTileUrl: text(extra.mapTileUrl, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    adMode: adMode === 'slow' || adMode === 'fail' ? adMode : 'normal',
  };
};

export const buildSettings: BuildSettings = resolveBuildSettings(readExtra(), Platform.OS);
