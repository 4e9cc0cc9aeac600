import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

import { ar } from '../../app/src/locales/catalogues/ar';
import type { Catalogue } from '../../app/src/locales/catalogues/en';
import { appDeviceId, keyScreenshot } from '../support/app';
import type { Device, Position } from '../support/device';
import { enterCode } from '../support/followByCode';
import { openFollowingPair, type FollowingPair } from '../support/followingPair';
import { useHarness, type OpenDevice } from '../support/harness';
import { closeInterstitial } from '../support/onboarding';
import { waitForRoute } from '../support/routes';
import { serviceCalls } from '../support/serviceCall';
import { catalogues, text } from '../support/texts';

const en = catalogues.en;
/** The settings panel slides in for this long (an animation the page's own list does not hold). */
const PANEL_SETTLE_MS = 500;

const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

const dialog = (page: Page, catalogue: Catalogue, key: Parameters<typeof text>[1]): Locator =>
  page.getByRole('dialog', { name: text(catalogue, key), exact: true });

/** Ben's map, with its panel of the people he follows; waits for a list holding one person. */
const openMap = async (ben: Device, catalogue: Catalogue): Promise<void> => {
  await button(ben.page, text(catalogue, 'screens.home.menuCards.findDevice.title')).click();
  await waitForRoute(ben.page, 'Map');
  await ben.page.getByTestId('contact-list-item').first().waitFor({ timeout: 15_000 });
};

