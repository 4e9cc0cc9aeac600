import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { appDeviceId, keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import type { Device, DeviceOptions, Position } from '../support/device';
import { useHarness } from '../support/harness';
import { isStoredAt, readStoredUser, waitForStoredUser } from '../support/store';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

// Positions in Ankara with six decimals, as a phone reports them; the second is about 1.6 km
// from the first, well past the movement watch's 200 m.
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const ULUS: Position = { latitude: 39.941812, longitude: 32.847523, accuracy: 10 };

const locationAccessAlert = (page: Page) =>
  page.getByRole('alertdialog', { name: text(en, 'provider.alert.locationAccess.title') });

describe('location while the home screen is shown', () => {
  test('a granted location is uploaded with the battery level, and a movement uploads again', (t) =>
    harness.withDevice(
      t,
      { locale: 'en-GB', geolocation: KIZILAY, battery: { level: 0.42 } },
      async (phone) => {
        await phone.goto('/');
        const deviceId = await appDeviceId(phone.page);
        await openHomeThroughOnboarding(phone);

        await phone.waitForConsole("Konum API'ye başarıyla gönderildi", 30_000);
        const stored = await waitForStoredUser(
          harness.service.dataDir,
          deviceId,
          isStoredAt(KIZILAY),
        );
        assert.equal(stored.battery_level, 42);
        assert.equal(stored.is_online, 1);
        // The device sees its own record the same way through the service.
        const own = await ownProfile(deviceId);
        assert.deepEqual(own.location, {
          latitude: KIZILAY.latitude,
          longitude: KIZILAY.longitude,
        });
        assert.equal(own.deviceInfo.batteryLevel, 42);
        await keyScreenshot(phone, 'location-home-granted');

        // The movement watch carries a new position to the service while Home stays current.
        // (The watch's first report repeats the fix just uploaded, which the throttle skips.)
        // Chromium reports a moved emulated position as an error, then the position: the
        // watch must stay in place through the error.
        phone.allowErrors(/^Konum takibi hatası:/);
        await phone.moveTo(ULUS);
        await phone.waitForConsole("Periyodik konum güncellemesi API'ye gönderildi", 15_000);
        await waitForStoredUser(harness.service.dataDir, deviceId, isStoredAt(ULUS));
      },
    ));

  // What the browser says before the app asks again decides the second step.
  const refusals: {
    name: string;
    geolocation: DeviceOptions['geolocation'];
    afterSecondRequest: (phone: Device) => Promise<void>;
  }[] = [
    {
      name: 'a user who has not decided yet is asked again by the browser',
      geolocation: 'prompt',
      afterSecondRequest: async (phone) => {
        await phone.waitForConsole('Konum izni reddedilmiş, yeniden isteniyor...');
        // Headless Chromium dismisses the browser's prompt; the app takes that as a refusal.
        await phone.waitForConsole('Konum izni istek sonucu:');
        await sleep(500);
        assert.equal(await phone.page.getByRole('alertdialog').count(), 0);
      },
    },
    {
      name: 'a user who refused for good is shown the way to the settings',
      geolocation: 'denied',
      afterSecondRequest: async (phone) => {
        const { page } = phone;
        const settings = page.getByRole('alertdialog', {
          name: text(en, 'provider.alert.locationPermission.title'),
        });
        await settings.waitFor();
        await settings
          .getByText(text(en, 'provider.alert.locationPermission.message'), { exact: true })
          .waitFor();
        await keyScreenshot(phone, 'location-settings-alert');
        await settings
          .getByRole('button', {
            name: text(en, 'provider.alert.locationPermission.openSettings'),
            exact: true,
          })
          .waitFor();
        await settings
          .getByRole('button', {
            name: text(en, 'provider.alert.locationPermission.cancel'),
            exact: true,
          })
          .click();
        await settings.waitFor({ state: 'hidden' });
      },
    },
  ];

  for (const { name, geolocation, afterSecondRequest } of refusals) {
    test(`without location access the alert says why, and ${name} 3 s after OK`, (t) =>
      harness.withDevice(t, { locale: 'en-GB', geolocation }, async (phone) => {
        const { page } = phone;
        await phone.goto('/');
        const deviceId = await appDeviceId(page);
        await openHomeThroughOnboarding(phone);

        const alert = locationAccessAlert(page);
        await alert.waitFor({ timeout: 10_000 });
        await alert
          .getByText(text(en, 'provider.alert.locationAccess.message'), { exact: true })
          .waitFor();
        await keyScreenshot(phone, `location-access-alert-${geolocation as string}`);
        await alert
          .getByRole('button', { name: text(en, 'provider.alert.locationAccess.ok'), exact: true })
          .click();
        const pressedAt = Date.now();
        await alert.waitFor({ state: 'hidden' });

        await phone.waitForConsole('Konum izni tekrar isteniyor...', 10_000);
        const waited = Date.now() - pressedAt;
        assert.ok(waited >= 2500, `the permission was asked again ${waited} ms after OK`);
        await afterSecondRequest(phone);

        // Still on the home screen, nothing uploaded.
        await page
          .getByRole('button', { name: text(en, 'tracknow'), exact: true })
          .waitFor({ state: 'visible' });
        assert.equal(readStoredUser(harness.service.dataDir, deviceId)?.latitude ?? null, null);
      }));
  }

  test('a user who allows the location on the second request gets one upload and no watch', (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: 'prompt' }, async (phone) => {
      const { page } = phone;
      await phone.goto('/');
      const deviceId = await appDeviceId(page);
      await openHomeThroughOnboarding(phone);

      const alert = locationAccessAlert(page);
      await alert.waitFor({ timeout: 10_000 });
      await alert
        .getByRole('button', { name: text(en, 'provider.alert.locationAccess.ok'), exact: true })
        .click();
      // Decided before the app asks again, as by accepting the browser's prompt.
      await phone.allowLocation(KIZILAY);

      await phone.waitForConsole('İkinci denemede konum izni alındı, konumu alıyorum...', 10_000);
      await waitForStoredUser(harness.service.dataDir, deviceId, isStoredAt(KIZILAY), 15_000);

      // This path starts no movement watch and no contacts fetch: a move goes unnoticed until
      // the home screen becomes current again.
      await phone.moveTo(ULUS);
      await sleep(3000);
      assert.ok(!phone.console.some((line) => line.text.startsWith('Konum güncellendi:')));
      assert.ok(!phone.console.some((line) => line.text.startsWith('Kişi listesi ilk kez')));
      assert.ok(isStoredAt(KIZILAY)(readStoredUser(harness.service.dataDir, deviceId)!));
    }));
});

interface OwnProfile {
  location?: { latitude: number; longitude: number };
  deviceInfo: { model: string; batteryLevel: number; isOnline: boolean };
}

const ownProfile = async (deviceId: string): Promise<OwnProfile> => {
  const response = await fetch(
    `${harness.service.origin}/api/users/${encodeURIComponent(deviceId)}`,
  );
  assert.equal(response.status, 200);
  const body = (await response.json()) as { success: boolean; data: OwnProfile };
  assert.equal(body.success, true);
  return body.data;
};
