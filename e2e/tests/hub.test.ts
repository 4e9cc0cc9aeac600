import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page, Response } from 'playwright-core';

import type { TranslationKey } from '../../app/src/locales/catalogues/en';
import { appDeviceId, keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import type { Device, DeviceOptions, Position } from '../support/device';
import { useHarness } from '../support/harness';
import { adCloseControls, hideAndShowPage } from '../support/houseAds';
import { closeInterstitial } from '../support/onboarding';
import { resultsDir } from '../support/paths';
import { actAsPhone, type Phone } from '../support/phone';
import { currentRoute, waitForRoute, type RouteName } from '../support/routes';
import { serviceCalls } from '../support/serviceCall';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;
const say = (key: TranslationKey): string => text(en, key);

// A in Kızılay, B in Ulus (Ankara), each on a phone of its own, so that each is registered under
// a name of its own; both see times in Istanbul's zone.
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const ULUS: Position = { latitude: 39.941812, longitude: 32.847523, accuracy: 10 };
const PHONE_A: Phone = { model: 'Pixel 8', platformVersion: '14.0.0' };
const PHONE_B: Phone = { model: 'SM-S918B', platformVersion: '14.0.0' };
const NAME_A = 'Google Pixel 8';
const NAME_B = 'Samsung SM-S918B';
const TIME_ZONE = 'Europe/Istanbul';

/**
 * A screenshot once the dialogs have come in or gone out (a quarter of a second): their motion is
 * driven from script, which the page's own list of animations does not hold.
 */
const shot = async (device: Device, name: string): Promise<void> => {
  await device.page.waitForTimeout(400);
  await keyScreenshot(device, name);
};

/** One of the contact manager's dialogs, or the settings panel, by its name. */
const dialog = (page: Page, key: TranslationKey): Locator =>
  page.getByRole('dialog', { name: say(key), exact: true });

/** A system alert (the web build's own alert host) by its title. */
const systemAlert = (page: Page, key: TranslationKey): Locator =>
  page.getByRole('alertdialog', { name: say(key), exact: true });

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

const startButton = (page: Page): Locator => button(page, say('tracknow'));
const tile = (page: Page, key: TranslationKey): Locator => button(page, say(key));

/** The dialog is the top layer: the one that takes the keyboard, the back action and the eye. */
const isOnTop = async (layer: Locator): Promise<boolean> =>
  (await layer.getAttribute('aria-modal')) === 'true';

/** The answer to the next request whose method and path are these. */
const answerTo = (page: Page, method: string, path: string | RegExp): Promise<Response> =>
  page.waitForResponse((response) => {
    const request = response.request();
    const { pathname } = new URL(request.url());
    return (
      request.method() === method &&
      (typeof path === 'string' ? pathname === path : path.test(pathname))
    );
  });

const call = serviceCalls(harness);

interface ListedUser {
  deviceId: string;
  displayName: string;
  lastSeen?: string;
}

/** The time as the settings panel writes it: DD.MM.YYYY HH:MM in the device's zone. */
const turkishForm = (iso: string, timeZone: string): string => {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
};

/** Opens the code entry dialog the way a user does: the start button, "Track", the first choice. */
const openCodeEntry = async (page: Page): Promise<Locator> => {
  await startButton(page).click();
  await button(
    dialog(page, 'provider.contactManager.contactOptions'),
    say('provider.contactManager.addFollowButton'),
  ).click();
  const choices = dialog(page, 'provider.contactManager.addFollower');
  await button(
    choices,
    say('provider.contactManager.customAlert.followOptions.wantToFollow'),
  ).click();
  const entry = dialog(page, 'provider.contactManager.followModal.title');
  await entry.waitFor();
  return entry;
};

const codeField = (entry: Locator): Locator =>
  entry.getByRole('textbox', { name: say('provider.contactManager.followModal.title') });

/** The in-app alert with this title and message, closed by its single "OK". */
const answerInAppAlert = async (
  device: Device,
  title: TranslationKey,
  message: string,
  screenshot: string,
): Promise<void> => {
  const alert = dialog(device.page, title);
  await alert.getByText(message, { exact: true }).waitFor();
  await shot(device, screenshot);
  await button(alert, say('provider.contactManager.customAlert.ok')).click();
  await alert.waitFor({ state: 'hidden' });
};

/**
 * Answers the settings alert that a standing refusal brings ("Cancel"), if one comes within a
 * few seconds.
 */
const dismissSettingsAlert = async (phone: Device, waitMs = 5000): Promise<void> => {
  const alert = systemAlert(phone.page, 'provider.alert.locationPermission.title');
  const shown = await alert
    .waitFor({ timeout: waitMs })
    .then(() => true)
    .catch(() => false);
  if (!shown) return;
  await button(alert, say('provider.alert.locationPermission.cancel')).click();
  await alert.waitFor({ state: 'hidden' });
};

/**
 * The location updater's "No Location Access" alert, which Home brings each time it becomes
 * current without the permission: "OK", and, when asked to, the second request 3 s later with
 * the settings alert it brings.
 */
const answerLocationAccess = async (
  phone: Device,
  { untilSecondRequest }: { untilSecondRequest: boolean },
): Promise<void> => {
  const alert = systemAlert(phone.page, 'provider.alert.locationAccess.title');
  await alert.waitFor({ timeout: 10_000 });
  const asked = phone.console.length;
  await button(alert, say('provider.alert.locationAccess.ok')).click();
  await alert.waitFor({ state: 'hidden' });
  if (!untilSecondRequest) return;
  const deadline = Date.now() + 10_000;
  while (
    !phone.console.slice(asked).some((line) => line.text === 'Konum izni tekrar isteniyor...')
  ) {
    if (Date.now() > deadline) throw new Error('The location updater did not ask again');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await dismissSettingsAlert(phone, 2000);
};

describe('the hub: following by code, the followers in the settings, the counted ads', () => {
  test('A hands B a code, B tracks A, A sees B among its followers and removes B', (t) =>
    harness.session(t, async (open) => {
      const a = await open({
        name: 'A',
        locale: 'en-GB',
        timezoneId: TIME_ZONE,
        geolocation: KIZILAY,
        battery: { level: 0.57 },
      });
      const b = await open({
        name: 'B',
        locale: 'en-GB',
        timezoneId: TIME_ZONE,
        geolocation: ULUS,
        battery: { level: 0.83 },
      });
      await actAsPhone(a, PHONE_A);
      await actAsPhone(b, PHONE_B);
      await Promise.all([a.goto('/'), b.goto('/')]);
      const [idA, idB] = await Promise.all([appDeviceId(a.page), appDeviceId(b.page)]);
      // One after the other: the onboarding's timed steps are not raced against a second page.
      await openHomeThroughOnboarding(a);
      await openHomeThroughOnboarding(b);
      await shot(a, 'hub-a-home');

      // A: the start button checks the permission, then the contact list slides in, empty.
      await startButton(a.page).click();
      await a.waitForConsole('ContactManager - Konum izni zaten verilmiş');
      const listA = dialog(a.page, 'provider.contactManager.contactOptions');
      await listA
        .getByText(say('provider.contactManager.emptyContacts'), { exact: true })
        .waitFor();
      await listA
        .getByText(say('provider.contactManager.emptyContactsDescription'), { exact: true })
        .waitFor();
      await listA.locator('[data-testid^="house-ad-banner"][aria-label^="Ad: "]').waitFor();
      await shot(a, 'hub-a-contact-list-empty');

      // "Track" → the choice alert; "I Want to Be Tracked" → A's own code over it.
      await button(listA, say('provider.contactManager.addFollowButton')).click();
      const choicesA = dialog(a.page, 'provider.contactManager.addFollower');
      await choicesA.waitFor();
      await shot(a, 'hub-a-choice-alert');
      const issued = answerTo(a.page, 'POST', '/api/follow/codes');
      await button(
        choicesA,
        say('provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
      ).click();
      const ownCode = dialog(a.page, 'provider.contactManager.beFollowedModal.title');
      const { data: issuedCode } = (await (await issued).json()) as {
        data: { code: string; expiresAt: string };
      };
      assert.match(issuedCode.code, /^\d{6}$/);
      await ownCode.getByText(issuedCode.code, { exact: true }).waitFor();
      await ownCode
        .getByText(say('provider.contactManager.beFollowedModal.codeValidTime'), { exact: true })
        .waitFor();
      assert.equal(await isOnTop(ownCode), true);
      // The contact list made way for the code; the choice alert waits beneath it.
      await listA.waitFor({ state: 'hidden' });
      assert.equal(await choicesA.isVisible(), true);
      await shot(a, 'hub-a-own-code');
      const codeA = issuedCode.code;

      // "Close" uncovers the choice alert, whose own "Close" ends the road.
      await button(ownCode, say('provider.contactManager.beFollowedModal.close')).click();
      await ownCode.waitFor({ state: 'hidden' });
      assert.equal(await isOnTop(choicesA), true);
      await shot(a, 'hub-a-choice-alert-uncovered');
      await button(choicesA, say('provider.contactManager.close')).click();
      await choicesA.waitFor({ state: 'hidden' });
      assert.equal(await a.page.getByRole('dialog').count(), 0);

      // B: six characters that are not all digits are refused before anything is sent.
      const followsSent: string[] = [];
      b.page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/follow') {
          followsSent.push(String((request.postDataJSON() as { code?: unknown }).code));
        }
      });
      let entry = await openCodeEntry(b.page);
      const view = button(entry, say('provider.contactManager.followModal.viewButton'));
      await codeField(entry).fill('12345');
      assert.equal(await view.isDisabled(), true);
      await codeField(entry).fill('12345a');
      assert.equal(await view.isEnabled(), true);
      await shot(b, 'hub-b-code-entry');
      await view.click();
      await answerInAppAlert(
        b,
        'provider.contactManager.customAlert.error',
        say('provider.contactManager.customAlert.followCodeValidation.invalidFormat'),
        'hub-b-invalid-format',
      );
      assert.deepEqual(followsSent, []);

      // A wrong six-digit code: the service refuses it, and its own sentence is shown.
      // The refusal is also written to the console, as every failed call of the service is.
      b.allowErrors(
        /^Failed to load resource: the server responded with a status of 410/,
        /^API Hatası: 410 \/follow/,
        /^Hata yanıtı:/,
        /^Kişi takip etme hatası:/,
      );
      entry = await openCodeEntry(b.page);
      assert.equal(await codeField(entry).inputValue(), '12345a');
      const wrongCode = codeA === '000000' ? '000001' : '000000';
      await codeField(entry).fill(wrongCode);
      const refused = answerTo(b.page, 'POST', '/api/follow');
      await button(entry, say('provider.contactManager.followModal.viewButton')).click();
      const refusal = await refused;
      assert.equal(refusal.status(), 410);
      const { error } = (await refusal.json()) as { error: { code: string; message: string } };
      assert.notEqual(error.message, '');
      await answerInAppAlert(
        b,
        'provider.contactManager.customAlert.error',
        error.message,
        'hub-b-wrong-code',
      );

      // Meanwhile B also follows Deniz, whose phone has been silent for a while: the list then
      // shows an online and an offline contact.
      const deniz = {
        deviceId: randomUUID(),
        displayName: 'Deniz',
        location: { latitude: 38.4237, longitude: 27.1428 },
        deviceInfo: { model: 'iPhone 15', batteryLevel: 15, isOnline: false },
      };
      await call('POST', '/users', deniz);
      const { code: codeDeniz } = await call<{ code: string }>('POST', '/follow/codes', {
        deviceId: deniz.deviceId,
      });
      await call('POST', '/follow', { code: codeDeniz, followerDeviceId: idB });

      // A's code: success, and every dialog but the "Success" alert is closed.
      entry = await openCodeEntry(b.page);
      await codeField(entry).fill(codeA);
      const followed = answerTo(b.page, 'POST', '/api/follow');
      await button(entry, say('provider.contactManager.followModal.viewButton')).click();
      assert.equal((await followed).status(), 200);
      const success = dialog(b.page, 'provider.contactManager.customAlert.success');
      await success
        .getByText(say('provider.contactManager.customAlert.followCodeValidation.success'), {
          exact: true,
        })
        .waitFor();
      assert.equal(await b.page.getByRole('dialog').count(), 1);
      await answerInAppAlert(
        b,
        'provider.contactManager.customAlert.success',
        say('provider.contactManager.customAlert.followCodeValidation.success'),
        'hub-b-success',
      );
      assert.deepEqual(followsSent, [wrongCode, codeA]);

      // B's contact list now holds A (online, with the battery A's phone reported) and Deniz.
      // This is B's fourth counted press since the start: an interstitial may come first.
      await startButton(b.page).click();
      await closeInterstitial(b.page, 1500);
      const listB = dialog(b.page, 'provider.contactManager.contactOptions');
      await listB.getByText(`${say('provider.contactManager.trackingCount')} (2)`).waitFor();
      const itemA = listB.getByRole('button', {
        name: `${NAME_A}, ${say('provider.contactManager.online')}, 57%`,
        exact: true,
      });
      await itemA.waitFor();
      // What the card draws lies under its button, which names it.
      const cardOf = (name: string): Locator =>
        listB
          .getByTestId('contact-card')
          .filter({ has: b.page.getByRole('button', { name, exact: true }) });
      await cardOf(`${NAME_A}, ${say('provider.contactManager.online')}, 57%`)
        .getByText('G', { exact: true })
        .waitFor();
      await cardOf(`${NAME_A}, ${say('provider.contactManager.online')}, 57%`)
        .getByText(NAME_A, { exact: true })
        .waitFor();
      await cardOf(`${NAME_A}, ${say('provider.contactManager.online')}, 57%`)
        .locator('[data-testid="contact-dot-online"]')
        .waitFor();
      await cardOf(`${NAME_A}, ${say('provider.contactManager.online')}, 57%`)
        .getByText('57%', { exact: true })
        .waitFor();
      const contactsOfB = await call<ListedUser[]>('GET', `/follow/user/${idB}`);
      const denizListed = contactsOfB.find((entry) => entry.displayName === 'Deniz');
      assert.ok(denizListed?.lastSeen);
      // An offline contact's last seen is shown as the record carries it.
      const itemDeniz = `Deniz, ${say('provider.contactManager.lastSeen')}: ${denizListed.lastSeen}, 15%`;
      await cardOf(itemDeniz).locator('[data-testid="contact-dot-offline"]').waitFor();
      await shot(b, 'hub-b-contact-list');
      await button(listB, say('provider.contactManager.back')).click();
      await listB.waitFor({ state: 'hidden' });

      // A: the settings panel from the header lists B, last seen in the Turkish form.
      const followersBefore = await call<ListedUser[]>('GET', `/follow/followers/${idA}`);
      await button(a.page, say('screens.home.settings')).click();
      const settings = dialog(a.page, 'screens.settings.title');
      await settings.getByRole('heading', { name: say('screens.settings.followers') }).waitFor();
      await settings.getByText(NAME_B, { exact: true }).waitFor();
      const lastSeenShown = await settings
        .getByText(new RegExp(`^${say('provider.contactManager.lastSeen')}: `))
        .innerText();
      const followersAfter = await call<ListedUser[]>('GET', `/follow/followers/${idA}`);
      assert.match(lastSeenShown, /^Last seen: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
      // B's last contact with the service, as the service tells it, in A's time zone.
      const expected = [...followersBefore, ...followersAfter]
        .filter((follower) => follower.displayName === NAME_B && follower.lastSeen)
        .map((follower) => `Last seen: ${turkishForm(follower.lastSeen!, TIME_ZONE)}`);
      assert.ok(expected.includes(lastSeenShown), `${lastSeenShown} not in ${expected.join(', ')}`);
      await shot(a, 'hub-a-settings-followers');

      // "Remove" asks first; "Yes, Remove" removes B for good.
      await button(settings, `${say('screens.settings.remove')}: ${NAME_B}`).click();
      const confirm = systemAlert(a.page, 'screens.settings.remove');
      await confirm
        .getByText(`Do you want to stop "${NAME_B}" from tracking you?`, { exact: true })
        .waitFor();
      await shot(a, 'hub-a-remove-confirm');
      const removed = answerTo(a.page, 'DELETE', /^\/api\/follow\/followers\//);
      await button(confirm, say('screens.settings.confirmRemove')).click();
      assert.equal((await removed).status(), 200);
      const done = systemAlert(a.page, 'messages.success.title');
      await done.getByText(say('messages.success.contactRemoved'), { exact: true }).waitFor();
      await shot(a, 'hub-a-removed');
      await button(done, 'OK').click();
      await settings.getByText(say('screens.settings.noFollowers'), { exact: true }).waitFor();
      assert.equal(await settings.getByText(NAME_B, { exact: true }).count(), 0);

      // B's next contacts fetch no longer holds A; Deniz stays.
      const contactsAfter = await call<ListedUser[]>('GET', `/follow/user/${idB}`);
      assert.deepEqual(
        contactsAfter.map((contact) => contact.displayName),
        ['Deniz'],
      );

      // "Privacy Policy" opens the service's privacy page in a tab of its own; the panel stays.
      const tab = a.context.waitForEvent('page');
      await settings
        .getByRole('link', { name: say('screens.settings.privacy'), exact: true })
        .click();
      const privacy = await tab;
      await privacy.waitForLoadState('load');
      assert.equal(new URL(privacy.url()).pathname, '/privacy');
      await privacy.getByRole('heading', { name: 'Privacy policy' }).waitFor();
      assert.equal(await privacy.evaluate(() => window.opener), null);
      await privacy.screenshot({ path: join(resultsDir, 'hub-a-privacy.png') });
      await privacy.close();
      await settings.waitFor();
      await button(settings, say('provider.contactManager.close')).click();
      await settings.waitFor({ state: 'hidden' });
    }));

  // What the browser says about the location decides whether the system alert comes first.
  const refusals: { name: string; geolocation: DeviceOptions['geolocation']; blocked: boolean }[] =
    [
      { name: 'blocked', geolocation: 'denied', blocked: true },
      { name: 'refused', geolocation: 'prompt', blocked: false },
    ];

  for (const { name, geolocation, blocked } of refusals) {
    test(`a ${name} location permission: "No Location Access"; the lookups and the guide still open`, (t) =>
      harness.withDevice(t, { locale: 'en-GB', geolocation }, async (phone) => {
        const { page } = phone;
        await phone.goto('/');
        await openHomeThroughOnboarding(phone);

        // The location updater checks first, on reaching Home, and asks the browser 3 s after
        // its alert's "OK". A browser turns a dismissed prompt into a refusal that stands, so
        // the refused case presses the start button within those 3 s: its own request is the
        // first the browser is asked.
        await answerLocationAccess(phone, { untilSecondRequest: blocked });

        // The start button: the system alert (blocked only), then the in-app refusal.
        await startButton(page).click();
        const refusal = dialog(page, 'provider.alert.locationAccess.title');
        await refusal
          .getByText(say('provider.alert.locationAccess.message'), { exact: true })
          .waitFor();
        const settingsAlert = systemAlert(page, 'provider.alert.locationPermission.title');
        if (blocked) {
          await settingsAlert
            .getByText(say('provider.alert.locationPermission.message'), { exact: true })
            .waitFor();
          await button(
            settingsAlert,
            say('provider.alert.locationPermission.openSettings'),
          ).waitFor();
        } else {
          await phone.waitForConsole(/^Konum izni istek sonucu: (denied|blocked)/);
          assert.equal(await settingsAlert.count(), 0);
        }
        assert.equal(await dialog(page, 'provider.contactManager.contactOptions').count(), 0);
        await shot(phone, `hub-no-location-${name}`);
        if (blocked) {
          await button(settingsAlert, say('provider.alert.locationPermission.cancel')).click();
          await settingsAlert.waitFor({ state: 'hidden' });
        } else {
          // The updater's own second request, which now finds the refusal standing.
          await dismissSettingsAlert(phone);
        }
        await button(refusal, say('provider.contactManager.customAlert.ok')).click();
        await refusal.waitFor({ state: 'hidden' });

        // The number and IP tiles need no permission.
        const lookups: [TranslationKey, RouteName, TranslationKey][] = [
          ['screens.home.menuCards.findPhone.title', 'PhoneSearch', 'screens.phoneSearch.title'],
          ['screens.home.menuCards.findIp.title', 'IpSearch', 'screens.ipSearch.title'],
        ];
        for (const [tileTitle, route, screenTitle] of lookups) {
          await tile(page, tileTitle).click();
          await waitForRoute(page, route);
          await page.getByRole('heading', { name: say(screenTitle), exact: true }).waitFor();
          await shot(phone, `hub-no-location-${name}-${route}`);
          await button(page, say('provider.contactManager.back')).click();
          await waitForRoute(page, 'Home');
          // Each return to Home has the location updater check, and ask, again.
          await answerLocationAccess(phone, { untilSecondRequest: true });
        }

        // The info button opens the guide.
        await button(page, say('screens.home.info')).click();
        const guide = dialog(page, 'provider.contactManager.howToUseModal.title');
        await guide
          .getByRole('heading', {
            name: say('provider.contactManager.howToUseModal.locationSharing'),
          })
          .waitFor();
        await shot(phone, `hub-no-location-${name}-how-to-use`);
        await button(guide, say('provider.contactManager.howToUseModal.close')).click();
        await guide.waitFor({ state: 'hidden' });
      }));
  }

  test('the fourth counted press is the first with an interstitial; the header and the return to the page are not counted', (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      // An interstitial is ready again a moment after the last one closed, so whether one shows
      // is the ad step's decision alone.
      await phone.context.addInitScript(
        'globalThis.__HOUSE_ADS__ = { interstitialDelayMs: 100, closeDelayMs: 300 };',
      );
      await phone.goto('/');
      await openHomeThroughOnboarding(phone);
      // Whatever the start brought is gone before counting begins.
      await closeInterstitial(page, 1000);

      // The header's two buttons, again and again: never counted.
      for (let round = 0; round < 3; round += 1) {
        await button(page, say('screens.home.settings')).click();
        const settings = dialog(page, 'screens.settings.title');
        await button(settings, say('provider.contactManager.close')).click();
        await settings.waitFor({ state: 'hidden' });
        await button(page, say('screens.home.info')).click();
        const guide = dialog(page, 'provider.contactManager.howToUseModal.title');
        await button(guide, say('provider.contactManager.howToUseModal.close')).click();
        await guide.waitFor({ state: 'hidden' });
      }

      const lookups: [TranslationKey, RouteName][] = [
        ['screens.home.menuCards.findPhone.title', 'PhoneSearch'],
        ['screens.home.menuCards.findIp.title', 'IpSearch'],
      ];
      let presses = 0;
      /**
       * One counted press of a lookup tile, and back home. Yields whether an interstitial came
       * first: the ad step shows it before the action, so the route changes only once it closed.
       */
      const press = async (screenshot?: string): Promise<boolean> => {
        const [tileTitle, route] = lookups[presses % 2]!;
        presses += 1;
        await tile(page, tileTitle).click();
        const ad = await Promise.race([
          adCloseControls(page)
            .first()
            .waitFor()
            .then(() => true),
          waitForRoute(page, route).then(() => false),
        ]);
        if (ad) {
          assert.equal(currentRoute(page), 'Home');
          if (screenshot !== undefined) await shot(phone, screenshot);
          assert.equal(await closeInterstitial(page, 1000), true);
          await waitForRoute(page, route);
        }
        assert.equal(await adCloseControls(page).count(), 0);
        await button(page, say('provider.contactManager.back')).click();
        await waitForRoute(page, 'Home');
        return ad;
      };

      const shown: boolean[] = [];
      for (let n = 1; n <= 4; n += 1) shown.push(await press(`hub-interstitial-press-${n}`));
      assert.deepEqual(shown, [false, false, false, true]);

      // Back to the foreground: an interstitial without counting.
      await page.waitForTimeout(300);
      await hideAndShowPage(page);
      await adCloseControls(page).first().waitFor();
      await shot(phone, 'hub-interstitial-foreground');
      await closeInterstitial(page, 1000);
      await page.waitForTimeout(300);

      // Presses five and six show none, seven does: the return was not counted.
      for (let n = 5; n <= 7; n += 1) shown.push(await press());
      assert.deepEqual(shown.slice(4), [false, false, true]);
    }));
});
