import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';

import {
  appDeviceId,
  keyScreenshot,
  openHomeThroughOnboarding,
  showRouteInApp,
} from '../support/app';
import { launchBrowser } from '../support/browser';
import { startCaddy, type RunningCaddy } from '../support/caddy';
import { Device, type Position } from '../support/device';
import { enterCode, showOwnCode } from '../support/followByCode';
import { resultsDir } from '../support/paths';
import { actAsPhone } from '../support/phone';
import { createTestDatabase, type TestDatabase } from '../support/postgres';
import { waitForRoute } from '../support/routes';
import { startService, type RunningService } from '../support/service';
import { catalogues, text } from '../support/texts';
import { ensureWebBuild } from '../support/webBuild';

// The deployment the operators' recipe describes (deploy/): Caddy with HTTPS in front of two
// instances of the service on one PostgreSQL, each instance trusting X-Forwarded-For from the
// proxy on loopback only. The phones reach Caddy on the IPv6 loopback and Caddy reaches the
// instances on the IPv4 one, so the address the service takes for a phone (::1) is told apart
// from the proxy's own (127.0.0.1).

const en = catalogues.en;
const NAME_A = 'Google Pixel 8';
const NAME_B = 'Samsung SM-S918B';
// A walks north from Kızılay in steps of about 1.5 km, past the movement watch's 200 m each.
const START: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const walk = (steps: number): Position[] =>
  Array.from({ length: steps }, (_, index) => ({
    ...START,
    latitude: Number((START.latitude + 0.0135 * (index + 1)).toFixed(6)),
  }));
const ULUS: Position = { latitude: 39.941812, longitude: 32.847523, accuracy: 10 };

/** The phones' requests an instance served (its request log; the proxy's health checks aside). */
const servedRequests = (service: RunningService): number =>
  service
    .output()
    .split('\n')
    .filter((line) => line.includes('"url":"/api/') && !line.includes('"url":"/api/health"'))
    .length;

const answerTo = (page: Page, method: string, path: string): Promise<Response> =>
  page.waitForResponse(
    (response) =>
      response.request().method() === method && new URL(response.url()).pathname === path,
    { timeout: 30_000 },
  );

interface Listed {
  displayName: string;
  location?: { latitude: number; longitude: number };
}

