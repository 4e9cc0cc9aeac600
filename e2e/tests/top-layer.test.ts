/*
 * Exercises the settings panel, the alert above it and the radio groups with the keyboard and the
 * browser's Back. Most tests begin on the home screen with one follower, created by calls to the
 * service, because the follower's "Remove" button is what raises the alert over the panel. They
 * then check that a key press or a Back affects the uppermost layer alone, and that focus stays in
 * that layer and returns to its opener. Focus and choice are read from the page's DOM after each
 * step, so the order of key presses matters throughout: each step starts from where the last one
 * left off.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { TranslationKey } from '../../app/src/locales/catalogues/en';
import { appDeviceId, keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import type { Device, Position } from '../support/device';
import { useHarness } from '../support/harness';
import { closeInterstitial, onboardingLanguage } from '../support/onboarding';
import { currentRoute, waitForRoute } from '../support/routes';
import { serviceCalls } from '../support/serviceCall';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;
/**
 * Texts are looked up in the English catalogue, so every device in these tests runs with an
 * English locale.
 */
const say = (key: TranslationKey): string => text(en, key);
const KIZILAY: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });
const dialog = (page: Page, key: TranslationKey): Locator =>
  page.getByRole('dialog', { name: say(key), exact: true });
/**
 * The role tells an alert from a panel: a lookup with `dialog` does not match an element whose
 * role is alertdialog.
 */
const systemAlert = (page: Page, key: TranslationKey): Locator =>
  page.getByRole('alertdialog', { name: say(key), exact: true });

/**
 * Reaches the service without a page, so a follower needs no second browser.
 */
const call = serviceCalls(harness);

/** Someone who tracks the device: its settings panel lists them, with "Remove". */
const addFollower = async (deviceId: string, displayName: string): Promise<void> => {
  // A new id on each call keeps followers made by different tests apart.
  const follower = {
    deviceId: randomUUID(),
    displayName,
    location: { latitude: 38.4237, longitude: 27.1428 },
    deviceInfo: { model: 'iPhone 15', batteryLevel: 80, isOnline: true },
  };
  await call('POST', '/users', follower);
  // The code is issued for the tracked device and then redeemed with the follower's id; swapping
  // the two would turn the relation round.
  const { code } = await call<{ code: string }>('POST', '/follow/codes', { deviceId });
  await call('POST', '/follow', { code, followerDeviceId: follower.deviceId });
};

/** The home screen with one follower, the start interstitial let through. */
const homeWithFollower = async (phone: Device): Promise<void> => {
  await phone.goto('/');
  const deviceId = await appDeviceId(phone.page);
  await openHomeThroughOnboarding(phone);
  // The name has to match the one openSettings waits for, and the follower must exist before the
  // panel is opened.
  await addFollower(deviceId, 'Can');
  await closeInterstitial(phone.page, 1500);
};

const openSettings = async (page: Page): Promise<Locator> => {
  await button(page, say('screens.home.settings')).click();
  const settings = dialog(page, 'screens.settings.title');
  // Waits for the follower's row, not just the panel, since the tests go straight on to its
  // "Remove" button.
  await settings.getByText('Can', { exact: true }).waitFor();
  return settings;
};

/** The label (or text) of the focused element, and whether it lies inside `scope`. */
const focused = async (page: Page, scope?: Locator) => {
  // The handle lets the page function receive the scope as a real DOM node. Without a scope it is
  // null and `inside` is simply true, so only `name` means anything then.
  const handle = scope === undefined ? null : await scope.elementHandle();
  // A focused scope element counts as inside itself, because contains() includes the node it is
  // called on. When no control has the focus, activeElement is normally the body, and `name`
  // becomes the text of the whole page.
  return page.evaluate((root) => {
    const active = document.activeElement as HTMLElement | null;
    return {
      name: active?.getAttribute('aria-label') ?? active?.innerText ?? '',
      inside: root === null ? true : active !== null && root.contains(active),
    };
  }, handle);
};

