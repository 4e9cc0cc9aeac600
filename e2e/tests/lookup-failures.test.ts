/*
 * Drives the phone and IP lookup screens into failure, with the browser offline or with an address
 * the service refuses, and checks what the user is told. A test opens the screen past the
 * onboarding, fills the field, cuts the connection where needed, searches and reads the error
 * alert. The alert has to be closed before the next search, or the next read could pick up the old
 * one. For refused addresses the expected reason is fetched from the running service itself, so
 * the screen is held to the service's own words. The last tests repeat the offline case in
 * Japanese and Arabic after one successful lookup.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../../app/src/locales/catalogues/ar';
import type { Catalogue } from '../../app/src/locales/catalogues/en';
import { ja } from '../../app/src/locales/catalogues/ja';
import { keyScreenshot, OFFLINE_ERRORS, showRouteInApp } from '../support/app';
import type { Device } from '../support/device';
import { useHarness } from '../support/harness';
import { adCloseControls, usableAdClose } from '../support/houseAds';
import { waitForRoute, type RouteName } from '../support/routes';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

// A lookup that gets no answer from the service is an error that says why: never an
// "Invalid phone number" verdict, never a card of unknowns, never the Turkish stand-in word.

const START_INTERSTITIAL_WINDOW_MS = 10_500;
// Three retries after the first attempt wait 1000, 1500 and 2250 ms.
const RETRIES_MS = 15_000;

/** The lines a failed lookup writes on purpose, and a disconnected browser's own. */
const LOOKUP_FAILURE_LINES = [
  ...OFFLINE_ERRORS,
  /^(Telefon bilgisi getirme hatası|Numara sorgulanırken hata|IP bilgisi getirme hatası|IP sorgulanırken hata):/,
  /^Analitik olay gönderimi başarısız/,
  /^API Hatası: (400|422) \/ip-info/,
  /the server responded with a status of (400|422)/,
];

/**
 * Whether an interstitial comes is not known beforehand, so a wait that runs out counts as "none
 * came" and the test goes on. Without one, this costs the full 10.5 s.
 */
const passStartInterstitial = async (page: Page): Promise<void> => {
  const shown = adCloseControls(page);
  const appeared = await shown
    .first()
    .waitFor({ timeout: START_INTERSTITIAL_WINDOW_MS })
    .then(() => true)
    .catch(() => false);
  if (!appeared) return;
  await usableAdClose(page).click({ timeout: 10_000 });
  // The caller changes the route next, so the interstitial has to be out of the page first.
  await shown.first().waitFor({ state: 'detached', timeout: 5000 });
};

const openLookup = async (device: Device, route: RouteName): Promise<void> => {
  // Registered before the first navigation, so that matching lines written while the page loads
  // are covered too.
  device.allowErrors(...LOOKUP_FAILURE_LINES);
  await device.goto('/');
  await waitForRoute(device.page, 'Onboarding', 15_000);
  await passStartInterstitial(device.page);
  await showRouteInApp(device.page, route);
};

/** The service's own error message for an IP lookup it refuses. */
const refusal = async (ip: string): Promise<string> => {
  // Node sends this request, not the device's browser, so the device's offline switch has no
  // effect on it. The address goes into the query unencoded, which suits dotted digits but not
  // characters such as "&" or "#".
  const response = await fetch(`${harness.service.origin}/api/ip-info?ip=${ip}`);
  const body = (await response.json()) as { success: boolean; error: { message: string } };
  // An address the service accepts stops the test here, before a missing error message is read.
  assert.equal(body.success, false);
  return body.error.message;
};

const errorAlert = (page: Page, catalogue: Catalogue) =>
  page.getByRole('alertdialog', { name: text(catalogue, 'messages.error.title') });

/** Waits for the error alert and yields its text; the alert stays open. */
const alertText = async (page: Page, catalogue: Catalogue, timeout = 5000): Promise<string> => {
  // The 5 s default fits an answer that comes at once. Offline, the retry waits alone add up to
  // 1000 + 1500 + 2250 = 4750 ms, so those callers pass RETRIES_MS.
  const alert = errorAlert(page, catalogue);
  await alert.waitFor({ timeout });
  return alert.innerText();
};

const closeAlert = async (page: Page, catalogue: Catalogue): Promise<void> => {
  // The button is found without a name, which works only while the alert has a single button:
  // Playwright refuses to click when a locator matches several.
  await errorAlert(page, catalogue).getByRole('button').click();
  await errorAlert(page, catalogue).waitFor({ state: 'detached' });
};

/**
 * The key's type is taken from text() itself, so a key that text() does not accept fails to
 * compile.
 */
const input = (page: Page, catalogue: Catalogue, key: Parameters<typeof text>[1]) =>
  page.getByRole('textbox', { name: text(catalogue, key), exact: true });

