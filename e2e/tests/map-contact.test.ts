import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

import { keyScreenshot } from '../support/app';
import type { Position } from '../support/device';
import { openFollowingPair } from '../support/followingPair';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { isStoredAt, waitForStoredUser } from '../support/store';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

// Ada starts in Kızılay and walks some five kilometres north; Ben watches from Istanbul.
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const NORTH_OF_KIZILAY: Position = { latitude: 39.970771, longitude: 32.854091, accuracy: 10 };
const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };
/** A phone whose model name is longer than a narrow panel's line. */
const LONG_MODEL = 'SM-F956U1 Galaxy Z Fold6 Enterprise Edition 5G';

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** Whether `inner` lies wholly inside `outer` on the screen. */
const within = async (inner: Locator, outer: Locator): Promise<boolean> => {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  return (
    a !== null &&
    b !== null &&
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
};

/** Answers the page's requests to `path` with the service's answer, its people's names taken out. */
const dropNames = async (page: Page, path: string): Promise<void> => {
  await page.route(
    (url) => url.pathname.startsWith(path),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown>[] };
      for (const person of body.data ?? []) delete person.displayName;
      await route.fulfill({ response, json: body });
    },
  );
};

describe('a followed contact on the map', () => {
  test('Ada moves, Ben refreshes the map opened on her and it follows her; a long model keeps the battery in view; nameless people are "Unnamed Contact"', (t) =>
    harness.session(t, async (open) => {
      // Ben tracks Ada by her code (the code's own road is walked in the hub's tests); his phone
      // has read a list holding her, in Kızılay, before he opens the map. Chromium reports a
      // moved emulated position as an error before the position.
      const {
        sharer: ada,
        follower: ben,
        sharerId: adaId,
      } = await openFollowingPair(harness, open, {
        sharer: {
          name: 'ada',
          locale: 'en-GB',
          geolocation: KIZILAY,
          phone: { model: LONG_MODEL, platformVersion: '14.0.0' },
          allowErrors: [/^Konum takibi hatası:/],
        },
        follower: {
          name: 'ben',
          locale: 'en-GB',
          geolocation: ISTANBUL,
          viewport: { width: 320, height: 568 },
        },
      });

      // FIND DEVICE opens Ben's map on Ada, where she was.
      await button(ben.page, text(en, 'screens.home.menuCards.findDevice.title')).click();
      await waitForRoute(ben.page, 'Map');
      const marker = ben.page.locator('.leaflet-marker-icon').first();
      const map = ben.page.locator('.leaflet-container');
      await marker.waitFor();
      await sleep(1600); // the two moves of the opening

      // The long model ends in an ellipsis; the battery figure stays whole inside the panel.
      // The item's drawing lies under its button, which names it ("…, Online").
      const item = ben.page.getByTestId('contact-list-item').filter({
        has: ben.page
          .getByRole('button', { name: /, Online$/ })
          .and(ben.page.locator('[aria-pressed]')),
      });
      const battery = item.getByText(/^• Battery: \d+%$/);
      await battery.waitFor();
      assert.ok(await within(battery, item), 'the battery figure left its list item');
      const shown = await battery.boundingBox();
      assert.ok(
        shown !== null && shown.x + shown.width <= 320,
        'the battery figure left the screen',
      );
      const model = item.getByText(LONG_MODEL, { exact: true });
      assert.ok(
        await model.evaluate((element) => element.scrollWidth > element.clientWidth),
        'the long model was not cut short',
      );
      assert.ok(await within(marker, map), 'Ada is not on the map at first');
      await keyScreenshot(ben, 'map-contact-opened');

      // Ada walks north; her phone uploads the new place.
      await ada.moveTo(NORTH_OF_KIZILAY);
      await waitForStoredUser(harness.service.dataDir, adaId, isStoredAt(NORTH_OF_KIZILAY), 30_000);

      await button(ben.page, text(en, 'screens.map.refresh')).click();
      await sleep(2000); // the refresh's move, and the re-centring's half a second later
      assert.ok(await within(marker, map), 'after Refresh the map left Ada off screen');
      await keyScreenshot(ben, 'map-contact-refreshed');

      // People who come without a name are shown as "Unnamed Contact", never "undefined".
      await dropNames(ben.page, `/api/follow/user/`);
      await button(ben.page, text(en, 'screens.map.refresh')).click();
      const unnamed = text(en, 'provider.contactManager.unnamedContact');
      await ben.page
        .getByRole('button', { name: new RegExp(`^${unnamed}, `) })
        .and(ben.page.locator('[aria-pressed]'))
        .waitFor();
      assert.equal(await ben.page.getByText(/undefined/).count(), 0);
      await keyScreenshot(ben, 'map-contact-unnamed');

      await dropNames(ada.page, `/api/follow/followers/`);
      await button(ada.page, text(en, 'screens.home.settings')).click();
      const settings = ada.page.getByRole('dialog', {
        name: text(en, 'screens.settings.title'),
        exact: true,
      });
      await button(settings, `${text(en, 'screens.settings.remove')}: ${unnamed}`).waitFor();
      await settings.getByText(unnamed, { exact: true }).waitFor();
      assert.equal(await settings.getByText(/undefined/).count(), 0);
      await sleep(600); // the panel's slide and fade
      await keyScreenshot(ada, 'settings-unnamed-follower');
    }));
});
