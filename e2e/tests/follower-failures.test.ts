import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ar } from '../../app/src/locales/catalogues/ar';
import type { Catalogue, TranslationKey } from '../../app/src/locales/catalogues/en';
import { ja } from '../../app/src/locales/catalogues/ja';
import {
  appDeviceId,
  keyScreenshot,
  OFFLINE_ERRORS,
  openHomeThroughOnboarding,
} from '../support/app';
import type { Device, Position } from '../support/device';
import { openFollowingPair } from '../support/followingPair';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { serviceCalls } from '../support/serviceCall';
import { catalogues, countedText, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

// A failure never reads as a result between two people: a followers list that cannot be loaded
// never reads as "nobody can see me", and a code that did not come never stands under "valid for
// 10 minutes". The people one tracks have a heading of their own, and their count its plural.

const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const ULUS: Position = { latitude: 39.941812, longitude: 32.847523, accuracy: 10 };
const NAME_B = 'Samsung SM-S918B';
// Three retries after the first attempt wait 1000, 1500 and 2250 ms.
const RETRIES_MS = 15_000;

/** The lines a failed load or code request writes on purpose, and a disconnected browser's. */
const FAILURE_LINES = [
  ...OFFLINE_ERRORS,
  /^(Takipçileri getirme hatası|Takipçiler yüklenirken hata|Takip kodu oluşturma hatası):/,
  /^API Hatası/,
];

const call = serviceCalls(harness);

/** A screenshot once a dialog's scripted motion (a quarter of a second) has ended. */
const shot = async (device: Device, name: string): Promise<void> => {
  await device.page.waitForTimeout(400);
  await keyScreenshot(device, name);
};

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });
const dialog = (page: Page, catalogue: Catalogue, key: TranslationKey): Locator =>
  page.getByRole('dialog', { name: text(catalogue, key), exact: true });
const systemAlert = (page: Page, catalogue: Catalogue, key: TranslationKey): Locator =>
  page.getByRole('alertdialog', { name: text(catalogue, key), exact: true });

const openSettings = async (page: Page): Promise<Locator> => {
  await button(page, text(en, 'screens.home.settings')).click();
  const settings = dialog(page, en, 'screens.settings.title');
  await settings.waitFor();
  return settings;
};

const closeSettings = async (settings: Locator): Promise<void> => {
  await button(settings, text(en, 'provider.contactManager.close')).click();
  await settings.waitFor({ state: 'hidden' });
};

/** The followers load's error alert, as the panel shows it. */
const expectLoadError = async (page: Page, timeout = 5000): Promise<void> => {
  const alert = systemAlert(page, en, 'messages.error.title');
  await alert
    .getByText(text(en, 'messages.error.contactFind'), { exact: true })
    .waitFor({ timeout });
};

const dismissAlert = async (page: Page): Promise<void> => {
  const alert = systemAlert(page, en, 'messages.error.title');
  await alert.getByRole('button').click();
  await alert.waitFor({ state: 'detached' });
};

