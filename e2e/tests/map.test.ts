import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appDeviceId, keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import type { Position } from '../support/device';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { serviceCalls } from '../support/serviceCall';
import { waitForStoredUser } from '../support/store';
import { catalogues, countedText, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

// The watching phone in Ankara; the two people it follows in Istanbul and Izmir.
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };

interface Friend {
  deviceId: string;
  displayName: string;
  location: { latitude: number; longitude: number };
  deviceInfo: { model: string; batteryLevel: number; isOnline: boolean };
}

const friend = (
  displayName: string,
  latitude: number,
  longitude: number,
  model: string,
  batteryLevel: number,
): Friend => ({
  deviceId: randomUUID(),
  displayName,
  location: { latitude, longitude },
  deviceInfo: { model, batteryLevel, isOnline: true },
});

const call = serviceCalls(harness);

/** The friend registers, asks for a code, and the watcher redeems it. */
const follow = async (watcherId: string, person: Friend): Promise<void> => {
  await call('POST', '/users', person);
  const { code } = await call<{ code: string }>('POST', '/follow/codes', {
    deviceId: person.deviceId,
  });
  await call('POST', '/follow', { code, followerDeviceId: watcherId });
};

const markers = (page: Page) => page.locator('.leaflet-marker-icon');
/** A contact's item in the panel (the marker is a button of the same name: items are selectable). */
const listItem = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, `) }).and(page.locator('[aria-pressed]'));

/** What a list item draws, which lies under its button. */
const itemCard = (page: Page, name: string) =>
  page.getByTestId('contact-list-item').filter({ has: listItem(page, name) });

describe('the map of the people a device follows', () => {
  test('two followed people: two markers and "2 people found", one selected, then refreshed', (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      // The app fetches the contacts once it is registered, and again after the first fix and
      // when the map opens: the two are followed once that first fetch has answered.
      const firstFetch = page.waitForResponse((response) =>
        response.url().includes('/api/follow/user/'),
      );
      await phone.goto('/');
      const watcherId = await appDeviceId(page);
      await waitForStoredUser(harness.service.dataDir, watcherId, () => true, 15_000);
      await firstFetch;
      const ayse = friend('Ayşe', 41.0082, 28.9784, 'Pixel 8', 82);
      const deniz = friend('Deniz', 38.4237, 27.1428, 'iPhone 15', 15);
      await follow(watcherId, ayse);
      await follow(watcherId, deniz);

      // Through the onboarding to the home screen, whose location updater fetches the contacts
      // after the first fix; find device then opens the map on the first contact.
      const fetched = page.waitForResponse(
        async (response) =>
          response.url().includes(`/api/follow/user/${encodeURIComponent(watcherId)}`) &&
          ((await response.json()) as { data?: unknown[] }).data?.length === 2,
        { timeout: 30_000 },
      );
      await openHomeThroughOnboarding(phone);
      await fetched;
      await page
        .getByRole('button', { name: text(en, 'screens.home.menuCards.findDevice.title') })
        .click();
      await waitForRoute(page, 'Map');

      await page.getByText(countedText(en, 'en', 'screens.map.contactCount', 2)).waitFor();
      await assert.doesNotReject(markers(page).nth(1).waitFor());
      assert.equal(await markers(page).count(), 2);
      await page.getByRole('heading', { name: text(en, 'screens.map.locationAverage') }).waitFor();
      await page.getByText(/© OpenStreetMap contributors/).waitFor();
      await listItem(page, 'Ayşe').waitFor();
      await listItem(page, 'Deniz').waitFor();
      await page.waitForTimeout(1600); // the two moves of the opening (500 ms apart, 1 s each)
      await keyScreenshot(phone, 'map-two-followed');

      // Selecting Deniz highlights the item and draws Deniz's marker larger.
      await listItem(page, 'Deniz').click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.leaflet-marker-icon')].some(
          (m) => (m as HTMLElement).offsetWidth === 30,
        ),
      );
      assert.equal(await listItem(page, 'Deniz').getAttribute('aria-pressed'), 'true');
      assert.equal(await listItem(page, 'Ayşe').getAttribute('aria-pressed'), 'false');
      await page.waitForTimeout(1100);
      await keyScreenshot(phone, 'map-selected');

      // A tap on the marker opens its callout.
      await page.locator('.leaflet-marker-icon[aria-label^="Deniz"]').click();
      const callout = page.locator('.leaflet-popup-content');
      await callout.getByText('iPhone 15').waitFor();
      await callout.getByText('Battery: 15%').waitFor();
      await callout.getByText(/^Last seen: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/).waitFor();
      await keyScreenshot(phone, 'map-callout');

      // Deniz's phone reports again; Refresh brings the new battery level.
      await call('POST', `/users/${deniz.deviceId}/location`, {
        latitude: 38.4312,
        longitude: 27.1399,
        batteryLevel: 64,
        deviceInfo: { ...deniz.deviceInfo, batteryLevel: 64 },
      });
      const refreshed = page.waitForResponse((response) =>
        response.url().includes(`/api/follow/user/${encodeURIComponent(watcherId)}`),
      );
      await page.getByRole('button', { name: text(en, 'screens.map.refresh') }).click();
      await refreshed;
      await itemCard(page, 'Deniz').getByText('• Battery: 64%').waitFor();
      assert.equal(await listItem(page, 'Deniz').getAttribute('aria-pressed'), 'true');
      assert.equal(await markers(page).count(), 2);
      await page.waitForTimeout(1100);
      await keyScreenshot(phone, 'map-refreshed');

      // "< Back" leaves for the home screen.
      await page.getByRole('button', { name: text(en, 'provider.contactManager.back') }).click();
      await waitForRoute(page, 'Home');
    }));
});
