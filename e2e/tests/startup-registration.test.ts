/*
 * Runs the app's start in a real page and judges it from what was drawn, what was sent and what
 * the service stored. Two tests install a recorder ahead of the first navigation, let the splash
 * screen run through to the onboarding, and then check the whole list of noted states at once. The
 * registration test attaches console and request listeners instead, which must also be in place
 * before the page loads. Its final check compares the service's stored user with the name the page
 * logged, while the offline test expects no stored user at all.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { appDeviceId, keyScreenshot, OFFLINE_ERRORS } from '../support/app';
import type { Device } from '../support/device';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { readStoredUser, waitForStoredUser } from '../support/store';
import { catalogues, stepTexts, text } from '../support/texts';

const harness = useHarness();
const en = catalogues.en;

/** One state of the splash screen's status area, as it was drawn. */
interface SplashSample {
  /**
   * Milliseconds on the page's performance.now() clock: subtract two samples from each other,
   * never from the test's Date.now().
   */
  at: number;
  /**
   * The text exactly as drawn, such as "40%"; percentOf turns it into a number.
   */
  percent: string | null;
  /**
   * Null when the percentage was on the page but the step element was not.
   */
  step: string | null;
  /**
   * True when the banner is in the DOM, whether or not it can be seen.
   */
  banner: boolean;
}

/**
 * From the next page load on, notes every state the splash screen's percentage, step text and
 * no-connection banner go through, with the page's clock, however short-lived.
 */
const recordSplash = async (device: Device): Promise<void> => {
  // An init script runs before the page's own scripts, so it observes the document itself, as
  // nothing of the splash screen exists yet. Each load starts a fresh list. Without a percentage
  // element nothing is noted, which ends the recording once the splash screen has gone. A state
  // equal to the one before it is dropped, but one that returns after a different state is noted
  // again. Changes made within one task reach the observer together and count as one state.
  await device.context.addInitScript(`{
    const samples = (globalThis.__e2eSplash = []);
    const read = (id) => document.querySelector('[data-testid="' + id + '"]');
    const take = () => {
      const percent = read('splash-percentage')?.textContent ?? null;
      if (percent === null) return;
      const sample = {
        at: performance.now(),
        percent,
        step: read('splash-step')?.textContent ?? null,
        banner: read('splash-offline-banner') !== null,
      };
      const last = samples[samples.length - 1];
      if (last && last.percent === sample.percent && last.step === sample.step && last.banner === sample.banner) return;
      samples.push(sample);
    };
    new MutationObserver(take).observe(document, { subtree: true, childList: true, characterData: true });
  }`);
};

/**
 * Returns a copy of the page's list as it stands now, or an empty list where no recorder ran. Read
 * it before any further page load, which would start the list anew.
 */
const splashSamples = async (page: Page): Promise<SplashSample[]> =>
  page.evaluate<SplashSample[]>('globalThis.__e2eSplash ?? []');

/**
 * "40%" gives 40. A missing text, a fraction or a sign fails the assertion rather than yielding
 * NaN, which would slip through later comparisons.
 */
const percentOf = (sample: SplashSample): number => {
  const match = /^(\d+)%$/.exec(sample.percent ?? '');
  assert.ok(match, `the percentage reads ${JSON.stringify(sample.percent)}`);
  return Number(match[1]);
};

/**
 * Keeps the first occurrence of each value in order: a, b, a becomes a, b. The last element is
 * therefore the last value to appear for the first time, not necessarily the last one shown.
 */
const distinct = <T>(values: T[]): T[] => values.filter((value, i) => values.indexOf(value) === i);

