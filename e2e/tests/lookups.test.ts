/*
 * Runs the phone and IP lookups against the live service and compares the result cards with what
 * the service answers to the same question. A test passes the onboarding and its interstitial,
 * opens a lookup screen, searches, waits for the results heading and then reads the card row by
 * row. Expected values are fetched directly from the service, while the English labels are written
 * out here, so a changed label fails the test as well. Besides the successful lookups, it covers
 * the clear control, blank and invalid input, the data credit, the way back and the right-to-left
 * layout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../../app/src/locales/catalogues/ar';
import type { Catalogue } from '../../app/src/locales/catalogues/en';
import { keyScreenshot, showRouteInApp } from '../support/app';
import type { Device } from '../support/device';
import { useHarness } from '../support/harness';
import { adCloseControls, usableAdClose } from '../support/houseAds';
import { waitForRoute, type RouteName } from '../support/routes';
import { catalogues, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

// The onboarding offers an interstitial when it starts, for up to 10 s, over whatever screen is
// current then: it is let through (and closed) before a lookup screen is opened, so that it
// cannot cover the lookup half way.
const START_INTERSTITIAL_WINDOW_MS = 10_500;

/**
 * Returns once no interstitial can get in the way: either one came and was closed, or none came
 * within the window. The rejected wait is turned into false, so a missing interstitial is a normal
 * outcome and not a failure.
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
  // The click alone does not prove that the cover is gone; the next step needs the screen beneath
  // it.
  await shown.first().waitFor({ state: 'detached', timeout: 5000 });
};

/** From a fresh page to a lookup screen, over the onboarding, as by its home-screen tile. */
const openLookup = async (device: Device, route: RouteName): Promise<void> => {
  // The order matters: the interstitial belongs to the onboarding's start, so it is waited for
  // there and the route is changed only afterwards.
  await device.goto('/');
  await waitForRoute(device.page, 'Onboarding', 15_000);
  await passStartInterstitial(device.page);
  await showRouteInApp(device.page, route);
};

/** What the service itself answers, so the screen is compared with the service's own names. */
const serviceAnswer = async (path: string): Promise<Record<string, unknown>> => {
  // The path starts with a slash and carries its own query, which the caller has to encode.
  const response = await fetch(`${harness.service.origin}/api${path}`);
  const body = (await response.json()) as { success: boolean; data: Record<string, unknown> };
  assert.equal(body.success, true, `the service answered ${path} with a failure`);
  return body.data;
};

