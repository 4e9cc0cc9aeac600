import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import type { Position } from '../support/device';
import { useHarness } from '../support/harness';
import { showsPosition, visibleTiles } from '../support/mapTiles';
import { waitForRoute } from '../support/routes';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };

const findDeviceTile = (page: Page) =>
  page.getByRole('button', { name: text(en, 'screens.home.menuCards.findDevice.title') });

/** The position the map route carries in the address. */
const routePosition = (page: Page) => {
  const query = new URL(page.url()).searchParams;
  return { latitude: Number(query.get('latitude')), longitude: Number(query.get('longitude')) };
};

describe('the own position', () => {
  test('with the watch running, FIND DEVICE with nobody to show opens the map on the user within a second', (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      await phone.goto('/');
      await openHomeThroughOnboarding(phone);
      // The first fix is uploaded, and the movement watch runs from then on.
      await phone.waitForConsole("Konum API'ye başarıyla gönderildi", 30_000);
      await phone.waitForConsole('Kişi listesi ilk kez çekiliyor...', 5000);
      await sleep(500);

      const pressed = Date.now();
      await findDeviceTile(page).click();
      await waitForRoute(page, 'Map', 5000);
      const took = Date.now() - pressed;
      t.diagnostic(`FIND DEVICE to the map: ${took} ms`);
      assert.ok(took < 1000, `the map opened ${took} ms after the press`);
      const carried = routePosition(page);
      assert.ok(Math.abs(carried.latitude - KIZILAY.latitude) < 1e-6, JSON.stringify(carried));
      assert.ok(Math.abs(carried.longitude - KIZILAY.longitude) < 1e-6, JSON.stringify(carried));

      // With no one to show, the map moves to the user, close up.
      await page.getByText(text(en, 'screens.map.noContacts')).waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('img.leaflet-tile').length > 0,
        undefined,
        { timeout: 5000 },
      );
      const deadline = Date.now() + 5000;
      while (!((await visibleTiles(page)).zoom >= 13 && (await showsPosition(page, KIZILAY)))) {
        assert.ok(
          Date.now() < deadline,
          `the map shows ${JSON.stringify(await visibleTiles(page))}`,
        );
        await sleep(200);
      }
      await keyScreenshot(phone, 'own-position-map');
    }));

  test('while no position is known, the FIND DEVICE tile says that it is getting one', (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      // A browser that never answers with a position, as one whose provider is slow to find one.
      await phone.context.addInitScript(`{
        const geolocation = navigator.geolocation;
        geolocation.getCurrentPosition = () => {};
        geolocation.watchPosition = () => 1;
        geolocation.clearWatch = () => {};
      }`);
      await phone.goto('/');
      await openHomeThroughOnboarding(phone);

      await findDeviceTile(page).click();
      const busy = page.getByRole('button', {
        name: text(en, 'screens.home.menuCards.findDevice.title'),
      });
      await page.getByText(text(en, 'screens.map.locationLoading'), { exact: true }).waitFor();
      assert.equal(await busy.getAttribute('aria-busy'), 'true');
      await keyScreenshot(phone, 'own-position-getting');
      // It gives up in the end and still opens the map.
      await waitForRoute(page, 'Map', 15_000);
    }));
});
