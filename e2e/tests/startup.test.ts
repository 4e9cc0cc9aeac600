/*
 * Checks the first seconds of the app from outside: the language it picks, how long the splash
 * screen stays, and what it reports to the service. The language cases share one test body and
 * differ only in the device's settings and the catalogue whose texts must appear. The reporting
 * test listens to the page's own requests and answers, and waits until both have settled before it
 * counts anything.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Request } from 'playwright-core';

import type { Catalogue } from '../../app/src/locales/catalogues/en';
import type { DeviceOptions } from '../support/device';
import { useHarness } from '../support/harness';
import { currentRoute, waitForRoute } from '../support/routes';
import { catalogues, stepTexts, text } from '../support/texts';

const harness = useHarness();

/**
 * Pairs the device's language settings with the catalogue its texts must come from.
 */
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
  // Registers one test per case, so each gets a device of its own and fails under its own name.
  for (const { name, device, catalogue } of cases) {
    test(`${name} sees the splash screen, then the onboarding, in its language`, (t) =>
      harness.withDevice(t, device, async (phone) => {
        const { page } = phone;
        await phone.goto('/');
        const tagline = page.getByText(text(catalogue, 'screens.splash.tagline'), { exact: true });
        await tagline.waitFor({ timeout: 15_000 });
        // Taken when the test sees the tagline, which can be somewhat after it was drawn.
        const splashSeenAt = Date.now();

        assert.equal(currentRoute(page), 'Splash');
        await page
          .getByText(text(catalogue, 'screens.splash.appName'), { exact: true })
          .first()
          .waitFor();
        // The step text changes as the start-up goes on; any of them is in the device's language.
        const steps = stepTexts(catalogue);
        // The texts are handed over as an argument because the function runs in the page and
        // cannot see `steps`.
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
        // The bound is 3000 rather than 4000 ms because the clock started late by however long it
        // took to notice the tagline.
        const elapsed = Date.now() - splashSeenAt;
        assert.ok(elapsed >= 3000, `the onboarding came ${elapsed} ms after the splash screen`);
        await tagline.waitFor({ state: 'hidden' });
      }));
  }

  test('a page opened on a deeper address still starts on the splash screen', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      await phone.goto('/home');
      await phone.page
        .getByText(text(catalogues.en, 'screens.splash.tagline'), { exact: true })
        .waitFor({ timeout: 15_000 });
      // The address has to leave /home too; seeing the tagline alone would not show that.
      await waitForRoute(phone.page, 'Splash');
    }));

  test('the start is reported to the service: one app open, one splash view, then the onboarding view', (t) =>
    harness.withDevice(t, { locale: 'en-GB' }, async (phone) => {
      const sent: AnalyticsEvent[] = [];
      const answers: { count: number; status: number; body: unknown }[] = [];
      // Counted as requests leave, while `answers` grows only once a response body has been read;
      // the two are equal when no batch is outstanding.
      let batches = 0;
      const isCollector = (request: Request): boolean =>
        request.method() === 'POST' && new URL(request.url()).pathname === '/api/analytics/events';
      phone.page.on('request', (request) => {
        if (!isCollector(request)) return;
        batches += 1;
        sent.push(...(request.postDataJSON() as { events: AnalyticsEvent[] }).events);
      });
      phone.page.on('response', (response) => {
        const request = response.request();
        if (!isCollector(request)) return;
        const count = (request.postDataJSON() as { events: unknown[] }).events.length;
        // A body that is not JSON is still recorded, as a plain string. It then fails the
        // comparison at the end with a clear difference instead of leaving the wait to time out.
        void response
          .json()
          .catch(() => 'not JSON')
          .then((body: unknown) => answers.push({ count, status: response.status(), body }));
      });

      await phone.goto('/');
      await waitForRoute(phone.page, 'Onboarding', 15_000);
      // Events go out in batches a few seconds apart; the onboarding view is the last one expected.
      await until(() => sent.some((event) => isView(event, 'Onboarding')), 15_000);
      // A batch sent during this wait raises the target as well, so its answer is waited for too.
      await until(() => answers.length === batches, 5000);

      assert.equal(sent.filter((event) => event.type === 'app_open').length, 1);
      const splashViews = sent.filter((event) => isView(event, 'Splash'));
      assert.equal(splashViews.length, 1);
      assert.deepEqual(splashViews[0]?.params, { screen_name: 'Splash', screen_class: 'Splash' });
      for (const event of sent) {
        // The fraction is optional but the closing Z is not: a time with an offset such as +03:00
        // fails.
        assert.match(event.timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
      }
      for (const answer of answers) {
        assert.equal(answer.status, 200);
        // Each answer is held against its own batch: one that carried 3 events must report 3
        // accepted.
        assert.deepEqual(answer.body, { success: true, data: { accepted: answer.count } });
      }
    }));
});

interface AnalyticsEvent {
  type: string;
  name: string;
  params: Record<string, unknown>;
  timestamp: string;
}

/**
 * The type is checked first, so another kind of event that carries the same screen name does not
 * count as a view.
 */
const isView = (event: AnalyticsEvent, screen: string): boolean =>
  event.type === 'screen_view' && event.params.screen_name === screen;

/**
 * Tests the condition before looking at the clock, so one that already holds returns without any
 * wait. Otherwise it tries again every 50 ms and throws once the deadline has passed.
 */
const until = async (condition: () => boolean, timeoutMs: number): Promise<void> => {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};
