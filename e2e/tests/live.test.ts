import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

import { keyScreenshot } from '../support/app';
import type { Position } from '../support/device';
import { openFollowingPair } from '../support/followingPair';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { serviceCalls } from '../support/serviceCall';
import { isStoredAt, waitForStoredUser } from '../support/store';
import { catalogues, text } from '../support/texts';
import { until } from '../support/until';

const harness = useHarness();
const call = serviceCalls(harness);
const en = catalogues.en;

// Ada walks some 600 m north in Kızılay (past the 50 m of the upload rule); Ben watches.
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const NORTH_OF_KIZILAY: Position = { latitude: 39.926171, longitude: 32.854091, accuracy: 10 };
const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };

/** Events must reach the watcher within this long of the upload's answer. */
const DELIVERY_MS = 2000;

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

describe('live: a watcher follows a friend without a tap', () => {
  test('Ada moves and Ben sees her marker and panel follow; Ada removes Ben and she leaves his map; Ben offline for 10 s, then live again', (t) =>
    harness.session(t, async (open) => {
      // Chromium reports a moved emulated position as an error before the position; a lost
      // connection is a failed request and a closed stream.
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
        follower: {
          name: 'ben',
          locale: 'en-GB',
          geolocation: ISTANBUL,
          allowErrors: [/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|Failed to load resource/],
        },
      });
      await button(ben.page, text(en, 'screens.home.menuCards.findDevice.title')).click();
      await waitForRoute(ben.page, 'Map');

      const live = ben.page.getByRole('status', { name: text(en, 'common.liveStatus.live') });
      const reconnecting = ben.page.getByRole('status', {
        name: text(en, 'common.liveStatus.reconnecting'),
      });
      await live.waitFor({ timeout: 10_000 });
      const marker = ben.page.locator('.leaflet-marker-icon');
      await marker.first().waitFor();
      await sleep(1600); // the two moves of the opening
      // The marker's element is marked: the same element must move, not a new one appear.
      await marker.first().evaluate((element) => element.setAttribute('data-e2e-first', 'yes'));
      const pane = ben.page.locator('.leaflet-map-pane');
      const camera = (): Promise<string> => pane.evaluate((element) => element.style.transform);
      const cameraBefore = await camera();
      const markerTop = async (): Promise<number> =>
        (await marker.first().boundingBox())?.y ?? Number.NaN;
      const topBefore = await markerTop();
      await keyScreenshot(ben, 'live-before-move');

      // Ada walks north; her phone uploads the new place. From that upload's answer on, Ben's
      // marker has 2 s to follow.
      const uploaded = ada.page.waitForResponse(
        (response) =>
          response.request().method() === 'POST' &&
          response.url().includes(`/api/users/${encodeURIComponent(adaId)}/location`),
        { timeout: 30_000 },
      );
      await ada.moveTo(NORTH_OF_KIZILAY);
      await uploaded;
      const answeredAt = Date.now();
      const followedAt = await until(
        "Ben's marker following Ada",
        async () => (await markerTop()) < topBefore - 5,
        DELIVERY_MS + 3000,
      );
      t.diagnostic(`marker followed ${followedAt - answeredAt} ms after the upload's answer`);
      assert.ok(followedAt - answeredAt <= DELIVERY_MS, 'the marker took longer than 2 s');
      assert.equal(await marker.count(), 1);
      assert.equal(await marker.first().getAttribute('data-e2e-first'), 'yes', 'marker drawn anew');
      assert.equal(await camera(), cameraBefore, 'a live change moved the map');
      await waitForStoredUser(harness.service.dataDir, adaId, isStoredAt(NORTH_OF_KIZILAY), 5_000);
      await keyScreenshot(ben, 'live-after-move');

      // The panel follows an upload too: her battery, as her phone would report it.
      const battery = ben.page.getByTestId('contact-list-item').getByText(/Battery: 23%/);
      const sentAt = Date.now();
      await call('POST', `/users/${encodeURIComponent(adaId)}/location`, {
        latitude: NORTH_OF_KIZILAY.latitude,
        longitude: NORTH_OF_KIZILAY.longitude,
        batteryLevel: 23,
      });
      const answered = Date.now();
      await battery.waitFor({ timeout: DELIVERY_MS + 3000 });
      t.diagnostic(`panel followed ${Date.now() - answered} ms after the upload's answer`);
      assert.ok(Date.now() - answered <= DELIVERY_MS + 100, 'the panel took longer than 2 s');
      assert.ok(answered >= sentAt);
      await keyScreenshot(ben, 'live-panel-battery');

      // Ben offline for 10 s: the view says so, then is live again on its own.
      await ben.setOffline(true);
      await reconnecting.waitFor({ timeout: 10_000 });
      await keyScreenshot(ben, 'live-reconnecting');
      await sleep(10_000);
      await ben.setOffline(false);
      await live.waitFor({ timeout: 35_000 });
      assert.equal(await marker.count(), 1, 'Ada left the map while Ben was offline');
      await keyScreenshot(ben, 'live-again');

      // Ada removes Ben from her followers in her settings: within 2 s of the service's answer
      // she is gone from his map.
      await button(ada.page, text(en, 'screens.home.settings')).click();
      const settings = ada.page.getByRole('dialog', {
        name: text(en, 'screens.settings.title'),
        exact: true,
      });
      const remove = settings.getByRole('button', {
        name: new RegExp(`^${text(en, 'screens.settings.remove')}: `),
      });
      await remove.first().click();
      const confirm = ada.page.getByRole('alertdialog', {
        name: text(en, 'screens.settings.remove'),
        exact: true,
      });
      const removed = ada.page.waitForResponse(
        (response) =>
          response.request().method() === 'DELETE' &&
          response.url().includes('/api/follow/followers/'),
      );
      await button(confirm, text(en, 'screens.settings.confirmRemove')).click();
      await removed;
      const removedAt = Date.now();
      const goneAt = await until(
        "Ada leaving Ben's map",
        async () => (await marker.count()) === 0,
        DELIVERY_MS + 3000,
      );
      t.diagnostic(`Ada left the map ${goneAt - removedAt} ms after the removal's answer`);
      assert.ok(goneAt - removedAt <= DELIVERY_MS, 'the removal took longer than 2 s');
      await ben.page.getByText(text(en, 'screens.map.noContacts')).waitFor();
      await keyScreenshot(ben, 'live-removed');
    }));
});
