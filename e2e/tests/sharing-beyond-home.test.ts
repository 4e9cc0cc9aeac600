import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

import { keyScreenshot, openHomeThroughOnboarding, showRouteInApp } from '../support/app';
import type { Position } from '../support/device';
import { openFollowingPair } from '../support/followingPair';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { isStoredAt, readStoredUser, waitForStoredUser } from '../support/store';
import { catalogues, text } from '../support/texts';
import { until } from '../support/until';

const harness = useHarness();
const en = catalogues.en;

// Ada walks north through Kızılay in two legs of some 600 m each (past the 50 m of the upload
// rule); Ben follows her.
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const MIDWAY: Position = { latitude: 39.926171, longitude: 32.854091, accuracy: 10 };
const NORTH: Position = { latitude: 39.931571, longitude: 32.854091, accuracy: 10 };
const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

describe('sharing while the app is open', () => {
  test('Ada on the map shares only once she chose "while the app is open"; Ben sees her move live', (t) =>
    harness.session(t, async (open) => {
      const {
        sharer: ada,
        follower: ben,
        sharerId: adaId,
      } = await openFollowingPair(harness, open, {
        sharer: {
          name: 'ada',
          locale: 'en-GB',
          geolocation: KIZILAY,
          allowErrors: [/^Konum takibi hatası:/],
        },
        follower: { name: 'ben', locale: 'en-GB', geolocation: ISTANBUL },
      });
      await button(ben.page, text(en, 'screens.home.menuCards.findDevice.title')).click();
      await waitForRoute(ben.page, 'Map');
      await ben.page.getByRole('status', { name: text(en, 'common.liveStatus.live') }).waitFor();
      const marker = ben.page.locator('.leaflet-marker-icon');
      await marker.first().waitFor();
      await sleep(1600); // the two moves of the map's opening
      const markerTop = async (): Promise<number> =>
        (await marker.first().boundingBox())?.y ?? Number.NaN;

      // The default: on the map Ada's phone takes no position, however far she walks.
      await button(ada.page, text(en, 'screens.home.menuCards.findDevice.title')).click();
      await waitForRoute(ada.page, 'Map');
      await ada.moveTo(MIDWAY);
      await sleep(4000);
      assert.ok(
        isStoredAt(KIZILAY)(readStoredUser(harness.service.dataDir, adaId)!),
        'shared off Home',
      );

      // Back on the home screen she chooses to share while the app is open.
      await showRouteInApp(ada.page, 'Home');
      await waitForStoredUser(harness.service.dataDir, adaId, isStoredAt(MIDWAY), 30_000);
      await button(ada.page, text(en, 'screens.home.settings')).click();
      const settings = ada.page.getByRole('dialog', {
        name: text(en, 'screens.settings.title'),
        exact: true,
      });
      const option = (name: string): Locator =>
        settings
          .getByRole('radiogroup', { name: text(en, 'screens.settings.sharing.title') })
          .getByRole('radio', { name, exact: true });
      const whileOpen = option(text(en, 'screens.settings.sharing.whileOpen'));
      await whileOpen.click();
      assert.equal(await whileOpen.getAttribute('aria-checked'), 'true');
      // A browser has no background to share from: the option says so and refuses a press.
      const background = option(text(en, 'screens.settings.sharing.background'));
      assert.equal(await background.getAttribute('aria-disabled'), 'true');
      await settings.getByText(text(en, 'screens.settings.sharing.backgroundOnPhones')).waitFor();
      await keyScreenshot(ada, 'sharing-choice');
      await button(settings, text(en, 'provider.contactManager.close')).click();

      // On the map now, she walks on: the service holds her new place and Ben's marker follows.
      await button(ada.page, text(en, 'screens.home.menuCards.findDevice.title')).click();
      await waitForRoute(ada.page, 'Map');
      const topBefore = await markerTop();
      const uploaded = ada.page.waitForResponse(
        (response) =>
          response.request().method() === 'POST' &&
          response.url().includes(`/api/users/${encodeURIComponent(adaId)}/location`) &&
          new URL(ada.page.url()).pathname === '/map',
        { timeout: 30_000 },
      );
      await ada.moveTo(NORTH);
      await uploaded;
      await waitForStoredUser(harness.service.dataDir, adaId, isStoredAt(NORTH), 5_000);
      await until(
        "Ben's marker following Ada",
        async () => (await markerTop()) < topBefore - 5,
        5000,
      );
      await keyScreenshot(ada, 'sharing-ada-on-map');
      await keyScreenshot(ben, 'sharing-ben-follows');

      // The choice is the device's: a new start of Ada's app finds it again.
      await ada.page.reload();
      await ada.page.waitForURL((url) => ['/home', '/onboarding'].includes(url.pathname), {
        timeout: 30_000,
      });
      if (new URL(ada.page.url()).pathname === '/onboarding') await openHomeThroughOnboarding(ada);
      await waitForRoute(ada.page, 'Home', 30_000);
      await button(ada.page, text(en, 'screens.home.settings')).click();
      assert.equal(await whileOpen.getAttribute('aria-checked'), 'true');
    }));
});
