import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { Device } from './device';
import { languageOf, passOnboarding } from './onboarding';
import { resultsDir } from './paths';
import { ROUTE_PATHS, waitForRoute, type RouteName } from './routes';
import type { Catalogue } from '../../app/src/locales/catalogues/en';
import { catalogues } from './texts';

/**
 * The errors a device without a connection reports as a matter of course: requests that cannot
 * go out (from the browser and from the app's own diagnostics), and the ad start-up, which needs
 * the network to build its manager.
 */
export const OFFLINE_ERRORS = [
  /ERR_INTERNET_DISCONNECTED|ERR_NETWORK|Network Error|Failed to fetch/,
  /^Reklam yöneticisi oluşturulamadı: .*needs a connection/,
];

/** Where the web build keeps the device id it made for this browser profile. */
export const DEVICE_ID_STORAGE_KEY = 'waypal.deviceId';

/** The device id the app uses, once it has made or read one. */
export const appDeviceId = async (page: Page, timeoutMs = 10_000): Promise<string> => {
  const handle = await page.waitForFunction(
    (key) => globalThis.localStorage.getItem(key),
    DEVICE_ID_STORAGE_KEY,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as string;
};

/**
 * Goes from a fresh page to the home screen the way a user does: through the splash screen and
 * the onboarding, choosing the catalogue's language, whose last slide opens the home screen on
 * top of it.
 */
export const openHomeThroughOnboarding = async (
  device: Device,
  catalogue: Catalogue = catalogues.en,
): Promise<void> => {
  await passOnboarding(device, languageOf(catalogue));
};

/**
 * Shows a route of the running app by its address without loading the page again, as the
 * browser's back and forward buttons do: the address changes and the app is told through a
 * popstate event. (A page loaded on an address starts on the splash screen whatever it is.)
 */
export const showRouteInApp = async (page: Page, route: RouteName): Promise<void> => {
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, ROUTE_PATHS[route]);
  await waitForRoute(page, route);
};

/**
 * Saves what the device shows under e2e/test-results/, to look at after a run, once running
 * animations (an alert fading in) have finished.
 */
export const keyScreenshot = async (device: Device, name: string): Promise<void> => {
  mkdirSync(resultsDir, { recursive: true });
  await device.page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running'),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  await device.screenshot(join(resultsDir, `${name}.png`));
};