describe('behind Caddy over HTTPS, two instances on one PostgreSQL', () => {
  let database: TestDatabase | undefined;
  const instances: RunningService[] = [];
  let caddy: RunningCaddy | undefined;
  let browser: Browser | undefined;

  before(async () => {
    database = await createTestDatabase();
    if (database === undefined) return;
    ensureWebBuild();
    // Stopping, an instance serves on for 2 s while its health route says so: Caddy, checking
    // every second here, has taken it out of the rotation by the time it closes.
    const env = {
      DATABASE_URL: database.url,
      TRUST_PROXY: 'loopback',
      LOG_LEVEL: 'info',
      SHUTDOWN_DRAIN: '2',
    };
    // One after the other: the first applies the migrations to the empty database.
    instances.push(await startService({ env }));
    instances.push(await startService({ env }));
    caddy = await startCaddy({
      upstreams: instances.map((instance) => `127.0.0.1:${instance.port}`),
    });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await caddy?.stop();
    for (const instance of instances) await instance.stop();
    await database?.drop();
  });

  test('two phones follow each other by code, the IP lookup sees the phone, and a walk outlives an instance', async (t) => {
    if (database === undefined || caddy === undefined || browser === undefined) {
      t.skip('TEST_DATABASE_URL is not set: the instances need a PostgreSQL to share');
      return;
    }
    const [first, second] = instances as [RunningService, RunningService];
    const proxy = caddy;
    const phone = (name: string, geolocation: Position) =>
      Device.open(browser as Browser, proxy.origin, {
        name,
        locale: 'en-GB',
        timezoneId: 'Europe/Istanbul',
        geolocation,
        ignoreHTTPSErrors: true,
      });
    const a = await phone('A', START);
    const b = await phone('B', ULUS);
    // Any answer of the service that failed on the way (a 502 from the proxy above all).
    const failures: string[] = [];
    for (const device of [a, b]) {
      device.page.on('response', (response) => {
        if (response.status() >= 500)
          failures.push(`${device.name}: ${response.status()} ${response.url()}`);
      });
    }
    try {
      await actAsPhone(a, { model: 'Pixel 8', platformVersion: '14.0.0' });
      await actAsPhone(b, { model: 'SM-S918B', platformVersion: '14.0.0' });
      // Notifications allowed: the explanation of a refusal, which may come late on a busy
      // machine, does not stand in the way of the onboarding here.
      for (const device of [a, b]) {
        await device.context.grantPermissions(['geolocation', 'notifications'], {
          origin: proxy.origin,
        });
      }
      await Promise.all([a.goto('/'), b.goto('/')]);
      for (const device of [a, b]) {
        assert.deepEqual(
          await device.page.evaluate(() => [location.protocol, window.isSecureContext]),
          ['https:', true],
        );
      }
      const [idA, idB] = await Promise.all([appDeviceId(a.page), appDeviceId(b.page)]);
      await openHomeThroughOnboarding(a);
      await openHomeThroughOnboarding(b);

      // Each hands the other a code: both follow and are followed.
      await enterCode(b, await showOwnCode(a));
      await enterCode(a, await showOwnCode(b));
      await a.page.waitForTimeout(400); // the alert's fade, driven from script
      await keyScreenshot(a, 'proxy-a-home');

      // B's own address, as the service sees it: the phone's, which Caddy forwards, not Caddy's.
      // A header the page writes itself is dropped by Caddy, not believed.
      await showRouteInApp(b.page, 'IpSearch');
      // The refusal is written to the console, as every failed call of the service is.
      b.allowErrors(
        /status of 422/,
        /^API Hatası: 422 \/ip-info/,
        /^IP (bilgisi getirme hatası|sorgulanırken hata):/,
      );
      const looked = answerTo(b.page, 'GET', '/api/ip-info');
      await b.page.getByRole('button', { name: text(en, 'screens.ipSearch.search') }).click();
      const lookup = await looked;
      const { error } = (await lookup.json()) as { error: { code: string; message: string } };
      assert.equal(lookup.status(), 422);
      assert.match(error.message, /^::1 is a loopback address/);
      // The page shows the service's sentence, which names the address it saw.
      const alert = b.page.getByRole('alertdialog', { name: text(en, 'messages.error.title') });
      await alert.getByText(/::1 is a loopback address/).waitFor();
      await keyScreenshot(b, 'proxy-b-ip-lookup');
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'hidden' });
      const spoofed = await b.page.evaluate(async () => {
        const response = await fetch('/api/ip-info', { headers: { 'X-Forwarded-For': '8.8.8.8' } });
        return ((await response.json()) as { error?: { message: string } }).error?.message;
      });
      assert.match(spoofed ?? '', /^::1 is a loopback address/);

      // B watches A on the map; A walks with the home screen open.
      await showRouteInApp(b.page, 'Home');
      await b.page
        .getByRole('button', { name: text(en, 'screens.home.menuCards.findDevice.title') })
        .click();
      await waitForRoute(b.page, 'Map');
      a.allowErrors(/^Konum takibi hatası:/);
      const steps = walk(4);
      for (const [index, position] of steps.entries()) {
        if (index === 2) {
          // Both instances have served the walk so far; one of them goes away in the middle.
          assert.ok(servedRequests(first) > 0 && servedRequests(second) > 0);
          await first.stop();
        }
        const servedBefore = servedRequests(second);
        const uploaded = answerTo(a.page, 'POST', `/api/users/${idA}/location`);
        await a.moveTo(position);
        const upload = await uploaded;
        assert.equal(
          upload.status(),
          200,
          `step ${index + 1}: ${await upload.text()} ${JSON.stringify(await upload.allHeaders())}`,
        );

        const refreshed = answerTo(b.page, 'GET', `/api/follow/user/${idB}`);
        await b.page.getByRole('button', { name: text(en, 'screens.map.refresh') }).click();
        const contacts = ((await (await refreshed).json()) as { data: Listed[] }).data;
        const seen = contacts.find((contact) => contact.displayName === NAME_A);
        assert.deepEqual(seen?.location, {
          latitude: position.latitude,
          longitude: position.longitude,
        });
        await b.page.locator(`.leaflet-marker-icon[aria-label^="${NAME_A}"]`).waitFor();
        await b.page.waitForTimeout(1100); // the map's move to the new position
        await keyScreenshot(b, `proxy-b-map-step-${index + 1}`);
        if (index >= 2) assert.ok(servedRequests(second) > servedBefore);
      }
      // A, for its part, follows B, and the walk's requests all came through.
      const ownList = await a.page.evaluate(async (id) => {
        const response = await fetch(`/api/follow/user/${encodeURIComponent(id)}`);
        return ((await response.json()) as { data: Listed[] }).data.map(
          (entry) => entry.displayName,
        );
      }, idA);
      assert.deepEqual(ownList, [NAME_B]);
      assert.deepEqual(failures, []);
      for (const device of [a, b]) assert.deepEqual(device.unexpectedProblems(), []);
    } catch (error) {
      mkdirSync(resultsDir, { recursive: true });
      for (const device of [a, b])
        await device.screenshot(join(resultsDir, `proxy-failure-${device.name}.png`));
      // The proxy's and the instances' own words, beside the screens.
      writeFileSync(join(resultsDir, 'proxy-failure-caddy.log'), proxy.output());
      for (const [index, instance] of instances.entries()) {
        writeFileSync(
          join(resultsDir, `proxy-failure-instance-${index + 1}.log`),
          instance.output(),
        );
      }
      t.diagnostic(`the logs of Caddy and the instances are in ${resultsDir}`);
      throw error;
    } finally {
      await a.close();
      await b.close();
    }
  });
});
