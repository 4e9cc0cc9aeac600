import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { appDeviceId, openHomeThroughOnboarding } from '../support/app';
import { launchBrowser } from '../support/browser';
import { Device, type Position } from '../support/device';
import { useHarness } from '../support/harness';
import {
  closeShownInterstitial,
  hideAndShowPage,
  holdInterstitials,
  interstitial,
  releaseInterstitials,
  sawInterstitial,
  watchForInterstitials,
} from '../support/houseAds';
import {
  readStoredImpressions,
  storedOfType,
  waitForStoredImpressions,
} from '../support/impressions';
import { actAsPhone } from '../support/phone';
import { currentRoute, waitForRoute, type RouteName } from '../support/routes';
import { startService, type RunningService } from '../support/service';
import { waitForStoredUser } from '../support/store';
import { catalogues, countedText, text } from '../support/texts';
import { exportWebApp, type WebExport } from '../support/webExport';

// The whole app as two people use it, each on a phone of their own (a browser context each),
// against the real service: Ada follows Ben by his code, finds him on the map, looks up a number
// and an address; Ben sees Ada among the people tracking him and removes her. Ada's house ads hold
// every interstitial until the test releases it, so that the counted rule (the 4th, 7th …
// counted action of home and map together) and the foreground interstitial are seen exactly
// where they fall. A second start, from an export built with APP_AD_MODE=fail, runs every action
// at once and never reports an interstitial.

const harness = useHarness();
const en = catalogues.en;

const ANKARA: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string): Locator =>
  page.getByRole('dialog', { name, exact: true });
const tile = (page: Page, key: Parameters<typeof text>[1]): Locator => button(page, text(en, key));

const TILES = {
  track: 'screens.home.menuCards.addFollower.title',
  findDevice: 'screens.home.menuCards.findDevice.title',
  findNumber: 'screens.home.menuCards.findPhone.title',
  lookUpIp: 'screens.home.menuCards.findIp.title',
} as const;

/**
 * A counted action, and what follows when no interstitial comes: the screen it opens, reached
 * without waiting for anything else.
 */
const actAtOnce = async (page: Page, control: Locator, opens: RouteName): Promise<void> => {
  await control.click();
  await waitForRoute(page, opens, 3000);
  assert.equal(await interstitial(page).count(), 0, `no interstitial before ${opens}`);
};

/** A counted action that the interstitial takes: it covers the app; the action waits for it. */
const actThroughInterstitial = async (
  page: Page,
  control: Locator,
  stays: RouteName,
  opens: RouteName,
): Promise<void> => {
  await control.click();
  await interstitial(page).waitFor({ timeout: 5000 });
  assert.equal(currentRoute(page), stays, 'the action waits for the interstitial');
  await closeShownInterstitial(page);
  await waitForRoute(page, opens, 5000);
};

const back = async (page: Page, to: RouteName): Promise<void> => {
  await button(page, text(en, 'provider.contactManager.back')).last().click();
  await waitForRoute(page, to);
};

