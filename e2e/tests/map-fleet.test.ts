import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { keyScreenshot, openHomeThroughOnboarding } from '../support/app';
import { AxeWalk } from '../support/axe';
import type { Position } from '../support/device';
import { useHarness } from '../support/harness';
import { waitForRoute } from '../support/routes';
import { seedFollowed, type SeedPerson } from '../support/seedFollowed';
import { catalogues, countedText, text } from '../support/texts';

// A fleet: one phone in Ankara follows 10,000 people and devices spread over the country, seeded
// into the real service's database before it starts.
const en = catalogues.en;
const FLEET = 10_000;
const WATCHER_ID = `fleet-${randomUUID()}`;
const ANKARA: Position = { latitude: 39.92, longitude: 32.85, accuracy: 10 };

/** A fixed scatter over a box the size of the country. */
const PEOPLE: SeedPerson[] = Array.from({ length: FLEET }, (_, index) => ({
  deviceId: `fleet-member-${index}`,
  displayName: `Van ${String(index + 1).padStart(5, '0')}`,
  latitude: 36.5 + ((index * 0.6180339887) % 1) * 5.5,
  longitude: 26.5 + ((index * 0.7548776662) % 1) * 17.5,
  model: `Tracker ${index % 7}`,
  batteryLevel: (index * 37) % 101,
  isOnline: index % 3 !== 0,
}));

const harness = useHarness({
  service: { prepare: (dataDir) => seedFollowed(dataDir, WATCHER_ID, PEOPLE) },
});

const markers = (page: Page) => page.locator('.leaflet-marker-icon');
/** The groups' markers: buttons named "<n> people". */
const groups = (page: Page) => page.locator('.leaflet-marker-icon[aria-label$=" people"]');
/**
 * The first group a person could tap: the map draws markers half a view beyond each edge, and
 * the contacts panel lies over the map's lower part, so the first in the page may be out of reach.
 */
const reachableGroup = async (page: Page) => {
  const index = await groups(page).evaluateAll((elements) =>
    elements.findIndex((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && element.contains(top);
    }),
  );
  assert.ok(index >= 0, 'a group in reach');
  return groups(page).nth(index);
};
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The map's zoom level: Leaflet scales its proxy element by 2^(zoom - 1). */
const zoomOf = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const transform = document.querySelector<HTMLElement>('.leaflet-proxy')?.style.transform;
    const scale = Number(/scale\(([\d.e+-]+)\)/.exec(transform ?? '')?.[1] ?? Number.NaN);
    return Math.round(Math.log2(scale) + 1);
  });

