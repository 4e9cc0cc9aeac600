import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { appDeviceId, keyScreenshot } from '../support/app';
import { useHarness } from '../support/harness';
import { holdInterstitials } from '../support/houseAds';
import { storedOfType } from '../support/impressions';
import { onboardingLanguage } from '../support/onboarding';
import { waitForRoute } from '../support/routes';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

/** The creative each banner spot of an onboarding page holds now, by the page's number. */
const creativesByPage = (page: Page) =>
  page.evaluate(() =>
    [0, 1, 2, 3].map(
      (index) =>
        document
          .querySelector(
            `[data-testid="onboarding-page-${index}"] [data-testid^="house-ad-creative-"]`,
          )
          ?.getAttribute('data-testid')
          ?.replace('house-ad-creative-', '') ?? null,
    ),
  );

describe('banner impressions', () => {
  test('the onboarding pager reports only the banner of the page in view, once it has been seen', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      const { page } = phone;
      // No start interstitial over the pages: it would hide every banner beneath it.
      await holdInterstitials(phone.context);
      await phone.goto('/');
      const deviceId = await appDeviceId(page);
      await waitForRoute(page, 'Onboarding', 15_000);

      // Every spot of the pager has its ad drawn, side by side; only the language page's is seen.
      await page.waitForFunction(
        () =>
          document.querySelectorAll(
            '[data-testid^="onboarding-page-"] [data-testid^="house-ad-creative-"]',
          ).length === 3,
        undefined,
        { timeout: 10_000 },
      );
      await sleep(4000);
      const onLanguagePage = storedOfType(harness.service.dataDir, deviceId, 'banner');
      const [languageAd, slide1Ad, , slide3Ad] = await creativesByPage(page);
      t.diagnostic(`banner reports on the language page: ${onLanguagePage.length}`);
      assert.equal(onLanguagePage.length, 1, JSON.stringify(onLanguagePage));
      assert.equal(onLanguagePage[0]?.creativeId, languageAd);
      assert.ok(slide1Ad !== null && slide3Ad !== null);
      await keyScreenshot(phone, 'onboarding-banner-language-page');

      // Slide 1 in view: its own ad is reported, and nothing from the pages beside it.
      const { name } = onboardingLanguage('en');
      await page.getByRole('radio', { name, exact: true }).click();
      await page.getByRole('button', { name: text(en, 'button.next'), exact: true }).click();
      await page.getByRole('button', { name: text(en, 'button.continue'), exact: true }).waitFor();
      await sleep(4000);
      const afterSlide1 = storedOfType(harness.service.dataDir, deviceId, 'banner');
      const shownOnSlide1 = (await creativesByPage(page))[1];
      assert.equal(afterSlide1.length, 2, JSON.stringify(afterSlide1));
      assert.equal(afterSlide1[1]?.creativeId, shownOnSlide1);
      await keyScreenshot(phone, 'onboarding-banner-slide-1');
    }));
});