describe('start-up on the splash screen', () => {
  test('the percentage rises step by step to 100 % while the step text changes, then the onboarding follows', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      const { page } = phone;
      await recordSplash(phone);
      await phone.goto('/');
      await page.getByTestId('splash-percentage').waitFor({ timeout: 15_000 });
      // Matches "30%" to "89%" only, so the screenshot catches a bar that is visibly under way;
      // "9%" and "100%" do not match.
      await page.waitForFunction(
        () => {
          // This function runs inside the page, where the test's imports do not exist; its local
          // `text` is unrelated to the catalogue helper.
          const text = document.querySelector('[data-testid="splash-percentage"]')?.textContent;
          return text !== undefined && text !== null && /^([3-8]\d)%$/.test(text);
        },
        undefined,
        { timeout: 10_000 },
      );
      await keyScreenshot(phone, 'splash-progress');
      await waitForRoute(page, 'Onboarding', 12_000);
      await keyScreenshot(phone, 'splash-then-onboarding');

      // Read after the onboarding has come, so that the list covers the splash screen to its end.
      const samples = await splashSamples(page);
      const percents = samples.map(percentOf);
      assert.equal(percents[0], 0, 'the splash screen did not start at 0%');
      assert.equal(percents.at(-1), 100, `the progress ended at ${percents.at(-1)}%`);
      // Equal neighbours are allowed because a change of step or banner alone also adds a sample:
      // 40, 40, 41 passes, while 41, 40 fails.
      for (let i = 1; i < percents.length; i += 1) {
        assert.ok(percents[i]! >= percents[i - 1]!, `the progress went back: ${percents.join()}`);
      }
      // It fills gradually over about two seconds rather than jumping.
      const shown = distinct(percents);
      assert.ok(shown.length >= 20, `only ${shown.length} values shown: ${shown.join()}`);
      // The time counts from the first sample above 0, so waiting at 0% does not make the fill
      // look slower. With samples at 1200 ms and 3100 ms the result is 1900 ms, which passes. Both
      // lookups find something because the last percentage was already asserted to be 100.
      const firstMoved = samples.find((sample) => percentOf(sample) > 0)!;
      const full = samples.find((sample) => percentOf(sample) === 100)!;
      assert.ok(
        full.at - firstMoved.at >= 1000,
        `1% to 100% took ${Math.round(full.at - firstMoved.at)} ms`,
      );

      const steps = distinct(samples.map((sample) => sample.step));
      t.diagnostic(`step texts shown: ${JSON.stringify(steps)}`);
      assert.equal(steps[0], text(en, 'provider.app.initializing'));
      assert.ok(steps.length >= 2, `the step text never changed: ${JSON.stringify(steps)}`);
      const known = stepTexts(en);
      for (const step of steps) {
        assert.ok(known.includes(step ?? ''), `unknown step text ${JSON.stringify(step)}`);
      }
      // Either of the two working texts is enough, since the test does not fix which of them stays
      // long enough to be drawn.
      assert.ok(
        steps.includes(text(en, 'provider.app.loading')) ||
          steps.includes(text(en, 'provider.app.userRegistration')),
        `the start-up never showed its work: ${JSON.stringify(steps)}`,
      );
      // With a connection the error step must not show up even for a single recorded state.
      assert.ok(samples.every((sample) => sample.step !== text(en, 'provider.app.networkError')));
    }));

  test('the device is registered under its brand and model, which the service keeps', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      const { page } = phone;
      // Holds promises because the logged object has to be fetched from the page, and the listener
      // cannot wait for it.
      const records: Promise<unknown>[] = [];
      page.on('console', (message) => {
        if (!message.text().startsWith('Kullanıcı kayıt bilgileri gönderiliyor:')) return;
        // The first console argument is the prefix, the second the record itself; message.text()
        // would give only a printed form of it.
        records.push(message.args()[1]?.jsonValue() ?? Promise.resolve(undefined));
      });
      // Every registration the page sends, and whether its answer has come.
      const registrations = new Map<Request, boolean>();
      // Compares the whole path, so a request below it, such as a location upload for one user, is
      // not counted.
      const isRegistration = (request: Request): boolean =>
        request.method() === 'POST' && new URL(request.url()).pathname === '/api/users';
      // Keyed by the request object, so two requests with the same body remain two entries.
      page.on('request', (request) => {
        if (isRegistration(request)) registrations.set(request, false);
      });
      // Fires once the response has been received in full. A request that fails never gets here,
      // stays false and makes the check after the wait fail.
      page.on('requestfinished', (request) => {
        if (isRegistration(request)) registrations.set(request, true);
      });

      await phone.goto('/');
      const deviceId = await appDeviceId(page);
      await waitForRoute(page, 'Onboarding', 15_000);
      // Covers the records logged up to this moment; one logged later is not in `sent`.
      const sent = (await Promise.all(records)) as RegistrationRecord[];
      assert.ok(sent.length >= 1, 'the start-up registered nothing');

      const { displayName, deviceInfo } = sent[0]!;
      for (const record of sent) assert.equal(record.displayName, displayName);
      assert.notEqual(displayName, text(en, 'provider.api.defaultUser'));
      // Brand, a space, then the model, which names the browser as its user agent does.
      const model = deviceInfo.model;
      // The length check demands a brand before the space: for the model "M 1" the name " M 1" has
      // 4 characters and fails, "B M 1" has 5 and passes.
      assert.ok(
        displayName.endsWith(` ${model}`) && displayName.length > model.length + 1,
        `${JSON.stringify(displayName)} is not a brand followed by ${JSON.stringify(model)}`,
      );
      const userAgent = await page.evaluate(() => navigator.userAgent);
      const major = /(?:HeadlessChrome|Chrome)\/(\d+)/.exec(userAgent)?.[1];
      assert.ok(major !== undefined && model.includes(major), `${model} for ${userAgent}`);

      // Once every registration of the start-up has been answered, the name that stays is the
      // brand and model, whichever registration the service saw last.
      const started = Date.now();
      // The map is read anew on every turn, so a registration that starts during the wait is
      // waited for as well. The loop also ends after 10 seconds, which is why the condition is
      // asserted again below.
      while ([...registrations.values()].includes(false) && Date.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(![...registrations.values()].includes(false), 'a registration was not answered');
      // Two registrations at start: the service client's own and the start-up's under the brand
      // and model; nothing sends a copy of either.
      assert.equal(registrations.size, 2, `${registrations.size} registrations at start`);
      // Counted from the console records, unlike the size above, which counts requests on the
      // network.
      assert.equal(sent.length, 1, `the start-up registered ${sent.length} times`);
      // Waits for the name instead of reading once, because the service may still hold what the
      // other registration wrote.
      const stored = await waitForStoredUser(
        harness.service.dataDir,
        deviceId,
        (user) => user.display_name === displayName,
        5000,
      );
      assert.equal(stored.model, model);
      assert.equal(stored.is_online, 1);
    }));

  test('a start without a connection keeps the red banner and the error step, registers nothing, and still opens the onboarding', (t) =>
    harness.withDevice(t, { locale: 'en-GB', startOffline: true }, async (phone) => {
      phone.allowErrors(...OFFLINE_ERRORS);
      const { page } = phone;
      await recordSplash(phone);
      await phone.goto('/');
      // Kept for the last assertion, which looks in the service's store under this id.
      const deviceId = await appDeviceId(page);

      const banner = page.getByTestId('splash-offline-banner');
      await banner.waitFor({ timeout: 15_000 });
      await banner
        .getByText(text(en, 'screens.splash.noInternetConnection'), { exact: true })
        .waitFor();
      await banner.getByText(text(en, 'screens.splash.checkConnection'), { exact: true }).waitFor();
      // Takes the numbers out of the computed colour: "rgb(220, 40, 40)" becomes 220, 40, 40. An
      // alpha value would come fourth and is ignored.
      const [red, green, blue] = (
        await banner.evaluate((element) => getComputedStyle(element).backgroundColor)
      )
        .match(/\d+/g)!
        .map(Number);
      assert.ok(
        red! > 180 && green! < 120 && blue! < 120,
        `the banner is rgb(${red},${green},${blue})`,
      );
      await page
        .getByTestId('splash-step')
        .getByText(text(en, 'provider.app.networkError'), { exact: true })
        .waitFor({ timeout: 5000 });
      await keyScreenshot(phone, 'splash-offline');

      await waitForRoute(page, 'Onboarding', 12_000);
      const samples = await splashSamples(page);
      // Needed because every() is true for an empty list, so the checks below would pass with
      // nothing recorded.
      assert.ok(samples.length > 0);
      assert.ok(
        samples.every((sample) => sample.banner),
        'the banner went away without a connection',
      );
      assert.ok(
        samples.every((sample) => sample.percent === '0%'),
        'the progress moved',
      );
      const allowed = [
        text(en, 'provider.app.initializing'),
        text(en, 'provider.app.waitingConnection'),
        text(en, 'provider.app.networkError'),
      ];
      const steps = distinct(samples.map((sample) => sample.step ?? ''));
      assert.ok(
        steps.every((step) => allowed.includes(step)),
        `steps shown: ${JSON.stringify(steps)}`,
      );
      // Because distinct keeps first occurrences, this says that no other text appeared for the
      // first time after the error step.
      assert.equal(steps.at(-1), text(en, 'provider.app.networkError'));
      // Nothing reached the service: it has never heard of this device.
      assert.equal(readStoredUser(harness.service.dataDir, deviceId), undefined);
    }));
});

/**
 * The part of the logged record that the registration test relies on. The value arrives through a
 * cast, so nothing checks this shape at run time.
 */
interface RegistrationRecord {
  displayName: string;
  deviceInfo: { model: string; batteryLevel: number; isOnline: boolean };
}