for (const { code, locale, catalogue } of [
  { code: 'en', locale: 'en-GB', catalogue: en },
  { code: 'ar', locale: 'ar-EG', catalogue: ar as Catalogue },
]) {
  describe(`the sharer in control, in ${code}`, () => {
    // A service of its own, with its test clock, so that a follower's hour can pass in a moment
    // and no other walk has moved that clock before.
    const harness = useHarness({ service: { env: { TEST_CLOCK: 'on' } } });
    const call = serviceCalls(harness);
    /** Ada on Home and on the service, in the walk's language; Ben on Home too. */
    const twoPhones = (open: OpenDevice, follow: boolean): Promise<FollowingPair> =>
      openFollowingPair(harness, open, {
        sharer: {
          name: 'ada',
          locale,
          catalogue,
          geolocation: KIZILAY,
          allowErrors: [/^Konum takibi hatası:/],
        },
        follower: { name: 'ben', locale, catalogue, geolocation: ISTANBUL },
        follow,
      });
    test('Ada pauses on Home and Ben sees "Sharing paused" in place of her position; one tap resumes', (t) =>
      harness.session(t, async (open) => {
        const { sharer: ada, follower: ben } = await twoPhones(open, true);
        await openMap(ben, catalogue);

        const paused = ada.page.waitForResponse(
          (response) =>
            response.request().method() === 'PUT' && response.url().endsWith('/sharing'),
        );
        await button(ada.page, text(catalogue, 'sharerControl.pause')).click();
        assert.equal((await paused).status(), 200);
        await ada.page.getByTestId('sharing-paused-note').waitFor();
        await button(ada.page, text(catalogue, 'sharerControl.resume')).waitFor();
        await keyScreenshot(ada, `sharer-${code}-home-paused`);

        // Through the live channel: no reload on Ben's side.
        const pausedLine = ben.page.getByTestId('contact-paused');
        await pausedLine.waitFor({ timeout: 5000 });
        const prefix = text(catalogue, 'sharerControl.pausedSince').split('{{time}}')[0] ?? '';
        assert.ok((await pausedLine.innerText()).startsWith(prefix.trim()));
        // No marker for her: no ageing position, and none at 0, 0.
        assert.equal(await ben.page.locator('.leaflet-marker-icon').count(), 0);
        await keyScreenshot(ben, `sharer-${code}-follower-sees-paused`);

        // The settings panel shows the same state and resumes with one tap.
        await button(ada.page, text(catalogue, 'screens.home.settings')).click();
        const settings = dialog(ada.page, catalogue, 'screens.settings.title');
        await settings.waitFor();
        await sleep(PANEL_SETTLE_MS);
        await keyScreenshot(ada, `sharer-${code}-settings-paused`);
        await button(settings, text(catalogue, 'sharerControl.resume')).click();
        await button(settings, text(catalogue, 'sharerControl.pause')).waitFor();
        await pausedLine.waitFor({ state: 'detached', timeout: 5000 });
        await ben.page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 5000 });
      }));

    test('Ada shares for 1 hour; the settings panel shows the time left; past the hour Ben loses her', (t) =>
      harness.session(t, async (open) => {
        // Ben follows by the code of the hour, made on Ada's phone below.
        const { sharer: ada, follower: ben } = await twoPhones(open, false);
        // "I Want to Be Tracked", then 1 hour: the code is asked for again with the hour.
        await button(ada.page, text(catalogue, 'tracknow')).click();
        await closeInterstitial(ada.page, 1500);
        await button(
          dialog(ada.page, catalogue, 'provider.contactManager.contactOptions'),
          text(catalogue, 'provider.contactManager.addFollowButton'),
        ).click();
        const choices = dialog(ada.page, catalogue, 'provider.contactManager.addFollower');
        await button(
          choices,
          text(catalogue, 'provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
        ).click();
        const ownCode = dialog(
          ada.page,
          catalogue,
          'provider.contactManager.beFollowedModal.title',
        );
        await ownCode.getByTestId('own-follow-code').waitFor();
        const timed = ada.page.waitForRequest(
          (request) => request.method() === 'POST' && request.url().endsWith('/api/follow/codes'),
        );
        await button(ownCode, text(catalogue, 'sharerControl.oneHour')).click();
        assert.equal(
          ((await timed).postDataJSON() as { shareForSeconds?: number }).shareForSeconds,
          3600,
        );
        const answer = await ada.page.waitForResponse((response) =>
          response.url().endsWith('/api/follow/codes'),
        );
        const { code: issued } = ((await answer.json()) as { data: { code: string } }).data;
        await ownCode.getByText(issued, { exact: true }).waitFor();
        await keyScreenshot(ada, `sharer-${code}-code-one-hour`);
        await button(
          ownCode,
          text(catalogue, 'provider.contactManager.beFollowedModal.close'),
        ).click();
        await button(choices, text(catalogue, 'provider.contactManager.close')).click();

        if (code === 'en') await enterCode(ben, issued);
        else
          await call('POST', '/follow', {
            code: issued,
            followerDeviceId: await appDeviceId(ben.page),
          });
        await openMap(ben, catalogue);

        await button(ada.page, text(catalogue, 'screens.home.settings')).click();
        const settings = dialog(ada.page, catalogue, 'screens.settings.title');
        const left = settings.getByTestId('follower-time-left');
        await left.waitFor();
        await sleep(PANEL_SETTLE_MS);
        await keyScreenshot(ada, `sharer-${code}-followers-time-left`);
        // The code dialog's choices again, counted from now: an hour from now; the service's
        // answer is what the panel then shows.
        const extended = ada.page.waitForResponse(
          (response) =>
            response.request().method() === 'PUT' &&
            response.url().includes('/api/follow/followers/'),
        );
        const untilRemoved = settings.getByRole('button', {
          name: new RegExp(`${text(catalogue, 'sharerControl.untilRemoved')}: `),
        });
        await untilRemoved.scrollIntoViewIfNeeded();
        await keyScreenshot(ada, `sharer-${code}-followers-extend-choices`);
        const choice = `${text(catalogue, 'sharerControl.extendFor')} ${text(catalogue, 'sharerControl.oneHour')}: `;
        await settings
          .getByRole('button', {
            name: new RegExp(`^${choice.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
          })
          .click();
        const extension = await extended;
        assert.equal(extension.status(), 200);
        assert.equal(
          (JSON.parse(extension.request().postData() ?? '{}') as { shareForSeconds?: unknown })
            .shareForSeconds,
          3600,
        );

        // Past the hour and its extension by the service's clock, Ben's map loses her: the live
        // channel's heartbeat notices within 15 s.
        await call('POST', '/test/clock', { seconds: 3 * 3600 });
        await ben.page
          .getByTestId('contact-list-item')
          .first()
          .waitFor({ state: 'detached', timeout: 25_000 });
        await ben.page.getByText(text(catalogue, 'screens.map.noContacts')).waitFor();
        await keyScreenshot(ben, `sharer-${code}-follower-lost`);
      }));
  });
}
