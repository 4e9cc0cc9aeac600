import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../../app/src/locales/catalogues/ar';
import type { Catalogue } from '../../app/src/locales/catalogues/en';
import { ja } from '../../app/src/locales/catalogues/ja';
import type { SupportedLanguage } from '../../app/src/locales/languages';
import { keyScreenshot } from '../support/app';
import type { Device } from '../support/device';
import { useHarness } from '../support/harness';
import { closeInterstitial, passOnboarding, type OnboardingStep } from '../support/onboarding';
import { currentRoute, waitForRoute } from '../support/routes';
import { catalogues, text } from '../support/texts';

const ANKARA = { latitude: 39.92077, longitude: 32.85411, accuracy: 10 };
const harness = useHarness();
const en = catalogues.en;

/** The pager's scrolled distance, and the width of one page (the window's). */
const pagerScroll = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector('[data-testid="onboarding-pager"]');
    return { left: pager?.scrollLeft ?? Number.NaN, width: window.innerWidth };
  });

/** Waits until the pager rests on `index`. */
const pagerRestsOn = (page: Page, index: number) =>
  page.waitForFunction(
    (wanted) => {
      const pager = document.querySelector('[data-testid="onboarding-pager"]');
      return pager !== null && Math.abs(pager.scrollLeft - wanted * window.innerWidth) < 1;
    },
    index,
    { timeout: 5000 },
  );

/** A swipe of one page over the pager: a horizontal wheel turn, as a trackpad sends it. */
const swipe = async (page: Page, pages: number) => {
  const { width } = await pagerScroll(page);
  await page.mouse.move(width / 2, 300);
  await page.mouse.wheel(pages * width, 0);
};

const button = (page: Page, catalogue: Catalogue, key: Parameters<typeof text>[1]) =>
  page.getByRole('button', { name: text(catalogue, key), exact: true });

const permissionRequests = (device: Device) =>
  device.console.filter((line) => line.text === 'Bildirim izni isteniyor...').length;

/** The writing direction the browser applies to the element holding exactly `content`. */
const directionOf = (page: Page, content: string) =>
  page
    .getByText(content, { exact: true })
    .evaluate((element) => getComputedStyle(element).direction);

describe('onboarding', () => {
  test('in English: locked until a language is chosen, then the slides by button and by swipe, to Home and back', (t) =>
    // The location granted: Home brings no location alert, which Back would close first.
    harness.withDevice(t, { locale: 'en-US', geolocation: ANKARA }, async (phone) => {
      const { page } = phone;
      await phone.goto('/');
      await waitForRoute(page, 'Onboarding', 15_000);
      await closeInterstitial(page, 1500);

      // No way on: no confirm button, no swipe, and no control of another page reachable by
      // the keyboard (focusing one would scroll the pager to it).
      await page.getByRole('heading', { name: text(en, 'language.select') }).waitFor();
      assert.equal(await button(page, en, 'button.next').count(), 0);
      await swipe(page, 1);
      for (let step = 0; step < 30; step += 1) await page.keyboard.press('Tab');
      await page.waitForTimeout(600);
      assert.equal((await pagerScroll(page)).left, 0);
      assert.equal(await button(page, en, 'button.continue').count(), 0);
      await keyScreenshot(phone, 'onboarding-en-language');

      await page.getByRole('radio', { name: 'English', exact: true }).click();
      assert.equal(
        await page
          .getByRole('radio', { name: 'English', exact: true })
          .getAttribute('aria-checked'),
        'true',
      );
      await button(page, en, 'button.next').click();
      await pagerRestsOn(page, 1);
      await button(page, en, 'button.continue').waitFor();
      await page.getByText(text(en, 'onboarding.screen1.description'), { exact: true }).waitFor();
      await keyScreenshot(phone, 'onboarding-en-slide1');

      // A swipe to slide 2 asks for the notification permission; headless Chromium refuses it,
      // and the explanation follows a second later.
      await swipe(page, 1);
      await pagerRestsOn(page, 2);
      const alert = page.getByRole('alertdialog', {
        name: text(en, 'notifications.permissionTitle'),
      });
      await alert.waitFor({ timeout: 5000 });
      await page.getByText(text(en, 'notifications.permissionMessage'), { exact: true }).waitFor();
      await phone.waitForConsole('Bildirim izni reddedildi');
      await keyScreenshot(phone, 'onboarding-en-notification-alert');
      await alert.getByRole('button', { name: text(en, 'notifications.ok'), exact: true }).click();
      await alert.waitFor({ state: 'detached' });

      // Back to slide 1 and on again: no second request.
      await swipe(page, -1);
      await pagerRestsOn(page, 1);
      await button(page, en, 'button.continue').click();
      await pagerRestsOn(page, 2);
      await button(page, en, 'button.continue').click();
      await pagerRestsOn(page, 3);
      await button(page, en, 'button.start').waitFor();
      assert.equal(await button(page, en, 'button.continue').count(), 0);
      await keyScreenshot(phone, 'onboarding-en-slide3');
      assert.equal(permissionRequests(phone), 1);

      await button(page, en, 'button.start').click();
      const deadline = Date.now() + 15_000;
      while (currentRoute(page) !== 'Home' && Date.now() < deadline) {
        await closeInterstitial(page, 250);
      }
      await waitForRoute(page, 'Home');
      await keyScreenshot(phone, 'onboarding-en-home');

      // Going back from Home shows the last slide again, as it was left.
      await page.goBack();
      await waitForRoute(page, 'Onboarding');
      await button(page, en, 'button.start').waitFor();
      await pagerRestsOn(page, 3);
      assert.equal(permissionRequests(phone), 1);
      await keyScreenshot(phone, 'onboarding-en-back-from-home');
    }));

  const otherLanguages: {
    code: SupportedLanguage;
    name: string;
    catalogue: Catalogue;
    direction: 'rtl' | 'ltr';
  }[] = [
    { code: 'ar', name: 'العربية', catalogue: ar, direction: 'rtl' },
    { code: 'ja', name: '日本語', catalogue: ja, direction: 'ltr' },
  ];

  for (const { code, name, catalogue, direction } of otherLanguages) {
    test(`choosing "${name}" shows every text in it at once, pages the right way and reaches Home`, (t) =>
      harness.withDevice(t, { locale: 'en-US' }, async (phone) => {
        const { page } = phone;
        await phone.goto('/');
        const look = async (step: OnboardingStep) => {
          if (step === 'chosen') {
            // The page's own title and note are redrawn in the chosen language at once.
            await page.getByRole('heading', { name: text(catalogue, 'language.select') }).waitFor();
            assert.equal(await directionOf(page, text(catalogue, 'language.select')), direction);
            await page.getByText(text(catalogue, 'language.preview'), { exact: true }).waitFor();
            // The names stay as they are, English among them.
            await page.getByRole('radio', { name: 'English', exact: true }).waitFor();
          }
          if (step === 'slide1') {
            // Page 1 lies to the right of page 0 in every language: the offset counts up.
            await pagerRestsOn(page, 1);
            const description = text(catalogue, 'onboarding.screen1.description');
            await page.getByText(description, { exact: true }).waitFor();
            assert.equal(await directionOf(page, description), direction);
          }
          if (step === 'slide3') await pagerRestsOn(page, 3);
          await keyScreenshot(phone, `onboarding-${code}-${step}`);
        };
        await passOnboarding(phone, code, { onStep: look });
        assert.equal(currentRoute(page), 'Home');
        assert.equal(permissionRequests(phone), 1);
        await keyScreenshot(phone, `onboarding-${code}-home`);
      }));
  }
});