describe('a map of ten thousand people', () => {
  test('the fleet opens in groups; a group zooms in; one van is selected, its callout read, and the map refreshed', (t) =>
    harness.withDevice(
      t,
      { locale: 'en-GB', geolocation: ANKARA, viewport: { width: 390, height: 844 } },
      async (phone) => {
        const { page } = phone;
        // The contacts requests in flight, and when the last answer came.
        let listsInFlight = 0;
        let lastListAt = Date.now();
        const isList = (url: string) =>
          url.includes(`/api/follow/user/${encodeURIComponent(WATCHER_ID)}`);
        page.on('request', (request) => {
          if (isList(request.url())) listsInFlight += 1;
        });
        const listDone = (url: string) => {
          if (!isList(url)) return;
          listsInFlight -= 1;
          lastListAt = Date.now();
        };
        page.on('requestfinished', (request) => listDone(request.url()));
        page.on('requestfailed', (request) => listDone(request.url()));
        /** No list asked for, and the moves of the last answer (500 ms, then 1 s) are over. */
        const listsSettled = async () => {
          while (listsInFlight > 0 || Date.now() - lastListAt < 3000) await sleep(200);
        };
        // The device is the seeded watcher: its id is in place before the app first reads it.
        await phone.context.addInitScript(
          ({ key, id }) => globalThis.localStorage.setItem(key, id),
          { key: 'waypal.deviceId', id: WATCHER_ID },
        );
        const fleetFetched = page.waitForResponse(
          async (response) =>
            response.url().includes(`/api/follow/user/${encodeURIComponent(WATCHER_ID)}`) &&
            ((await response.json()) as { data?: unknown[] }).data?.length === FLEET,
          { timeout: 30_000 },
        );
        await phone.goto('/');
        await openHomeThroughOnboarding(phone);
        await fleetFetched;

        // FIND DEVICE opens the map on the first van, at street level. The map asks for the list
        // as it opens and the home screen's first fix asks again 2 s later; each answer places
        // the map once more, so the walk goes on once the lists have stopped coming.
        await button(page, text(en, 'screens.home.menuCards.findDevice.title')).click();
        await waitForRoute(page, 'Map');
        const found = countedText(en, 'en', 'screens.map.contactCount', FLEET);
        await page.getByText(found).waitFor();
        await listsSettled();
        // The panel holds a window of rows, not ten thousand.
        const rows = await page.getByTestId('contact-list-item').count();
        assert.ok(rows > 0 && rows < 60, `${rows} rows in the page`);

        // Zoomed out towards the region, the vans soon stand in groups, a few dozen markers in
        // all (how far out depends on where the first van of the list is).
        for (let step = 0; step < 8 && (await groups(page).count()) < 5; step += 1) {
          await button(page, 'Zoom out').click();
          await page.waitForTimeout(500);
        }
        await groups(page).first().waitFor();
        const shown = await markers(page).count();
        assert.ok(shown < 400, `${shown} markers for ${FLEET} people`);
        await keyScreenshot(phone, 'map-fleet-groups');
        // Groups are named controls like the people's markers: nothing for axe to hold against.
        const walk = new AxeWalk(page);
        await walk.check('map of groups');
        assert.deepEqual(walk.report(), []);

        // A group is a button: a tap zooms in to where it splits.
        const group = await reachableGroup(page);
        assert.equal(await group.getAttribute('role'), 'button');
        const label = (await group.getAttribute('aria-label')) ?? '';
        assert.match(label, /^\d+ people$/);
        const zoomBefore = await zoomOf(page);
        await group.click();
        await page.waitForTimeout(1300);
        assert.ok((await zoomOf(page)) > zoomBefore, 'the tap zoomed in');
        await keyScreenshot(phone, 'map-fleet-group-opened');

        // Selecting the first van of the list highlights it and takes the map to it, where it
        // has a marker of its own; a tap on that marker opens its callout.
        const item = page
          .getByRole('button', { name: /^Van \d{5}, / })
          .and(page.locator('[aria-pressed]'))
          .first();
        const name = ((await item.getAttribute('aria-label')) ?? '').split(',')[0]!;
        const van = PEOPLE.find((person) => person.displayName === name)!;
        await item.click();
        assert.equal(await item.getAttribute('aria-pressed'), 'true');
        await page.getByRole('heading', { name, exact: true }).waitFor();
        await page.waitForTimeout(1300);
        const marker = page.locator(`.leaflet-marker-icon[aria-label^="${name},"]`);
        await marker.waitFor();
        assert.equal(await marker.evaluate((element) => (element as HTMLElement).offsetWidth), 30);
        await marker.click();
        const callout = page.locator('.leaflet-popup-content');
        await callout.getByText(name).waitFor();
        await callout.getByText(van.model).waitFor();
        await callout.getByText(`Battery: ${van.batteryLevel}%`).waitFor();
        await callout.getByText(/^Last seen: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/).waitFor();
        await keyScreenshot(phone, 'map-fleet-callout');

        // Refresh fetches all ten thousand again; the van stays selected.
        const refreshed = page.waitForResponse(
          (response) =>
            response.url().includes(`/api/follow/user/${encodeURIComponent(WATCHER_ID)}`),
          { timeout: 30_000 },
        );
        await button(page, text(en, 'screens.map.refresh')).click();
        await refreshed;
        await button(page, text(en, 'screens.map.refresh')).waitFor();
        await page.getByText(found).waitFor();
        assert.equal(await item.getAttribute('aria-pressed'), 'true');
        await page.waitForTimeout(1300);
        await marker.waitFor();
        await keyScreenshot(phone, 'map-fleet-refreshed');
      },
    ));
});