describe('failures between two people never read as results', () => {
  test("A keeps B in its followers when the list cannot be loaded; A's code request offline shows progress, then closes; B sees the people it tracks under their own heading", (t) =>
    harness.session(t, async (open) => {
      // B tracks A by a code A's device was issued (as A's own-code dialog would show it).
      const { sharer: a, follower: b } = await openFollowingPair(harness, open, {
        sharer: { name: 'A', locale: 'en-GB', geolocation: KIZILAY, allowErrors: FAILURE_LINES },
        follower: {
          name: 'B',
          locale: 'ja-JP',
          catalogue: ja,
          geolocation: ULUS,
          phone: { model: 'SM-S918B', platformVersion: '14.0.0' },
        },
      });

      // A: the settings panel lists B.
      let settings = await openSettings(a.page);
      await settings.getByText(NAME_B, { exact: true }).waitFor();
      await closeSettings(settings);

      // Offline, the list cannot be loaded: the "Error" alert, and B is still listed.
      await a.setOffline(true);
      settings = await openSettings(a.page);
      await expectLoadError(a.page, RETRIES_MS);
      await settings.getByText(NAME_B, { exact: true }).waitFor();
      assert.equal(await settings.getByText(text(en, 'screens.settings.noFollowers')).count(), 0);
      await shot(a, 'failure-followers-offline-en');
      await dismissAlert(a.page);
      await closeSettings(settings);
      await a.setOffline(false);

      // An answer that is not a list, from the real client's point of view: the same.
      await a.page.route('**/api/follow/followers/**', (route) =>
        route.fulfill({ json: { success: true, data: { followers: [] } } }),
      );
      settings = await openSettings(a.page);
      await expectLoadError(a.page);
      await settings.getByText(NAME_B, { exact: true }).waitFor();
      await dismissAlert(a.page);
      await closeSettings(settings);
      await a.page.unroute('**/api/follow/followers/**');

      // A asks for its code offline: progress while it is fetched, never the validity line over
      // an empty box; when it fails the dialog closes and the error stands alone.
      await a.setOffline(true);
      await button(a.page, text(en, 'tracknow')).click();
      const list = dialog(a.page, en, 'provider.contactManager.contactOptions');
      await button(list, text(en, 'provider.contactManager.addFollowButton')).click();
      const choices = dialog(a.page, en, 'provider.contactManager.addFollower');
      await button(
        choices,
        text(en, 'provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
      ).click();
      const own = dialog(a.page, en, 'provider.contactManager.beFollowedModal.title');
      await own
        .getByRole('progressbar', {
          name: text(en, 'provider.contactManager.beFollowedModal.fetchingCode'),
        })
        .waitFor();
      assert.equal(
        await own
          .getByText(text(en, 'provider.contactManager.beFollowedModal.codeValidTime'))
          .count(),
        0,
      );
      await shot(a, 'failure-own-code-fetching-en');
      const failed = dialog(a.page, en, 'provider.contactManager.customAlert.error');
      await failed
        .getByText(
          text(en, 'provider.contactManager.customAlert.followCodeValidation.codeGenerationError'),
        )
        .waitFor({ timeout: RETRIES_MS });
      assert.equal(await own.isVisible(), false);
      await shot(a, 'failure-own-code-failed-en');
      await button(failed, text(en, 'provider.contactManager.customAlert.ok')).click();
      await a.setOffline(false);

      // B (Japanese): the contact list is headed by the people B tracks, not by B's followers.
      await button(b.page, text(ja, 'tracknow')).click();
      const tracked = dialog(b.page, ja, 'provider.contactManager.contactOptions');
      await tracked
        .getByText(`${text(ja, 'provider.contactManager.trackingCount')} (1)`, { exact: true })
        .waitFor();
      await shot(b, 'texts-people-you-track-ja');
      await button(tracked, text(ja, 'provider.contactManager.back')).click();
      await tracked.waitFor({ state: 'hidden' });

      // The map counts B's one contact in Japanese's one form.
      await button(b.page, text(ja, 'screens.home.menuCards.findDevice.title')).click();
      await waitForRoute(b.page, 'Map', 15_000);
      await b.page.getByText(countedText(ja, 'ja', 'screens.map.contactCount', 1)).waitFor();
      await shot(b, 'texts-map-count-ja');
    }));

  test('in English and Arabic: "1 person found", "People you track", the house ad\'s example code', (t) =>
    harness.session(t, async (open) => {
      for (const [catalogue, locale, language] of [
        [en, 'en-GB', 'en'],
        [ar, 'ar-SA', 'ar'],
      ] as const) {
        const watcher = await open({ name: language, locale, geolocation: KIZILAY });
        const friend = await open({ name: `${language}-friend`, locale, geolocation: ULUS });
        await Promise.all([watcher.goto('/'), friend.goto('/')]);
        const [idW, idF] = await Promise.all([appDeviceId(watcher.page), appDeviceId(friend.page)]);
        await openHomeThroughOnboarding(watcher, catalogue);
        const { code } = await call<{ code: string }>('POST', '/follow/codes', { deviceId: idF });
        await call('POST', '/follow', { code, followerDeviceId: idW });

        await button(watcher.page, text(catalogue, 'tracknow')).click();
        const tracked = dialog(watcher.page, catalogue, 'provider.contactManager.contactOptions');
        await tracked
          .getByText(`${text(catalogue, 'provider.contactManager.trackingCount')} (1)`, {
            exact: true,
          })
          .waitFor({ timeout: 15_000 });
        await shot(watcher, `texts-people-you-track-${language}`);
        await button(tracked, text(catalogue, 'provider.contactManager.back')).click();
        await tracked.waitFor({ state: 'hidden' });

        await button(
          watcher.page,
          text(catalogue, 'screens.home.menuCards.findDevice.title'),
        ).click();
        await waitForRoute(watcher.page, 'Map', 15_000);
        await watcher.page
          .getByText(countedText(catalogue, language, 'screens.map.contactCount', 1))
          .waitFor();
        await shot(watcher, `texts-map-count-${language}`);
      }
    }));

  // The creatives take turns from a random start; a start of 0 puts the follow-code creative in
  // the first banner, the onboarding's.
  for (const [catalogue, locale, language] of [
    [en, 'en-GB', 'en'],
    [ar, 'ar-SA', 'ar'],
    [ja, 'ja-JP', 'ja'],
  ] as const) {
    test(`in ${language}: the house ad's follow code is plainly an example`, (t) =>
      harness.withDevice(t, { locale }, async (device) => {
        await device.context.addInitScript(() => {
          Math.random = () => 0;
        });
        await device.goto('/');
        await waitForRoute(device.page, 'Onboarding', 15_000);
        const creative = device.page.getByTestId('house-ad-creative-house-follow-code').first();
        await creative.waitFor({ timeout: 15_000 });
        await creative
          .getByText(text(catalogue, 'houseAds.followCode.example'), { exact: true })
          .waitFor();
        assert.equal(await creative.getByText('1', { exact: true }).count(), 1);
        await creative.scrollIntoViewIfNeeded();
        await shot(device, `texts-house-ad-example-${language}`);
      }));
  }
});
