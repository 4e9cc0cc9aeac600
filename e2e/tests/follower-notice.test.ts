import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

import { ar } from '../../app/src/locales/catalogues/ar';
import type { Catalogue } from '../../app/src/locales/catalogues/en';
import { appDeviceId, keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import { axeViolations, BLOCKING_IMPACTS } from '../support/axe';
import type { Device, Position } from '../support/device';
import { enterCode } from '../support/followByCode';
import { openFollowingPair } from '../support/followingPair';
import { useHarness } from '../support/harness';
import { closeInterstitial } from '../support/onboarding';
import { serviceCalls } from '../support/serviceCall';
import { catalogues, text } from '../support/texts';

const en = catalogues.en;
/** The settings panel slides in for this long. */
const PANEL_SETTLE_MS = 500;
/** The sharer's app looks every 2 s while its code is valid: "at once" is well within this. */
const AT_ONCE_MS = 6000;

const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

const dialog = (page: Page, catalogue: Catalogue, key: Parameters<typeof text>[1]): Locator =>
  page.getByRole('dialog', { name: text(catalogue, key), exact: true });

/** "I Want to Be Tracked" on the sharer's phone: the code the service gave, the dialog left open. */
const showOwnCode = async (device: Device, catalogue: Catalogue): Promise<Locator> => {
  const { page } = device;
  await button(page, text(catalogue, 'tracknow')).click();
  await closeInterstitial(page, 1500);
  await button(
    dialog(page, catalogue, 'provider.contactManager.contactOptions'),
    text(catalogue, 'provider.contactManager.addFollowButton'),
  ).click();
  const choices = dialog(page, catalogue, 'provider.contactManager.addFollower');
  const issued = page.waitForResponse((response) => response.url().endsWith('/api/follow/codes'));
  await button(
    choices,
    text(catalogue, 'provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
  ).click();
  const answer = await issued;
  assert.equal(answer.status(), 200);
  const ownCode = dialog(page, catalogue, 'provider.contactManager.beFollowedModal.title');
  await ownCode.getByTestId('own-follow-code').waitFor();
  return ownCode;
};

const codeShown = async (ownCode: Locator): Promise<string> => {
  const code = (await ownCode.getByTestId('own-follow-code').innerText()).replace(/\D/g, '');
  assert.match(code, /^\d{6}$/);
  return code;
};

const closeOwnCode = async (device: Device, catalogue: Catalogue, ownCode: Locator) => {
  await button(ownCode, text(catalogue, 'provider.contactManager.beFollowedModal.close')).click();
  const choices = dialog(device.page, catalogue, 'provider.contactManager.addFollower');
  await button(choices, text(catalogue, 'provider.contactManager.close')).click();
  await choices.waitFor({ state: 'hidden' });
};

/** The notice's line for one follower, as the catalogue writes it. */
const oneFollowerLine = (catalogue: Catalogue, name: string): string =>
  text(catalogue, 'followerNotice.one').replace('{{name}}', name);

for (const { code, locale, catalogue } of [
  { code: 'en', locale: 'en-GB', catalogue: en },
  { code: 'ar', locale: 'ar-EG', catalogue: ar as Catalogue },
]) {
  describe(`the notice of a new follower, in ${code}`, () => {
    const harness = useHarness();
    const call = serviceCalls(harness);

    test('Ben enters the code Ada shows; her app tells her at once, and its shortcut opens her followers', (t) =>
      harness.session(t, async (open) => {
        const {
          sharer: ada,
          follower: ben,
          sharerId,
        } = await openFollowingPair(harness, open, {
          sharer: { name: 'ada', locale, catalogue, geolocation: KIZILAY },
          follower: { name: 'ben', locale, catalogue, geolocation: ISTANBUL },
          follow: false,
        });
        const ownCode = await showOwnCode(ada, catalogue);
        const issued = await codeShown(ownCode);
        const redeemedAt = Date.now();
        if (code === 'en') await enterCode(ben, issued);
        else
          await call('POST', '/follow', {
            code: issued,
            followerDeviceId: await appDeviceId(ben.page),
          });

        const notice = ada.page.getByTestId('follower-notice');
        await notice.waitFor({ timeout: AT_ONCE_MS });
        const waited = Date.now() - redeemedAt;
        const [follower] = await call<{ displayName: string }[]>(
          'GET',
          `/follow/followers/${sharerId}`,
        );
        assert.ok(follower !== undefined);
        const line = notice.getByRole('alert');
        assert.equal(await line.innerText(), oneFollowerLine(catalogue, follower.displayName));
        // Told of: the service names Ben no more.
        await sleep(500);
        assert.deepEqual(await call('GET', `/follow/notices/${sharerId}`), []);
        t.diagnostic(`the notice came ${waited} ms after Ben began to follow`);
        await keyScreenshot(ada, `follower-notice-${code}-with-code`);

        await closeOwnCode(ada, catalogue, ownCode);
        await notice.waitFor();
        await sleep(PANEL_SETTLE_MS);
        await keyScreenshot(ada, `follower-notice-${code}-home`);
        const blocking = (await axeViolations(ada.page)).filter((violation) =>
          BLOCKING_IMPACTS.has(violation.impact ?? ''),
        );
        assert.deepEqual(blocking, [], 'axe-core finds nothing serious with the notice on Home');
        // The narrowest phone: the line wraps, the two controls stay on the card.
        await ada.page.setViewportSize({ width: 320, height: 640 });
        await sleep(200);
        const card = await notice.boundingBox();
        assert.ok(card !== null && card.x >= 0 && card.x + card.width <= 320, 'inside 320 px');
        await keyScreenshot(ada, `follower-notice-${code}-320`);

        // The shortcut: the settings panel with Ben in its followers list; the notice is gone.
        await ada.page
          .getByRole('link', { name: text(catalogue, 'screens.settings.followers'), exact: true })
          .click();
        const settings = dialog(ada.page, catalogue, 'screens.settings.title');
        await settings.waitFor();
        const row = settings.getByText(follower.displayName, { exact: true });
        await row.waitFor();
        await notice.waitFor({ state: 'detached' });
        await sleep(PANEL_SETTLE_MS);
        // Opened at the followers: Ben's row is in sight without scrolling.
        const shownRow = await row.boundingBox();
        assert.ok(shownRow !== null && shownRow.y + shownRow.height <= 640, 'the row is in sight');
        await keyScreenshot(ada, `follower-notice-${code}-followers`);
      }));

    if (code !== 'en') return;

    test("with Ada's app closed, her next start tells her once, and the start after it not again", (t) =>
      harness.session(t, async (open) => {
        const {
          sharer: ada,
          follower: ben,
          sharerId,
        } = await openFollowingPair(harness, open, {
          sharer: { name: 'ada', locale, catalogue, geolocation: KIZILAY },
          follower: { name: 'ben', locale, catalogue, geolocation: ISTANBUL },
          follow: false,
        });
        const ownCode = await showOwnCode(ada, catalogue);
        const issued = await codeShown(ownCode);
        // The app is gone: no page of it runs while Ben follows.
        await ada.page.goto('about:blank');
        await enterCode(ben, issued);
        const [follower] = await call<{ displayName: string }[]>(
          'GET',
          `/follow/followers/${sharerId}`,
        );
        assert.ok(follower !== undefined);
        assert.equal((await call<unknown[]>('GET', `/follow/notices/${sharerId}`)).length, 1);

        await ada.goto('/');
        await openHomeThroughOnboarding(ada, catalogue);
        const notice = ada.page.getByTestId('follower-notice');
        await notice.waitFor({ timeout: AT_ONCE_MS });
        assert.equal(
          await notice.getByRole('alert').innerText(),
          oneFollowerLine(catalogue, follower.displayName),
        );
        await keyScreenshot(ada, 'follower-notice-en-next-start');
        await button(notice, text(catalogue, 'provider.contactManager.close')).click();
        await notice.waitFor({ state: 'detached' });

        // The start after: Home, and no notice (the service was told it was shown).
        const looked = ada.page.waitForResponse((response) =>
          response.url().includes('/api/follow/notices/'),
        );
        await ada.goto('/');
        await openHomeThroughOnboarding(ada, catalogue);
        const answer = await looked;
        assert.deepEqual(((await answer.json()) as { data: unknown }).data, []);
        await sleep(1000);
        assert.equal(await notice.count(), 0);
      }));
  });
}