/** The country row's value, with any direction marks taken out. */
const countryShown = async (page: Page): Promise<string> =>
  (await page.getByTestId('result-row-country').innerText())
    .replace(/[\u2066-\u2069]/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(1)
    .join(' ');

/**
 * Either outcome of sending the event will do, since the connection may be down when it is sent.
 * What matters is that the failure was recorded under this event name.
 */
const failureLogged = (device: Device, event: string) =>
  device.waitForConsole(new RegExp(`^Analitik olay (gönderildi|gönderimi başarısız): ${event}`));

describe('failed lookups say so', () => {
  test('offline, a valid number gets "could not be reached", not an invalid-number verdict; refused addresses give the service\'s reason', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      const { page } = phone;
      await openLookup(phone, 'PhoneSearch');
      await input(page, en, 'screens.phoneSearch.phoneNumberLabel').fill('+90 532 123 45 67');
      // Cut only now: loading the app and opening the screen need the connection.
      await phone.setOffline(true);
      await page.getByRole('button', { name: text(en, 'screens.phoneSearch.search') }).click();
      const unreachable = await alertText(page, en, RETRIES_MS);
      // A part match, because the alert's text also holds its title and its button.
      assert.ok(unreachable.includes(text(en, 'messages.error.serviceUnreachable')), unreachable);
      await keyScreenshot(phone, 'failure-phone-offline-en');
      const invalid = text(en, 'screens.phoneSearch.invalidNumberFormat');
      // count() does not wait. It is read after the alert has appeared, when the lookup has
      // already ended, so a zero is not merely a result that is still on its way.
      assert.equal(await page.getByText(invalid).count(), 0);
      assert.equal(await page.getByText(text(en, 'screens.phoneSearch.results')).count(), 0);
      await closeAlert(page, en);
      // Back online before the IP part, whose refusals must come from the service and not from a
      // lost connection.
      await phone.setOffline(false);
      await failureLogged(phone, 'telefon_arama_hatasi');

      // Refused addresses: the screen's text and the service's own reason; no card.
      await showRouteInApp(page, 'IpSearch');
      const address = input(page, en, 'screens.ipSearch.ipAddressLabel');
      const search = page.getByRole('button', { name: text(en, 'screens.ipSearch.search') });
      for (const [ip, shot] of [
        ['999.1.1.1', 'failure-ip-malformed-en'],
        ['10.0.0.1', 'failure-ip-private-en'],
      ] as const) {
        const reason = await refusal(ip);
        await address.fill(ip);
        await search.click();
        const shown = await alertText(page, en);
        // Both texts are required: the screen's translated sentence says what failed, the
        // service's reason says why.
        assert.ok(shown.includes(text(en, 'messages.error.ipInfoError')), shown);
        assert.ok(shown.includes(reason), `${shown} lacks "${reason}"`);
        await keyScreenshot(phone, shot);
        await closeAlert(page, en);
        assert.equal(await page.getByText(text(en, 'screens.ipSearch.results')).count(), 0);
      }
      // Awaited once after the loop, so it shows that the event was logged, not that it was logged
      // for each address.
      await failureLogged(phone, 'ip_sorgulama_hatasi');

      // A blank field offline: no card holding the Turkish stand-in.
      await address.fill('');
      await phone.setOffline(true);
      await search.click();
      const offline = await alertText(page, en, RETRIES_MS);
      assert.ok(offline.includes(text(en, 'messages.error.serviceUnreachable')), offline);
      await closeAlert(page, en);
      // Matches the word inside longer text too, so a row with a label before it would be caught.
      assert.equal(await page.getByText('Bilinmiyor').count(), 0);
      assert.equal(await page.getByText(text(en, 'screens.ipSearch.results')).count(), 0);
      await phone.setOffline(false);
    }));

  for (const [catalogue, locale, country] of [
    [ja, 'ja-JP', 'アメリカ合衆国'],
    [ar, 'ar-SA', 'الولايات المتحدة'],
  ] as const) {
    test(`in ${locale}: the country in the user's language, and the failure in it too`, (t) =>
      harness.withDevice(t, { locale }, async (phone) => {
        const { page } = phone;
        await openLookup(phone, 'IpSearch');
        const address = input(page, catalogue, 'screens.ipSearch.ipAddressLabel');
        const search = page.getByRole('button', {
          name: text(catalogue, 'screens.ipSearch.search'),
        });
        await address.fill('8.8.8.8');
        await search.click();
        await page
          .getByRole('heading', { name: text(catalogue, 'screens.ipSearch.results') })
          .waitFor();
        // Compared with a fixed name and not with the service's answer, so a country left in
        // English fails.
        assert.equal(await countryShown(page), country);
        await keyScreenshot(phone, `failure-ip-country-${locale}`);

        await address.fill('');
        // The card has been read by now. Going offline any earlier could break the lookup that is
        // meant to succeed.
        await phone.setOffline(true);
        await search.click();
        const shown = await alertText(page, catalogue, RETRIES_MS);
        assert.ok(shown.includes(text(catalogue, 'messages.error.serviceUnreachable')), shown);
        await keyScreenshot(phone, `failure-ip-offline-${locale}`);
        await closeAlert(page, catalogue);
        assert.equal(await page.getByText('Bilinmiyor').count(), 0);
        await phone.setOffline(false);
      }));
  }
});
