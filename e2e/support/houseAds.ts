import type { BrowserContext, Locator, Page } from 'playwright-core';

import { CATALOGUES } from '../../app/src/locales/catalogues';

// The close control is named in the app's language: a device that starts in German meets a
// German interstitial before it has chosen anything.
const CLOSE_TEXTS = [
  ...new Set(Object.values(CATALOGUES).map((catalogue) => catalogue.houseAds.closeLabel)),
].map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
const ANY_CLOSE = new RegExp(`^(${CLOSE_TEXTS.join('|')})`);
const USABLE_CLOSE = new RegExp(`^(${CLOSE_TEXTS.join('|')})$`);

/** Every interstitial close control on the page, in any language, counting down or not. */
export const adCloseControls = (page: Page): Locator =>
  page.getByRole('button', { name: ANY_CLOSE });

/** The interstitial's close control once it may be used: then it bears the close text alone. */
export const usableAdClose = (page: Page): Locator =>
  page.getByRole('button', { name: USABLE_CLOSE });

/**
 * From the next page load on, the house-ad service holds every interstitial it loads until the
 * test releases it: the test decides when an interstitial is ready.
 */
export const holdInterstitials = async (context: BrowserContext): Promise<void> => {
  await context.addInitScript('window.__HOUSE_ADS__ = { holdInterstitials: true };');
};

/** Makes the held interstitials ready now; yields how many there were. */
export const releaseInterstitials = async (page: Page): Promise<number> => {
  await page.waitForFunction('window.__HOUSE_ADS_CONTROL__ !== undefined');
  return page.evaluate<number>('window.__HOUSE_ADS_CONTROL__.releaseInterstitials()');
};

/** The interstitial's close control, whether or not it may be used yet. */
export const interstitial = (page: Page): Locator => adCloseControls(page).first();

/** Waits for the interstitial, closes it once its close control may be used, and waits it out. */
export const closeShownInterstitial = async (page: Page): Promise<void> => {
  await interstitial(page).waitFor({ timeout: 5000 });
  await usableAdClose(page).click({ timeout: 10_000 });
  await interstitial(page).waitFor({ state: 'detached', timeout: 5000 });
};

/**
 * From the next page load on, notes whether an interstitial ever appeared, however briefly:
 * `sawInterstitial` then answers for the whole life of the page.
 */
export const watchForInterstitials = async (context: BrowserContext): Promise<void> => {
  await context.addInitScript(`{
    globalThis.__e2eSawInterstitial = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="house-ad-interstitial"]')) {
        globalThis.__e2eSawInterstitial = true;
      }
    }).observe(document, { subtree: true, childList: true });
  }`);
};

export const sawInterstitial = async (page: Page): Promise<boolean> =>
  page.evaluate<boolean>('globalThis.__e2eSawInterstitial === true');

/**
 * The page goes out of sight (another app in front, the phone locked) and comes back, as the
 * browser reports it: the page's visibility changes and `visibilitychange` is sent each time.
 */
export const hideAndShowPage = async (page: Page): Promise<void> => {
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await page.waitForTimeout(300);
  }
};
