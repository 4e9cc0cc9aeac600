import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ar } from '../../app/src/locales/catalogues/ar';
import { en, type Catalogue, type TranslationKey } from '../../app/src/locales/catalogues/en';
import { ja } from '../../app/src/locales/catalogues/ja';
import type { SupportedLanguage } from '../../app/src/locales/languages';
import { appDeviceId, keyScreenshot } from '../support/app';
import { AxeWalk } from '../support/axe';
import type { Position } from '../support/device';
import { useHarness } from '../support/harness';
import { closeInterstitial, passOnboarding } from '../support/onboarding';
import { waitForRoute } from '../support/routes';
import { serviceCalls } from '../support/serviceCall';
import { text } from '../support/texts';

const harness = useHarness();

// The watching phone in Ankara; the friend it tracks in Izmir; a friend who tracks it.
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };

const call = serviceCalls(harness);

const register = async (displayName: string, model: string, batteryLevel: number) => {
  const friend = {
    deviceId: randomUUID(),
    displayName,
    location: { latitude: 38.4237, longitude: 27.1428 },
    deviceInfo: { model, batteryLevel, isOnline: true },
  };
  await call('POST', '/users', friend);
  return friend;
};

const LANGUAGES: { code: SupportedLanguage; locale: string; catalogue: Catalogue }[] = [
  { code: 'en', locale: 'en-GB', catalogue: en },
  { code: 'ar', locale: 'ar-EG', catalogue: ar },
  { code: 'ja', locale: 'ja-JP', catalogue: ja },
];