/** A row of a result card as its label and value, with any direction marks taken out. */
const row = async (page: Page, key: string): Promise<string[]> => {
  // A card row showing "Country:" above its value becomes ['Country:', value]. The characters
  // U+2066 to U+2069 are invisible but would make an exact comparison fail. An extra line in the
  // row lengthens the array, so it is noticed too.
  const lines = await page.getByTestId(`result-row-${key}`).innerText();
  return lines
    .replace(/[\u2066-\u2069]/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
};

const alertDialog = (page: Page, catalogue: Catalogue) =>
  page.getByRole('alertdialog', { name: text(catalogue, 'messages.error.title') });

/**
 * Waits until the alert has left the page, so that later text searches and clicks meet only the
 * screen itself.
 */
const closeAlert = async (page: Page, catalogue: Catalogue): Promise<void> => {
  await alertDialog(page, catalogue).getByRole('button').click();
  await alertDialog(page, catalogue).waitFor({ state: 'detached' });
};

/**
 * The exact match keeps a field whose label merely contains this text from being taken for it.
 */
const input = (page: Page, catalogue: Catalogue, key: Parameters<typeof text>[1]) =>
  page.getByRole('textbox', { name: text(catalogue, key), exact: true });

describe('the phone lookup', () => {
  test('a Turkish mobile number, blanks, an invalid number and the clear control', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      const { page } = phone;
      await openLookup(phone, 'PhoneSearch');
      // The number has to be encoded: a bare "+" in a query is commonly read as a blank, while
      // "%2B90%20532..." arrives as typed.
      const expected = await serviceAnswer(
        `/phone-info?number=${encodeURIComponent('+90 532 123 45 67')}`,
      );
      const search = page.getByRole('button', { name: text(en, 'screens.phoneSearch.search') });
      const number = input(page, en, 'screens.phoneSearch.phoneNumberLabel');
      assert.equal(await number.getAttribute('placeholder'), '+44 7700 900123');
      // This is what makes a phone's browser offer the telephone keypad.
      assert.equal(await number.getAttribute('inputmode'), 'tel');

      await number.fill('+90 532 123 45 67');
      await search.click();
      // The rows are read only after the heading is there, since the card is filled by an answer
      // that takes time.
      await page.getByRole('heading', { name: text(en, 'screens.phoneSearch.results') }).waitFor();
      assert.deepEqual(await row(page, 'number'), ['Number:', expected.formatted]);
      assert.deepEqual(await row(page, 'country'), ['Country:', expected.countryName]);
      assert.deepEqual(await row(page, 'carrier'), ['Carrier:', expected.carrier]);
      assert.deepEqual(await row(page, 'format'), ['Format:', '+90 532 123 45 67']);
      await phone.waitForConsole('Analitik olay gönderildi: telefon_arama_yapildi');
      await keyScreenshot(phone, 'lookup-phone-en');

      // The clear control empties the field and takes the card away.
      await page.getByRole('button', { name: text(en, 'common.clear'), exact: true }).click();
      assert.equal(await number.inputValue(), '');
      // An emptied field is not enough: the old card would otherwise stand beside a field it no
      // longer belongs to.
      await page.getByText(text(en, 'screens.phoneSearch.results')).waitFor({ state: 'detached' });

      // Blanks only: the alert, and nothing is asked of the service.
      const asked: string[] = [];
      // Attached after the first lookup, so that its request is not counted, and before the blank
      // search, so that none is missed.
      page.on('request', (request) => {
        if (request.url().includes('/api/phone-info')) asked.push(request.url());
      });
      await number.fill('   ');
      await search.click();
      await alertDialog(page, en)
        .getByText(text(en, 'screens.phoneSearch.enterPhoneNumber'))
        .waitFor();
      await closeAlert(page, en);
      // Checked after the alert was seen and closed, which gives a request sent by the click time
      // to be recorded. On failure the comparison prints the addresses that were asked for.
      assert.deepEqual(asked, []);

      // An invalid number: the alert, and the red line in the card.
      const invalid = text(en, 'screens.phoneSearch.invalidNumberFormat');
      // Country code 1 needs ten digits after it; three are far too few.
      await number.fill('+1 234');
      await search.click();
      await alertDialog(page, en).getByText(invalid).waitFor();
      await keyScreenshot(phone, 'lookup-phone-invalid-en');
      await closeAlert(page, en);
      // Has to follow the closing of the alert: while that is open the same words stand in two
      // places, and Playwright refuses to wait on a locator with two matches.
      await page.getByText(invalid).waitFor();
    }));
});

