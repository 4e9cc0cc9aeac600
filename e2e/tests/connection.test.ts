import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OFFLINE_ERRORS } from '../support/app';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

describe('start without a connection', () => {
  test('the splash screen says so, and the onboarding still follows', (t) =>
    harness.withDevice(t, { locale: 'en-GB', startOffline: true }, async (phone) => {
      phone.allowErrors(...OFFLINE_ERRORS);
      const { page } = phone;
      await phone.recordTexts();
      await phone.goto('/');

      const banner = page.getByText(text(en, 'screens.splash.noInternetConnection'), {
        exact: true,
      });
      await banner.waitFor({ timeout: 15_000 });
      await page.getByText(text(en, 'screens.splash.checkConnection'), { exact: true }).waitFor();

      await waitForRoute(page, 'Onboarding', 12_000);
      // The step text told why the start-up did not get on, if only for a moment.
      const seen = await phone.seenTexts();
      const reasons = [
        text(en, 'provider.app.waitingConnection'),
        text(en, 'provider.app.networkError'),
      ];
      assert.ok(
        reasons.some((reason) => seen.includes(reason)),
        `none of ${JSON.stringify(reasons)} among the texts shown: ${JSON.stringify(seen)}`,
      );
      // Without the network the start-up does not run, so its progress never fills.
      assert.ok(!seen.includes('100%'), 'the progress reached 100% without a connection');
    }));

  test('a connection that returns during the splash screen clears the warning and the start-up goes on', (t) =>
    harness.withDevice(t, { locale: 'en-GB', startOffline: true }, async (phone) => {
      phone.allowErrors(...OFFLINE_ERRORS);
      const { page } = phone;
      await phone.recordTexts();
      await phone.goto('/');
      const banner = page.getByText(text(en, 'screens.splash.noInternetConnection'), {
        exact: true,
      });
      await banner.waitFor({ timeout: 15_000 });

      await phone.setConnected(true);
      await banner.waitFor({ state: 'hidden', timeout: 5000 });
      // Back online, the start-up runs: the progress fills and the device registers itself.
      await page.getByText('100%', { exact: true }).waitFor({ timeout: 8000 });
      const seen = await phone.seenTexts();
      const progressing = [
        text(en, 'provider.app.connectionRestored'),
        text(en, 'provider.app.userRegistration'),
        text(en, 'provider.app.userRegistered'),
      ];
      assert.ok(
        progressing.some((step) => seen.includes(step)),
        `none of ${JSON.stringify(progressing)} among the texts shown: ${JSON.stringify(seen)}`,
      );
      await waitForRoute(page, 'Onboarding', 12_000);
    }));
});
