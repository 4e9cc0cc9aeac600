// The map screen with many followed people, beside the same screen with few, in one run: the time
// from the contacts' arrival to the last marker drawn, and how many marker elements the map
// creates while it is panned and zoomed (it should create none: markers are drawn once).
//
// The exported web app runs in headless Chromium from a loopback static server; the service is a
// peer of route-intercepted answers, so that 1,000 followed people cost no set-up and every run
// gets the same contacts. Nothing leaves the machine (map tiles are refused: markers need none).
//
//   node --import tsx bench/map.ts [--runs N]     (or BENCH_RUNS=N; BENCH_APP_DIST=<an export>)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page, Route } from 'playwright-core';

import { launchChromium } from './lib/chromium';
import { serveDirectory } from './lib/staticServer';
import { median } from './lib/median';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(benchDir, '..');
// Another export (made elsewhere with `expo export`) can be measured in place of app/dist.
const otherDist = process.env.BENCH_APP_DIST?.trim();
const appDist = otherDist || join(repoRoot, 'app', 'dist');
const resultsFile = join(benchDir, 'results', 'map.json');

const MANY = 1000;
const FEW = 10;

const runsArg = (): number => {
  const index = process.argv.indexOf('--runs');
  const raw = index >= 0 ? process.argv[index + 1] : process.env.BENCH_RUNS;
  const runs = raw === undefined ? 5 : Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs wants a whole number >= 1, not ${raw}`);
  return runs;
};

/** A followed person as the service lists one, spread over a box the size of a country. */
const contact = (index: number) => {
  // A fixed scatter (no randomness): every run and both sizes place the same people the same way.
  const u = (index * 0.6180339887) % 1;
  const v = (index * 0.7548776662) % 1;
  return {
    deviceId: `rel-${index.toString(36).padStart(6, '0')}`,
    displayName: `Person ${index + 1}`,
    location: { latitude: 36.5 + u * 5.5, longitude: 26.5 + v * 17.5 },
    deviceInfo: {
      model: `Phone ${index % 7}`,
      batteryLevel: (index * 37) % 101,
      isOnline: index % 3 !== 0,
    },
    lastSeen: new Date(Date.UTC(2026, 0, 1, 12, 0) - index * 60_000).toISOString(),
  };
};

const envelope = (data: unknown): string => JSON.stringify({ success: true, data });

/**
 * The service as the app sees it, answered in the browser. The contacts list is empty until
 * `arm` is called; the next contacts request then gets the `count` people.
 */
const servePeer = async (page: Page, count: number): Promise<{ arm(): void }> => {
  let armed = false;
  const people = Array.from({ length: count }, (_, index) => contact(index));
  const own = (deviceId: string) => ({
    deviceId,
    displayName: 'Bench phone',
    deviceInfo: { model: 'Chromium', batteryLevel: 100, isOnline: true },
    lastSeen: new Date().toISOString(),
  });
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route: Route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname.slice('/api'.length);
      let data: unknown = {};
      if (path.startsWith('/follow/user/')) data = armed ? people : [];
      else if (path.startsWith('/follow/followers/')) data = [];
      else if (path === '/users' || path.startsWith('/users/')) {
        const body = (request.postDataJSON() ?? {}) as { deviceId?: string };
        data = own(body.deviceId ?? decodeURIComponent(path.split('/')[2] ?? 'bench'));
      } else if (path === '/ad-impressions') data = { accepted: 1 };
      await route.fulfill({ status: 200, contentType: 'application/json', body: envelope(data) });
    },
  );
  return {
    arm: () => {
      armed = true;
    },
  };
};

// Passed as text: tsx's compiled helpers do not exist inside the page. From the moment the page
// starts, it notes when each contacts answer arrived (resource timing, the page's own clock) and
// counts every marker element the map ever adds, so that the measurement needs no polling.
const PAGE_PROBE = `{
  globalThis.__bench = { arrivals: [], markersAdded: 0, drawnAt: null, want: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/follow/user/')) globalThis.__bench.arrivals.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  const count = (node) => {
    if (!(node instanceof Element)) return;
    if (node.classList.contains('leaflet-marker-icon')) globalThis.__bench.markersAdded += 1;
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(count);
    const bench = globalThis.__bench;
    if (bench.want > 0 && bench.drawnAt === null &&
        document.querySelectorAll('.leaflet-marker-icon').length >= bench.want) {
      // Drawn: the frame after the last marker entered the page has been painted.
      bench.drawnAt = -1;
      requestAnimationFrame(() => setTimeout(() => { bench.drawnAt = performance.now(); }, 0));
    }
  }).observe(document, { subtree: true, childList: true });
}`;

interface RunResult {
  /** From the contacts answer's arrival to the frame after the last marker, in ms. */
  drawMs: number;
  /** Marker elements created while the map was dragged and zoomed. */
  createdDuringPanZoom: number;
  /** Marker elements on the page afterwards. */
  markersShown: number;
}

const openMap = async (page: Page, origin: string): Promise<void> => {
  await page.goto(origin, { waitUntil: 'load' });
  // The splash screen gives way to the onboarding after 4 s; the map is opened on top of that
  // by its address, as the browser's history does.
  await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 20_000 });
  // The onboarding's start interstitial covers the app once it is ready; it is closed as a
  // person would, as soon as its close button allows.
  await page
    .getByRole('button', { name: 'Close ad', exact: true })
    .click({ timeout: 12_000 })
    .catch(() => undefined);
  await page.evaluate(() => {
    window.history.pushState(null, '', '/map');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.getByRole('button', { name: 'Refresh', exact: true }).waitFor();
};

/** Drags the map about and zooms it in and out, as a person looking around would. */
const panAndZoom = async (page: Page): Promise<void> => {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (box === null) throw new Error('No map on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const [dx, dy] of [
    [-120, 40],
    [150, -60],
    [-40, 120],
    [60, -100],
  ] as const) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(150);
  }
  for (const delta of [-300, -300, 300, 300, -300]) {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.waitForTimeout(600);
};

const measure = async (browser: Browser, origin: string, count: number): Promise<RunResult> => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    geolocation: { latitude: 39.92, longitude: 32.85 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const peer = await servePeer(page, count);
    await openMap(page, origin);

    peer.arm();
    await page.evaluate((want) => {
      const bench = (globalThis as unknown as { __bench: { want: number; arrivals: number[] } })
        .__bench;
      bench.want = want;
      bench.arrivals.length = 0;
    }, count);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.waitForFunction(
      () => {
        const bench = (globalThis as unknown as { __bench: { drawnAt: number | null } }).__bench;
        return bench.drawnAt !== null && bench.drawnAt >= 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    const drawn = await page.evaluate(() => {
      const bench = (globalThis as unknown as { __bench: { drawnAt: number; arrivals: number[] } })
        .__bench;
      return { drawnAt: bench.drawnAt, arrivedAt: bench.arrivals[0] ?? Number.NaN };
    });
    if (!Number.isFinite(drawn.arrivedAt)) throw new Error('The contacts answer was not seen');

    // Let the moves that follow a refresh end, then count only what panning and zooming add.
    await page.waitForTimeout(1800);
    const before = await page.evaluate(
      () => (globalThis as unknown as { __bench: { markersAdded: number } }).__bench.markersAdded,
    );
    await panAndZoom(page);
    const after = await page.evaluate(
      () => (globalThis as unknown as { __bench: { markersAdded: number } }).__bench.markersAdded,
    );
    const markersShown = await page.locator('.leaflet-marker-icon').count();
    return {
      drawMs: drawn.drawnAt - drawn.arrivedAt,
      createdDuringPanZoom: after - before,
      markersShown,
    };
  } finally {
    await context.close();
  }
};

const main = async (): Promise<void> => {
  const runs = runsArg();

  if (otherDist) {
    console.log(`Measuring the export in ${otherDist}`);
  } else {
    console.log('Exporting the web app (app/dist) if its sources changed ...');
    const build = spawnSync(process.execPath, [join(repoRoot, 'app', 'scripts', 'build-web.mjs')], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, TMPDIR: process.env.TMPDIR || join(repoRoot, '.tmp') },
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('The web export of the app failed');
  }

  const server = await serveDirectory(appDist);
  const browser = await launchChromium();
  const results: Record<'many' | 'few', RunResult[]> = { many: [], few: [] };
  try {
    // One discarded run warms the file cache and the browser.
    await measure(browser, server.origin, FEW);
    for (let run = 0; run < runs; run += 1) {
      // Alternate the order so that neither size always profits from the other's warm-up.
      const order = run % 2 === 0 ? (['many', 'few'] as const) : (['few', 'many'] as const);
      for (const which of order) {
        const result = await measure(browser, server.origin, which === 'many' ? MANY : FEW);
        const want = which === 'many' ? MANY : FEW;
        if (result.markersShown !== want) {
          throw new Error(`${result.markersShown} markers shown for ${want} contacts`);
        }
        results[which].push(result);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const drawMany = median(results.many.map((result) => result.drawMs));
  const drawFew = median(results.few.map((result) => result.drawMs));
  const createdMany = Math.max(...results.many.map((result) => result.createdDuringPanZoom));
  const createdFew = Math.max(...results.few.map((result) => result.createdDuringPanZoom));
  const ratioText = (a: number, b: number): string =>
    b === 0 ? (a === 0 ? '0 / 0' : `${a} / 0`) : (a / b).toFixed(2);

  const rows: [string, string, string, string][] = [
    [
      'contacts arrived -> all markers drawn (median)',
      `${drawMany.toFixed(1)} ms`,
      `${drawFew.toFixed(1)} ms`,
      ratioText(drawMany, drawFew),
    ],
    [
      'per marker',
      `${(drawMany / MANY).toFixed(3)} ms`,
      `${(drawFew / FEW).toFixed(3)} ms`,
      ratioText(drawMany / MANY, drawFew / FEW),
    ],
    [
      'marker elements created in pan and zoom (most)',
      String(createdMany),
      String(createdFew),
      ratioText(createdMany, createdFew),
    ],
  ];
  const header: [string, string, string, string] = [
    '',
    `${MANY} contacts`,
    `${FEW} contacts`,
    'ratio',
  ];
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ');

  console.log(`\nMap screen in headless Chromium at phone width, ${runs} runs of each size`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log(
    `draw times, ms: ${MANY} ${results.many.map((r) => r.drawMs.toFixed(0)).join(' ')}; ` +
      `${FEW} ${results.few.map((r) => r.drawMs.toFixed(0)).join(' ')}`,
  );

  mkdirSync(dirname(resultsFile), { recursive: true });
  writeFileSync(
    resultsFile,
    `${JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        runs,
        drawMs: { many: drawMany, few: drawFew, ratio: drawMany / drawFew },
        createdDuringPanZoom: { many: createdMany, few: createdFew },
        results,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`(written to ${resultsFile})`);
  if (createdMany > 0 || createdFew > 0) {
    console.error('Markers were created again while the map moved: they must be drawn once.');
    process.exitCode = 1;
  }
};

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
