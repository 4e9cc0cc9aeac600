import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Catalogue } from '../../app/src/locales/catalogues/en';
import type { DeviceOptions } from '../support/device';
import { useHarness } from '../support/harness';
import { currentRoute, waitForRoute } from '../support/routes';
import { catalogues, stepTexts, text } from '../support/texts';

const harness = useHarness();

const cases: { name: string; device: DeviceOptions; catalogue: Catalogue }[] = [
  { name: 'a German device', device: { locale: 'de-DE' }, catalogue: catalogues.de },
  // Swedish is not among the app's languages: English at start, and the splash screen's own
  // switch to "sv" must keep it English.
  { name: 'a Swedish device', device: { locale: 'sv-SE' }, catalogue: catalogues.en },
  // Only the first preferred language counts, even when a later one is supported.
  {
    name: 'a device preferring Swedish, then German',
    device: { locale: 'sv-SE', languages: ['sv-SE', 'de-DE'] },
    catalogue: catalogues.en,
  },
];

describe('start of the app', () => {
  for (const { name, device, catalogue } of cases) {
    test(`${name} sees the splash screen, then the onboarding, in its language`, (t) =>
      harness.withDevice(t, device, async (phone) => {
        const { page } = phone;
        await phone.goto('/');
        const tagline = page.getByText(text(catalogue, 'screens.splash.tagline'), { exact: true });
        await tagline.waitFor({ timeout: 15_000 });
        const splashSeenAt = Date.now();

        assert.equal(currentRoute(page), 'Splash');
        await page
          .getByText(text(catalogue, 'screens.splash.appName'), { exact: true })
          .first()
          .waitFor();
        // The step text changes as the start-up goes on; any of them is in the device's language.
        const steps = stepTexts(catalogue);
        await page.waitForFunction(
          (texts) => texts.some((step) => document.body.innerText.includes(step)),
          steps,
          { timeout: 5000 },
        );
        // Connected, so the no-connection banner goes once the first check has answered.
        await page
          .getByText(text(catalogue, 'screens.splash.noInternetConnection'), { exact: true })
          .waitFor({ state: 'hidden', timeout: 5000 });

        // The splash stays for 4 s after it was shown (8 s at most when the start-up ends late).
        await waitForRoute(page, 'Onboarding', 12_000);
        const elapsed = Date.now() - splashSeenAt;
        assert.ok(elapsed >= 3000, `the onboarding came ${elapsed} ms after the splash screen`);
        await tagline.waitFor({ state: 'hidden' });
      }));
  }
});