describe('accessibility: axe-core over every screen and dialog', () => {
  for (const { code, locale, catalogue } of LANGUAGES) {
    test(`in ${code}: no critical or serious violation on any screen or dialog`, (t) =>
      harness.withDevice(
        t,
        { locale, geolocation: KIZILAY, timezoneId: 'Europe/Istanbul' },
        async (phone) => {
          const { page } = phone;
          const walk = new AxeWalk(page);
          const say = (key: TranslationKey): string => text(catalogue, key);
          const button = (scope: Page | Locator, name: string): Locator =>
            scope.getByRole('button', { name, exact: true });
          const dialog = (key: TranslationKey): Locator =>
            page.getByRole('dialog', { name: say(key), exact: true });
          const shot = (name: string) => keyScreenshot(phone, `a11y-${code}-${name}`);
          // A counted press may bring an interstitial first: it is checked once, then closed.
          let interstitialChecked = false;
          const passInterstitial = async (waitMs: number): Promise<void> => {
            const close = page.getByTestId('house-ad-close');
            const shown = await close
              .first()
              .waitFor({ timeout: waitMs })
              .then(() => true)
              .catch(() => false);
            if (!shown) return;
            if (!interstitialChecked) {
              interstitialChecked = true;
              await walk.check('interstitial');
            }
            await closeInterstitial(page, 100);
          };
          const press = async (control: Locator): Promise<void> => {
            await passInterstitial(1);
            await control.click();
            await passInterstitial(800);
          };

          await phone.goto('/');
          const deviceId = await appDeviceId(page);
          await passOnboarding(phone, code, {
            onStep: async (step) => {
              await walk.check(`onboarding ${step}`);
              if (step === 'slide1') await shot('onboarding-slide1');
              if (step === 'slide2' && (await page.getByRole('alertdialog').count()) > 0) {
                await walk.check('notification alert');
              }
            },
          });
          await waitForRoute(page, 'Home');
          await passInterstitial(1500);
          await walk.check('home');
          await shot('home');

          // The friend to track hands over a code; the code goes in by the keyboard's Enter.
          const ece = await register('Ece', 'Pixel 7', 34);
          const { code: followCode } = await call<{ code: string }>('POST', '/follow/codes', {
            deviceId: ece.deviceId,
          });
          await press(button(page, say('tracknow')));
          const list = dialog('provider.contactManager.contactOptions');
          await list.waitFor();
          await walk.check('contact list, empty');
          await press(button(list, say('provider.contactManager.addFollowButton')));
          const choices = dialog('provider.contactManager.addFollower');
          await choices.waitFor();
          await walk.check('follow choice');
          await shot('choice');
          await press(
            button(choices, say('provider.contactManager.customAlert.followOptions.wantToFollow')),
          );
          const entry = dialog('provider.contactManager.followModal.title');
          await entry.waitFor();
          await walk.check('code entry');
          await press(button(entry, say('provider.contactManager.followModal.howToUse')));
          const guide = dialog('provider.contactManager.howToUseModal.title');
          await guide.waitFor();
          await walk.check('how to use');
          await button(guide, say('provider.contactManager.howToUseModal.close')).click();
          await guide.waitFor({ state: 'hidden' });
          // The guide took the code entry's place: the choice opens it again.
          if (!(await entry.isVisible())) {
            await press(
              button(
                choices,
                say('provider.contactManager.customAlert.followOptions.wantToFollow'),
              ),
            );
          }
          const field = entry.getByRole('textbox');
          await field.fill(followCode);
          await field.press('Enter');
          const success = dialog('provider.contactManager.customAlert.success');
          await success.waitFor({ timeout: 10_000 });
          await walk.check('in-app alert');
          await button(success, say('provider.contactManager.customAlert.ok')).click();
          await success.waitFor({ state: 'hidden' });

          // Someone tracks this phone, so that the settings list a follower with "Remove".
          const can = await register('Can', 'iPhone 15', 80);
          const { code: ownCode } = await call<{ code: string }>('POST', '/follow/codes', {
            deviceId,
          });
          await call('POST', '/follow', { code: ownCode, followerDeviceId: can.deviceId });

          await press(button(page, say('tracknow')));
          await list.getByText('Ece').first().waitFor();
          await walk.check('contact list');
          await shot('contact-list');
          await press(button(list, say('provider.contactManager.addFollowButton')));
          await press(
            button(
              choices,
              say('provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
            ),
          );
          const own = dialog('provider.contactManager.beFollowedModal.title');
          await own.getByText(/^\d{6}$/).waitFor();
          await walk.check('own code');
          await button(own, say('provider.contactManager.beFollowedModal.close')).click();
          await own.waitFor({ state: 'hidden' });
          await button(choices, say('provider.contactManager.close')).click();
          await choices.waitFor({ state: 'hidden' });
          await list.waitFor({ state: 'hidden' }).catch(() => undefined);
          if (await list.isVisible()) {
            await button(list, say('provider.contactManager.back')).click();
          }

          await press(button(page, say('screens.home.settings')));
          const settings = dialog('screens.settings.title');
          await settings.getByText('Can', { exact: true }).waitFor();
          await walk.check('settings');
          await shot('settings');
          await button(settings, `${say('screens.settings.remove')}: Can`).click();
          const confirm = page.getByRole('alertdialog', {
            name: say('screens.settings.remove'),
            exact: true,
          });
          await confirm.waitFor();
          await walk.check('system alert');
          await shot('remove-alert');
          await button(confirm, say('provider.contactManager.customAlert.cancel')).click();
          await confirm.waitFor({ state: 'hidden' });
          await button(settings, say('provider.contactManager.close')).click();
          await settings.waitFor({ state: 'hidden' });

          await press(button(page, say('screens.home.menuCards.findDevice.title')));
          await waitForRoute(page, 'Map');
          await page.getByText('Ece').first().waitFor();
          await walk.check('map');
          await shot('map');
          await page.goBack();
          await waitForRoute(page, 'Home');

          await press(button(page, say('screens.home.menuCards.findPhone.title')));
          await waitForRoute(page, 'PhoneSearch');
          const number = page.getByRole('textbox', {
            name: say('screens.phoneSearch.phoneNumberLabel'),
            exact: true,
          });
          await number.fill('+90 532 123 45 67');
          await number.press('Enter');
          await page.getByRole('heading', { name: say('screens.phoneSearch.results') }).waitFor();
          await walk.check('phone search');
          await shot('phone-search');
          await page.goBack();
          await waitForRoute(page, 'Home');

          await press(button(page, say('screens.home.menuCards.findIp.title')));
          await waitForRoute(page, 'IpSearch');
          const address = page.getByRole('textbox', {
            name: say('screens.ipSearch.ipAddressLabel'),
            exact: true,
          });
          await address.fill('8.8.8.8');
          await address.press('Enter');
          await page.getByRole('heading', { name: say('screens.ipSearch.results') }).waitFor();
          await walk.check('ip search');
          await shot('ip-search');

          t.diagnostic(`${walk.places.length} places checked: ${walk.places.join(', ')}`);
          for (const line of walk.report(new Set(['moderate', 'minor']))) {
            t.diagnostic(line.split('\n')[0] ?? line);
          }
          // Every screen's content lies in a landmark (the dialogs and alerts are their own).
          const report = [...walk.report(), ...walk.report(new Set(['moderate']), ['region'])];
          if (report.length > 0) assert.fail(`axe-core found in ${code}:\n${report.join('\n')}`);
        },
      ));
  }
});