describe('the IP lookup', () => {
  test('8.8.8.8 in seven rows with the data credit; back logs the cancellation', (t) =>
    harness.withDevice(t, { locale: 'en-US' }, async (phone) => {
      const { page } = phone;
      await openLookup(phone, 'IpSearch');
      const expected = await serviceAnswer('/ip-info?ip=8.8.8.8');
      const address = input(page, en, 'screens.ipSearch.ipAddressLabel');
      assert.equal(await address.getAttribute('placeholder'), '192.168.1.1');

      // The blanks on both sides are deliberate: the lookup must still succeed and the card must
      // name the plain address.
      await address.fill(' 8.8.8.8 ');
      await page.getByRole('button', { name: text(en, 'screens.ipSearch.search') }).click();
      await page.getByRole('heading', { name: text(en, 'screens.ipSearch.results') }).waitFor();
      assert.deepEqual(await row(page, 'ip'), ['IP Address:', '8.8.8.8']);
      assert.deepEqual(await row(page, 'country'), ['Country:', expected.countryName]);
      assert.deepEqual(await row(page, 'city'), ['City:', expected.cityName]);
      assert.deepEqual(await row(page, 'region'), ['Region:', expected.regionName]);
      assert.deepEqual(await row(page, 'isp'), ['Internet Service Provider:', expected.isp]);
      assert.deepEqual(await row(page, 'timezone'), ['Time Zone:', expected.timezone]);
      // Both numbers are expected just as JavaScript writes them, so 37.5 is "37.5": a card that
      // rounds or pads the coordinates fails.
      assert.deepEqual(await row(page, 'location'), [
        'Location:',
        `${String(expected.latitude)}, ${String(expected.longitude)}`,
      ]);
      await phone.waitForConsole('Analitik olay gönderildi: ip_sorgulama_yapildi');

      // The licence's credit, as a real link to the data's maker that leaves the app's tab alone.
      const credit = page.getByRole('link', { name: 'IP geolocation by DB-IP' });
      // getAttribute gives the address as written in the markup; the element's href property would
      // add a closing slash.
      assert.equal(await credit.getAttribute('href'), 'https://db-ip.com');
      assert.equal(await credit.getAttribute('target'), '_blank');
      // rel may hold several words, so only the one that matters is looked for. A missing
      // attribute becomes an empty text and fails the match.
      assert.match((await credit.getAttribute('rel')) ?? '', /noopener/);
      await credit.scrollIntoViewIfNeeded();
      await keyScreenshot(phone, 'lookup-ip-en');

      await page.getByRole('button', { name: text(en, 'provider.contactManager.back') }).click();
      // The cancellation is logged on going back even though the lookup had succeeded.
      await phone.waitForConsole('Analitik olay gönderildi: ip_sorgulama_iptal');
      // Opened by its address, the screen has nothing below it: back leads to the home screen.
      await waitForRoute(page, 'Home');
    }));
});

describe('the lookups in Arabic', () => {
  test('run right to left, with numbers and addresses in their own order', (t) =>
    harness.withDevice(t, { locale: 'ar-SA' }, async (phone) => {
      const { page } = phone;
      await openLookup(phone, 'PhoneSearch');
      await input(page, ar, 'screens.phoneSearch.phoneNumberLabel').fill('+90 532 123 45 67');
      await page.getByRole('button', { name: text(ar, 'screens.phoneSearch.search') }).click();
      await page.getByRole('heading', { name: text(ar, 'screens.phoneSearch.results') }).waitFor();
      // The computed style is read, so a direction inherited from an element further up counts as
      // well.
      const screenDirection = await page
        .getByTestId('lookup-screen')
        .evaluate((element) => getComputedStyle(element).direction);
      assert.equal(screenDirection, 'rtl');
      // Laid out right to left: the label stands right of its value.
      const label = await page
        .getByText(`${text(ar, 'screens.phoneSearch.format')}:`)
        .boundingBox();
      const value = await page
        .getByTestId('result-row-format')
        .getByText('+90 532 123 45 67')
        .boundingBox();
      // x is the distance of a box's left edge from the left of the view, so the larger x stands
      // further right. boundingBox gives null for an element that is not visible, which fails here
      // too.
      assert.ok(label !== null && value !== null && label.x > value.x);
      await keyScreenshot(phone, 'lookup-phone-ar');

      // The app is already running and past its interstitial, so the route is changed directly,
      // without openLookup and its long wait.
      await showRouteInApp(page, 'IpSearch');
      await input(page, ar, 'screens.ipSearch.ipAddressLabel').fill('8.8.8.8');
      await page.getByRole('button', { name: text(ar, 'screens.ipSearch.search') }).click();
      await page.getByRole('heading', { name: text(ar, 'screens.ipSearch.results') }).waitFor();
      // The credit is looked up by its English words here too, so it must stay untranslated in
      // Arabic. Scrolling brings it into the screenshot.
      await page.getByRole('link', { name: 'IP geolocation by DB-IP' }).scrollIntoViewIfNeeded();
      await keyScreenshot(phone, 'lookup-ip-ar');
    }));
});