/** Ben asks for his code through the contact list, the choice alert and the own-code dialog. */
const askForOwnCode = async (page: Page): Promise<string> => {
  await tile(page, TILES.track).click();
  const list = dialog(page, text(en, 'provider.contactManager.contactOptions'));
  // Nobody followed yet: the list's banner spot and its empty note.
  await list.getByText(text(en, 'provider.contactManager.emptyContacts')).waitFor();
  await list.getByTestId(/^house-ad-banner-banner-\d+$/).waitFor();
  await button(list, text(en, 'provider.contactManager.addFollowButton')).click();
  const choice = dialog(page, text(en, 'provider.contactManager.addFollower'));
  await button(
    choice,
    text(en, 'provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
  ).click();
  const own = dialog(page, text(en, 'provider.contactManager.beFollowedModal.title'));
  const code = own.getByTestId('own-follow-code');
  await page.waitForFunction(
    (element) => /^\d{6}$/.test((element as HTMLElement).innerText.replace(/\s/g, '')),
    await code.elementHandle(),
  );
  const digits = (await code.innerText()).replace(/\s/g, '');
  await button(own, text(en, 'provider.contactManager.beFollowedModal.close')).click();
  // The choice alert stays beneath the own-code dialog until it is closed itself.
  await button(choice, text(en, 'provider.contactManager.close')).click();
  await choice.waitFor({ state: 'detached' });
  return digits;
};

/** Ada enters the code: the code entry dialog, "View Location", and "Success". */
const followByCode = async (page: Page, code: string): Promise<void> => {
  await tile(page, TILES.track).click();
  const list = dialog(page, text(en, 'provider.contactManager.contactOptions'));
  await button(list, text(en, 'provider.contactManager.addFollowButton')).click();
  const choice = dialog(page, text(en, 'provider.contactManager.addFollower'));
  await button(
    choice,
    text(en, 'provider.contactManager.customAlert.followOptions.wantToFollow'),
  ).click();
  const entry = dialog(page, text(en, 'provider.contactManager.followModal.title'));
  await entry
    .getByRole('textbox', { name: text(en, 'provider.contactManager.followModal.title') })
    .fill(code);
  await button(entry, text(en, 'provider.contactManager.followModal.viewButton')).click();
  const success = dialog(page, text(en, 'provider.contactManager.customAlert.success'));
  await success
    .getByText(text(en, 'provider.contactManager.customAlert.followCodeValidation.success'))
    .waitFor();
  await button(success, text(en, 'provider.contactManager.customAlert.ok')).click();
  await success.waitFor({ state: 'detached' });
};

const lookUpNumber = async (page: Page): Promise<void> => {
  await page
    .getByRole('textbox', { name: text(en, 'screens.phoneSearch.phoneNumberLabel'), exact: true })
    .fill('+90 532 123 45 67');
  await button(page, text(en, 'screens.phoneSearch.search')).click();
  await page.getByText(text(en, 'screens.phoneSearch.results'), { exact: true }).waitFor();
  await page.getByTestId('result-row-carrier').waitFor();
};

const lookUpAddress = async (page: Page): Promise<void> => {
  await page
    .getByRole('textbox', { name: text(en, 'screens.ipSearch.ipAddressLabel'), exact: true })
    .fill('8.8.8.8');
  await button(page, text(en, 'screens.ipSearch.search')).click();
  await page.getByText(text(en, 'screens.ipSearch.results'), { exact: true }).waitFor();
  await page.getByText('IP geolocation by DB-IP').waitFor();
};

/** A contact's item in the map's panel (its marker is a button of the same name). */
const listItem = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name}, `) }).and(page.locator('[aria-pressed]'));

describe('the whole app, as two people use it', () => {
  test('onboarding, a follow by code, the map, lookups, a follower removed, and the ads as they fall', (t) =>
    harness.session(t, async (open) => {
      const { dataDir } = harness.service;
      const ada = await open({ name: 'ada', locale: 'en-GB', geolocation: ANKARA });
      const ben = await open({ name: 'ben', locale: 'en-GB', geolocation: ISTANBUL });
      await actAsPhone(ada, { model: 'Pixel 8', platformVersion: '14.0.0' });
      await actAsPhone(ben, { model: 'Pixel 7a', platformVersion: '14.0.0' });
      await holdInterstitials(ada.context);
      await Promise.all([ada.goto('/'), ben.goto('/')]);
      const [adaId, benId] = await Promise.all([appDeviceId(ada.page), appDeviceId(ben.page)]);

      // Both through the onboarding. Ada's interstitials are held: neither its start nor its end
      // shows one, and "Start" leads home at once.
      await Promise.all([openHomeThroughOnboarding(ada), openHomeThroughOnboarding(ben)]);
      assert.deepEqual(storedOfType(dataDir, adaId, 'interstitial'), []);

      // Ben's code, and Ada following him by it: Ada's 1st counted action.
      const code = await askForOwnCode(ben.page);
      await followByCode(ada.page, code);
      const benAsSeen = (await waitForStoredUser(dataDir, benId, () => true)).display_name;
      const adaAsSeen = (await waitForStoredUser(dataDir, adaId, () => true)).display_name;

      // 2nd: the phone lookup. 3rd: find device, which opens the map on Ben.
      await actAtOnce(ada.page, tile(ada.page, TILES.findNumber), 'PhoneSearch');
      await lookUpNumber(ada.page);
      await back(ada.page, 'Home');
      await actAtOnce(ada.page, tile(ada.page, TILES.findDevice), 'Map');
      await ada.page.getByText(countedText(en, 'en', 'screens.map.contactCount', 1)).waitFor();
      await ada.page.locator(`.leaflet-marker-icon[aria-label^="${benAsSeen}"]`).waitFor();
      await listItem(ada.page, benAsSeen).waitFor();

      // The 4th counted action, on the map, with an interstitial ready: the ad comes first, the
      // selection of Ben once it closed. Its impression is reported, and the service holds it.
      assert.equal(await releaseInterstitials(ada.page), 1);
      await listItem(ada.page, benAsSeen).click();
      await interstitial(ada.page).waitFor({ timeout: 5000 });
      assert.equal(await listItem(ada.page, benAsSeen).getAttribute('aria-pressed'), 'false');
      const [report] = await waitForStoredImpressions(dataDir, adaId, 'interstitial', 1);
      assert.equal(report?.format, 'interstitial');
      assert.equal(report?.adUnitId, 'app.waypal.tracker:interstitial');
      await closeShownInterstitial(ada.page);
      await ada.page.getByRole('heading', { name: benAsSeen, exact: true }).waitFor();
      assert.equal(await listItem(ada.page, benAsSeen).getAttribute('aria-pressed'), 'true');

      // Out of sight and back, with an interstitial ready: shown over the map, not counted.
      assert.equal(await releaseInterstitials(ada.page), 1);
      await hideAndShowPage(ada.page);
      await closeShownInterstitial(ada.page);
      await waitForStoredImpressions(dataDir, adaId, 'interstitial', 2);
      assert.equal(currentRoute(ada.page), 'Map');

      // 5th and 6th go straight through although an ad is ready (had the foreground ad been
      // counted, the 6th would have shown it); the 7th shows it.
      await back(ada.page, 'Home');
      assert.equal(await releaseInterstitials(ada.page), 1);
      await actAtOnce(ada.page, tile(ada.page, TILES.lookUpIp), 'IpSearch');
      await lookUpAddress(ada.page);
      await back(ada.page, 'Home');
      await actAtOnce(ada.page, tile(ada.page, TILES.findNumber), 'PhoneSearch');
      await back(ada.page, 'Home');
      await actThroughInterstitial(ada.page, tile(ada.page, TILES.findDevice), 'Home', 'Map');
      await waitForStoredImpressions(dataDir, adaId, 'interstitial', 3);

      // Ben finds Ada among the people tracking him and removes her.
      await button(ben.page, text(en, 'screens.home.settings')).click();
      const settings = dialog(ben.page, text(en, 'screens.settings.title'));
      await settings.getByText(adaAsSeen, { exact: true }).waitFor();
      await button(settings, `${text(en, 'screens.settings.remove')}: ${adaAsSeen}`).click();
      await button(ben.page, text(en, 'screens.settings.confirmRemove')).click();
      await ben.page.getByText(text(en, 'messages.success.contactRemoved')).waitFor();
      await settings.getByText(text(en, 'screens.settings.noFollowers')).waitFor();

      // Ada's map, refreshed, no longer has Ben.
      await button(ada.page, text(en, 'screens.map.refresh')).click();
      await ada.page.getByText(text(en, 'screens.map.noContacts')).waitFor();
      assert.equal(await ada.page.locator('.leaflet-marker-icon').count(), 0);

      // The banners they saw were reported too, each under its own device: those that stayed on
      // screen for a second, which on this quick walk is not every one drawn.
      for (const id of [adaId, benId]) {
        const banners = storedOfType(dataDir, id, 'banner');
        assert.ok(banners.length >= 1, `${banners.length} banner reports`);
        assert.ok(banners.every((stored) => stored.format === 'banner'));
      }
    }));
});

describe('a start with APP_AD_MODE=fail', () => {
  let webExport: WebExport | undefined;
  let service: RunningService | undefined;
  let browser: Browser | undefined;

  before(async () => {
    webExport = exportWebApp({ APP_AD_MODE: 'fail' });
    service = await startService({ env: { WEB_ROOT: webExport.dir } });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await service?.stop();
    webExport?.remove();
  });

  test('every action runs at once and no interstitial report is ever sent', async () => {
    assert.ok(browser !== undefined && service !== undefined);
    const phone = await Device.open(browser, service.origin, {
      name: 'no-ads',
      locale: 'en-GB',
      geolocation: ISTANBUL,
    });
    try {
      // The ad start-up fails by design here; nothing else may.
      phone.allowErrors(/^Reklam yöneticisi oluşturulamadı: .*could not start/);
      await watchForInterstitials(phone.context);
      const { page } = phone;
      await phone.goto('/');
      const deviceId = await appDeviceId(page);
      await phone.waitForConsole(/^Reklam yöneticisi oluşturulamadı: /);
      await openHomeThroughOnboarding(phone);

      // Seven counted actions, the 4th and the 7th among them: each does its work at once.
      const list = dialog(page, text(en, 'provider.contactManager.contactOptions'));
      for (const action of [1, 2, 3, 4, 5, 6, 7]) {
        if (action % 3 === 0) {
          await tile(page, TILES.track).click();
          await list.waitFor({ timeout: 3000 });
          assert.equal(await interstitial(page).count(), 0);
          await button(list, text(en, 'provider.contactManager.back')).click();
          await list.waitFor({ state: 'detached' });
          continue;
        }
        const phoneLookup = action % 3 === 1;
        await actAtOnce(
          page,
          tile(page, phoneLookup ? TILES.findNumber : TILES.lookUpIp),
          phoneLookup ? 'PhoneSearch' : 'IpSearch',
        );
        // The lookup's banner spot stands in its place, empty.
        const spot = page.getByTestId('lookup-screen').getByTestId(/^house-ad-banner-banner-\d+$/);
        await spot.waitFor();
        assert.equal(await spot.getAttribute('aria-label'), 'Ad space');
        await back(page, 'Home');
      }
      await hideAndShowPage(page);
      await page.waitForTimeout(1000);

      assert.equal(await sawInterstitial(page), false);
      assert.deepEqual(readStoredImpressions(service.dataDir, deviceId), []);
      const problems = phone.unexpectedProblems();
      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });
});
