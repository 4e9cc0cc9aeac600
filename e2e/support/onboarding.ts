import { isDeepStrictEqual } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { CATALOGUES } from '../../app/src/locales/catalogues';
import { adCloseControls, usableAdClose } from './houseAds';
import type { Catalogue } from '../../app/src/locales/catalogues/en';
import type { SupportedLanguage } from '../../app/src/locales/languages';
import { LANGUAGE_CHOICES } from '../../app/src/screens/onboarding/onboardingPages';
import type { Device } from './device';
import { currentRoute, waitForRoute } from './routes';
import { text } from './texts';

/** The moments of an onboarding at which a test may look (and take a screenshot). */
export type OnboardingStep = 'language' | 'chosen' | 'slide1' | 'slide2' | 'slide3';

export interface OnboardingOptions {
  /** Called at each step, once the page is in place. */
  onStep?: (step: OnboardingStep) => Promise<void>;
}

/** The row name and the catalogue of one of the app's languages. */
export const onboardingLanguage = (
  code: SupportedLanguage,
): { name: string; catalogue: Catalogue } => {
  const choice = LANGUAGE_CHOICES.find((entry) => entry.code === code);
  if (choice === undefined) throw new Error(`The language page has no row for ${code}`);
  return { name: choice.name, catalogue: CATALOGUES[code] };
};

/**
 * The code of one of the app's catalogues. Compared by content: the test runner may load a
 * catalogue module twice (once as an ES module, once through the app's CommonJS index).
 */
export const languageOf = (catalogue: Catalogue): SupportedLanguage => {
  const code = (Object.keys(CATALOGUES) as SupportedLanguage[]).find((candidate) =>
    isDeepStrictEqual(CATALOGUES[candidate], catalogue),
  );
  if (code === undefined) throw new Error('Not one of the app catalogues');
  return code;
};

const interstitialClose = (page: Page): Locator => adCloseControls(page).first();

/**
 * Closes a house interstitial if one is on screen (or appears within `waitMs`), once its close
 * button may be used. Yields whether there was one.
 */
export const closeInterstitial = async (page: Page, waitMs = 0): Promise<boolean> => {
  const shown = await interstitialClose(page)
    .waitFor({ timeout: Math.max(1, waitMs) })
    .then(() => true)
    .catch(() => false);
  if (!shown) return false;
  await usableAdClose(page).click({ timeout: 10_000 });
  await interstitialClose(page).waitFor({ state: 'detached', timeout: 5000 });
  return true;
};

/**
 * Presses a control the way a user would when something covers it for a moment: the start
 * interstitial, which may come at any time within its ten seconds, is closed first.
 */
const press = async (page: Page, control: Locator): Promise<void> => {
  for (let attempt = 0; ; attempt += 1) {
    await closeInterstitial(page);
    try {
      await control.click({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
};

/**
 * Goes through the onboarding as a user does, in the language given: the start interstitial
 * closed, the language chosen and confirmed, the three slides (the notification alert that a
 * refused permission brings answered), then "Start", through an interstitial if one is shown, to
 * the home screen.
 */
export const passOnboarding = async (
  device: Device,
  code: SupportedLanguage,
  { onStep }: OnboardingOptions = {},
): Promise<void> => {
  const { page } = device;
  const { name, catalogue } = onboardingLanguage(code);
  const button = (key: Parameters<typeof text>[1]) =>
    page.getByRole('button', { name: text(catalogue, key), exact: true });

  await waitForRoute(page, 'Onboarding', 15_000);
  await closeInterstitial(page, 1500);
  await onStep?.('language');
  await press(page, page.getByRole('radio', { name, exact: true }));
  await onStep?.('chosen');
  await press(page, button('button.next'));
  await button('button.continue').waitFor();
  await onStep?.('slide1');
  await press(page, button('button.continue'));
  // Headless Chromium refuses notifications: the explanation comes a second after the answer.
  const ok = page
    .getByRole('alertdialog')
    .getByRole('button', { name: text(catalogue, 'notifications.ok'), exact: true });
  if (
    await ok
      .waitFor({ timeout: 4000 })
      .then(() => true)
      .catch(() => false)
  ) {
    await onStep?.('slide2');
    await ok.click();
  } else {
    await onStep?.('slide2');
  }
  await press(page, button('button.continue'));
  await button('button.start').waitFor();
  await onStep?.('slide3');
  await press(page, button('button.start'));
  const deadline = Date.now() + 15_000;
  while (currentRoute(page) !== 'Home') {
    if (Date.now() > deadline) throw new Error('"Start" did not lead to the home screen');
    await closeInterstitial(page, 250);
  }
  await waitForRoute(page, 'Home');
};