describe('the top layer: back action and focus', () => {
  test('Escape the moment a system alert appears closes the alert, not the dialog beneath', (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      await homeWithFollower(phone);
      const settings = await openSettings(page);

      // Pressed as soon as the alert is in the page, long before its fade-in has ended.
      await button(settings, `${say('screens.settings.remove')}: Can`).click();
      const confirm = systemAlert(page, 'screens.settings.remove');
      // Waits only until the alert exists in the DOM, to get the key press in as early as
      // possible.
      await confirm.waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      // A panel that was wrongly closing along with the alert could still be visible at this
      // point; the pause gives it time to go before the check.
      await page.waitForTimeout(400);
      assert.equal(await settings.isVisible(), true, 'the settings panel stays open');
      assert.equal(await settings.getAttribute('aria-modal'), 'true');
      // The cancel answer: the follower is still listed.
      await settings.getByText('Can', { exact: true }).waitFor();

      // The next Escape reaches the panel.
      await page.keyboard.press('Escape');
      // Together with the checks above this shows one layer closed per press: first the alert,
      // then the panel.
      await settings.waitFor({ state: 'hidden' });
      assert.equal(currentRoute(page), 'Home');
    }));

  test("the browser's Back closes the top layer and stays on the screen; then it goes back as before", (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      await homeWithFollower(phone);
      const settings = await openSettings(page);
      await button(settings, `${say('screens.settings.remove')}: Can`).click();
      const confirm = systemAlert(page, 'screens.settings.remove');
      await confirm.waitFor();

      // Back: the alert goes, the panel stays, the address stays on the home screen.
      await page.goBack({ waitUntil: 'commit' });
      await confirm.waitFor({ state: 'detached' });
      // Read only after the alert has gone, so the panel is judged once Back has taken effect.
      assert.equal(await settings.isVisible(), true);
      assert.equal(currentRoute(page), 'Home');
      await keyScreenshot(phone, 'top-layer-back-alert-closed');

      // Back again: the panel goes, and still the home screen.
      await page.goBack({ waitUntil: 'commit' });
      await settings.waitFor({ state: 'hidden' });
      // The route is read once below, without waiting, so a late change of screen gets time to
      // show itself first.
      await page.waitForTimeout(300);
      assert.equal(currentRoute(page), 'Home');
      await button(page, say('tracknow')).waitFor();
      await keyScreenshot(phone, 'top-layer-back-panel-closed');

      // A panel closed by its own button leaves Back as it was: one press, the onboarding.
      const again = await openSettings(page);
      await button(again, say('provider.contactManager.close')).click();
      await again.waitFor({ state: 'hidden' });
      // Had the closed panel left a history entry behind, this single Back would use it up, stay
      // on the home screen and let the wait below time out.
      await page.goBack({ waitUntil: 'commit' });
      await waitForRoute(page, 'Onboarding');
    }));

  test('Tab stays inside the top layer, and the focus returns where it was when it closes', (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      await homeWithFollower(phone);
      const opener = button(page, say('screens.home.settings'));
      // Opened by keyboard from a focused button, so there is a known element for the focus to
      // return to at the end.
      await opener.focus();
      await page.keyboard.press('Enter');
      const settings = dialog(page, 'screens.settings.title');
      await settings.getByText('Can', { exact: true }).waitFor();

      const seen = new Set<string>();
      for (let press = 0; press < 12; press += 1) {
        // Every fourth press goes backwards: presses 4, 8 and 12 are Shift+Tab and the other nine
        // are Tab. Both directions are tried, with a net move of six stops forward.
        await page.keyboard.press(press % 4 === 3 ? 'Shift+Tab' : 'Tab');
        const now = await focused(page, settings);
        assert.equal(now.inside, true, `Tab ${press + 1} left the panel for "${now.name}"`);
        // Collected to prove that the focus really moved through the panel's controls; a focus
        // stuck on one element would also count as inside.
        seen.add(now.name);
      }
      assert.ok(seen.has(`${say('screens.settings.remove')}: Can`), [...seen].join(' | '));

      // An alert over the panel holds the focus in turn, and gives it back to "Remove".
      const remove = button(settings, `${say('screens.settings.remove')}: Can`);
      // Focused explicitly because the loop above may have ended on any control, and the alert
      // must hand the focus back to this one.
      await remove.focus();
      await page.keyboard.press('Enter');
      const confirm = systemAlert(page, 'screens.settings.remove');
      await confirm.waitFor();
      for (let press = 0; press < 4; press += 1) {
        await page.keyboard.press('Tab');
        assert.equal((await focused(page, confirm)).inside, true);
      }
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      // The button is still there to receive the focus because Escape cancelled the removal.
      assert.equal((await focused(page)).name, `${say('screens.settings.remove')}: Can`);

      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'hidden' });
      // The focus has now gone back through both layers, from the alert to "Remove" and from the
      // panel to the button that opened it.
      assert.equal((await focused(page)).name, say('screens.home.settings'));
    }));

  test('the language choices are one radio group: the arrows move the choice, Space chooses', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      const { page } = phone;
      await phone.goto('/');
      await waitForRoute(page, 'Onboarding', 15_000);
      await closeInterstitial(page, 1500);
      const radio = (code: Parameters<typeof onboardingLanguage>[0]): Locator =>
        page.getByRole('radio', { name: onboardingLanguage(code).name, exact: true });
      // Looks at the whole page and returns a list, so comparing it with one name also proves that
      // nothing else is checked.
      const checked = async (): Promise<string[]> =>
        page
          .getByRole('radio', { checked: true })
          .evaluateAll((radios) => radios.map((node) => node.getAttribute('aria-label') ?? ''));
      // The group is one tab stop.
      const stops = await page
        .getByRole('radio')
        .evaluateAll((radios) => radios.filter((node) => node.tabIndex >= 0).length);
      // Only one radio can be reached with Tab; the others must have a negative tabIndex and are
      // reached with the arrows.
      assert.equal(stops, 1);

      await radio('en').click();
      assert.deepEqual(await checked(), [onboardingLanguage('en').name]);
      // The expected neighbours come from the order in the page, so the test does not depend on a
      // fixed list of languages.
      const order = await page
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((node) => node.getAttribute('aria-label') ?? ''));
      const at = order.indexOf(onboardingLanguage('en').name);
      await page.keyboard.press('ArrowDown');
      // Needs English not to be the last radio, as order[at + 1] would be undefined there. The
      // focus must move together with the choice.
      assert.deepEqual(await checked(), [order[at + 1]]);
      assert.equal((await focused(page)).name, order[at + 1]);
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      // One step down and two up end one place above English. Adding the length lets this wrap:
      // with English first among 5 radios, (0 - 1 + 5) % 5 is 4, the last one.
      assert.deepEqual(await checked(), [order[(at - 1 + order.length) % order.length]]);

      // Space chooses the focused radio (Shift+Tab and Tab come back to the group's stop).
      await radio('en').focus();
      await page.keyboard.press('Space');
      // The choice stood on another language before, so this cannot pass on a leftover state.
      assert.deepEqual(await checked(), [onboardingLanguage('en').name]);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name, onboardingLanguage('en').name);
    }));

  test("the settings panel's choices are radio groups too: arrows over the refused option, Space chooses", (t) =>
    harness.withDevice(t, { locale: 'en-GB', geolocation: KIZILAY }, async (phone) => {
      const { page } = phone;
      await homeWithFollower(phone);
      const settings = await openSettings(page);
      // The panel takes the focus as it opens: the keys begin once it stands still.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      const group = settings.getByRole('radiogroup', {
        name: say('screens.settings.sharing.title'),
        exact: true,
      });
      // The key is limited to the three options, so the compiler can check the translation key
      // built from it.
      const radio = (key: 'homeScreen' | 'whileOpen' | 'background'): Locator =>
        group.getByRole('radio', { name: say(`screens.settings.sharing.${key}`), exact: true });
      const checked = async (): Promise<string[]> =>
        group
          .getByRole('radio', { checked: true })
          .evaluateAll((radios) => radios.map((node) => node.getAttribute('aria-label') ?? ''));
      // Returns names rather than a count, because the test also follows which radio is the tab
      // stop as the choice moves.
      const stops = async (): Promise<string[]> =>
        group
          .getByRole('radio')
          .evaluateAll((radios) =>
            radios
              .filter((node) => node.tabIndex >= 0)
              .map((node) => node.getAttribute('aria-label') ?? ''),
          );
      const home = say('screens.settings.sharing.homeScreen');
      const whileOpen = say('screens.settings.sharing.whileOpen');
      // The starting point for the key presses below: the home-screen option is chosen on a new
      // device and is the group's only tab stop.
      assert.deepEqual(await checked(), [home]);
      assert.deepEqual(await stops(), [home]);
      assert.equal(await radio('background').getAttribute('aria-disabled'), 'true');

      await radio('homeScreen').focus();
      await page.keyboard.press('ArrowDown');
      assert.deepEqual(await checked(), [whileOpen]);
      assert.equal((await focused(page)).name, whileOpen);
      // The tab stop moves with the choice; otherwise Tab would later come back to a radio that is
      // no longer chosen.
      assert.deepEqual(await stops(), [whileOpen]);
      // The browser cannot share from the background: the arrows pass over it, round the ends.
      await page.keyboard.press('ArrowDown');
      // Down from "while open" would land on the refused option; it is skipped and the choice
      // wraps round to the first one.
      assert.deepEqual(await checked(), [home]);
      assert.equal((await focused(page)).name, home);
      await page.keyboard.press('ArrowUp');
      // The same in the other direction: up from the first option wraps to the end, skips the
      // refused one and stops at "while open".
      assert.deepEqual(await checked(), [whileOpen]);
      await keyScreenshot(phone, 'top-layer-settings-sharing-keys');

      // Space chooses the focused radio; Tab leaves the group and Shift+Tab comes back to its stop.
      await radio('homeScreen').focus();
      await page.keyboard.press('Space');
      // "While open" was chosen before, so the change back to the home-screen option is visible
      // here.
      assert.deepEqual(await checked(), [home]);
      await page.keyboard.press('Tab');
      // The scope is the radio group, not the panel: one Tab has to leave all three options
      // behind.
      assert.equal((await focused(page, group)).inside, false);
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name, home);
      assert.equal(await settings.isVisible(), true, 'the panel stays open through the keys');
    }));
});
