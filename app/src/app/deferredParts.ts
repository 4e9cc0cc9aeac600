// The parts of the app that the splash screen does not need, each imported on its own and readied
// once the splash screen is on show, in the order they will be needed, so no screen waits for its
// code. On a phone they are part of the one bundle; in the browser they are bundled in place in the
// chunk that follows the first splash (scripts/dynamicImportToRequire.js says why), so both ready
// them at once.
import { ContactManagerDialogs } from '../contacts/ContactManagerProvider';
import { preloadCatalogues } from '../locales/translator';
import { preloadHouseAdCreatives } from '../ads/houseAds';
import { afterLaunchScreen } from '../platform/launchScreen';
import { lazyComponent } from '../ui/lazyComponent';

export const OnboardingScreen = lazyComponent(
  'OnboardingScreen',
  () => import('../screens/onboarding/OnboardingScreen'),
  (chunk) => chunk.OnboardingScreen,
);

export const HomeScreen = lazyComponent(
  'HomeScreen',
  () => import('../screens/home/HomeScreen'),
  (chunk) => chunk.HomeScreen,
);

export const MapScreen = lazyComponent(
  'MapScreen',
  () => import('../screens/map/MapScreen'),
  (chunk) => chunk.MapScreen,
);

const lookupScreens = () => import('./lookupScreens');

export const PhoneSearchScreen = lazyComponent(
  'PhoneSearchScreen',
  lookupScreens,
  (chunk) => chunk.PhoneSearchScreen,
);

export const IpSearchScreen = lazyComponent(
  'IpSearchScreen',
  lookupScreens,
  (chunk) => chunk.IpSearchScreen,
);

/**
 * Fetches every deferred part, in waves by when it is needed: the onboarding (4 s after the splash
 * screen) with every language its language page may switch to, then the home screen with the
 * contact manager's dialogs and the house ads' drawings, then the screens reached from home. A
 * wave goes out only after the one before has arrived, so the earlier parts get the bandwidth.
 * Never fails: what could not be fetched is asked for again when it is drawn.
 */
export async function preloadDeferredParts(): Promise<void> {
  await Promise.all([OnboardingScreen.preload(), preloadCatalogues()]);
  await Promise.all([
    HomeScreen.preload(),
    ContactManagerDialogs.preload(),
    preloadHouseAdCreatives(),
  ]);
  await Promise.all([MapScreen.preload(), PhoneSearchScreen.preload(), IpSearchScreen.preload()]);
}

/** Starts the preload once the splash screen has been painted (at once on a phone). */
export function preloadDeferredPartsAfterSplash(): void {
  afterLaunchScreen(() => void preloadDeferredParts());
}
