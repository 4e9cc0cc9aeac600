import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appDeviceId, keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import { launchBrowser } from '../support/browser';
import { Device } from '../support/device';
import { adCloseControls } from '../support/houseAds';
import { readStoredImpressions } from '../support/impressions';
import { currentRoute, waitForRoute } from '../support/routes';
import { startService, type RunningService } from '../support/service';
import { catalogues, text } from '../support/texts';
import { ar } from '../../app/src/locales/catalogues/ar';
import { ru } from '../../app/src/locales/catalogues/ru';
import { exportWebApp, type WebExport } from '../support/webExport';

// The build for a family's own service: exported with the private settings into a folder of its
// own, it shows no ad and reports none, and a device that went through the onboarding once starts
// on Home in the language it chose, which the settings panel can still change.

const ANKARA = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const { en } = catalogues;

/** Lines the ad start-up writes when it builds a manager or asks for ads. */
const AD_WORK = /^(Reklam servisi başlatılıyor|Tüm reklam tipleri önceden yükleniyor)/;

const settingsButton = (page: Page, key: Parameters<typeof text>[1], catalogue = en) =>
  page.getByRole('button', { name: text(catalogue, key), exact: true });

describe('private build', () => {
  let webExport: WebExport | undefined;
  let service: RunningService | undefined;
  let browser: Browser | undefined;

  before(async () => {
    webExport = exportWebApp({ APP_ADS: 'off', APP_REMEMBER_ONBOARDING: 'on' });
    service = await startService({ env: { WEB_ROOT: webExport.dir } });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await service?.stop();
    webExport?.remove();
  });

  test('no ad is shown, asked for or reported; the second start goes from the splash to Home in the chosen language', async () => {
    assert.ok(browser !== undefined && service !== undefined);
    const phone = await Device.open(browser, service.origin, {
      name: 'private-build',
      locale: 'en-GB',
      geolocation: ANKARA,
    });
    try {
      const { page } = phone;
      const adTraffic: string[] = [];
      page.on('request', (request) => {
        if (/ad-impression/i.test(request.url())) adTraffic.push(request.url());
      });

      await phone.goto('/');
      const deviceId = await appDeviceId(page);
      await openHomeThroughOnboarding(phone, ar);
      assert.equal(await page.getByTestId(/^house-ad-banner/).count(), 0, 'no banner on Home');
      await keyScreenshot(phone, 'private-build-home-ar');

      // The second start: the splash, then Home at once, in Arabic, with no onboarding between.
      const routes: string[] = [];
      await phone.goto('/');
      await waitForRoute(page, 'Splash');
      const deadline = Date.now() + 15_000;
      while (currentRoute(page) !== 'Home') {
        const route = currentRoute(page) ?? page.url();
        if (routes.at(-1) !== route) routes.push(route);
        assert.ok(Date.now() < deadline, 'the second start reaches Home');
        await page.waitForTimeout(50);
      }
      assert.deepEqual(
        routes.filter((route) => route !== 'Splash'),
        [],
        'nothing between the splash and Home',
      );
      await settingsButton(page, 'screens.home.settings', ar).waitFor();

      // The language is still the user's: the settings panel changes it, and the next start keeps it.
      await settingsButton(page, 'screens.home.settings', ar).click();
      const languages = page.getByRole('radiogroup', {
        name: text(ar, 'screens.settings.language'),
      });
      await languages.waitFor();
      await languages.scrollIntoViewIfNeeded();
      // The panel slides in with the app's own animation, which the screenshot helper cannot see.
      await page.waitForTimeout(800);
      await keyScreenshot(phone, 'private-build-settings-language-ar');
      // The arrows follow the direction shown: Left is the next language right to left.
      const activeLabel = () =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      await languages.getByRole('radio', { name: 'العربية', exact: true }).focus();
      await page.keyboard.press('ArrowLeft');
      const russian = page.getByRole('radiogroup', {
        name: text(ru, 'screens.settings.language'),
      });
      await russian.getByRole('radio', { name: 'Русский', checked: true }).waitFor();
      assert.equal(await activeLabel(), 'Русский', 'the focus goes with the choice');
      // Now left to right, Left is the previous one.
      await page.keyboard.press('ArrowLeft');
      await languages.getByRole('radio', { name: 'العربية', checked: true }).waitFor();
      assert.equal(await activeLabel(), 'العربية');
      const english = languages.getByRole('radio', { name: 'English', exact: true });
      assert.equal(await english.getAttribute('aria-checked'), 'false');
      await english.click();
      await page.getByRole('radiogroup', { name: text(en, 'screens.settings.language') }).waitFor();
      await keyScreenshot(phone, 'private-build-settings-language-en');
      await phone.goto('/');
      await waitForRoute(page, 'Home', 15_000);
      await settingsButton(page, 'screens.home.settings').waitFor();

      assert.equal(await adCloseControls(page).count(), 0, 'no interstitial');
      assert.deepEqual(
        phone.console.filter((line) => AD_WORK.test(line.text)).map((line) => line.text),
        [],
        'the ad start-up built no manager and asked for no ad',
      );
      assert.deepEqual(adTraffic, [], 'no impression report left the phone');
      assert.deepEqual(readStoredImpressions(service.dataDir, deviceId), []);
      assert.deepEqual(phone.unexpectedProblems(), []);
    } finally {
      await phone.close();
    }
  });
});
