// The map screen with 10, 1,000 and 10,000 followed people, in one run, beside the goals:
//
// - drawing: from the contacts' arrival to the frame after their markers (or groups) are in the
//   page, at most 1 s at 10,000; the longest task of the 3 s after the arrival;
// - panning and zooming: the frame rate at 10,000 at least 0.8 of that at 10, no marker element
//   created or removed while the map is dragged, no task over 100 ms in the drags;
// - memory: the page's JavaScript heap and DOM nodes at each size, beside 10;
// - live moves: 100 moves a second among the people, sent down the live channel, keep the frame
//   rate at least 0.8 of the still map's (both three zoom levels in from everyone, where people
//   stand alone beside groups); no marker element is made anew for them and the map's view stays
//   where it is. Pan and zoom follow at that view.
//
// The exported web app runs in headless Chromium at a phone's size from a loopback server that
// also plays the service (bench/lib/mapPeer.ts): fixed answers, so 10,000 people cost no set-up
// and every run gets the same people. Nothing leaves the machine (map tiles are refused).
//
//   node --import tsx bench/map.ts [--runs N]     (or BENCH_RUNS=N; BENCH_APP_DIST=<an export>)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './lib/chromium';
import { serveMapPeer, type MapPeer, type PeerPerson } from './lib/mapPeer';
import { median } from './lib/median';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(benchDir, '..');
// Another export (made elsewhere with `expo export`) can be measured in place of app/dist.
const otherDist = process.env.BENCH_APP_DIST?.trim();
const appDist = otherDist || join(repoRoot, 'app', 'dist');
const resultsFile = join(benchDir, 'results', 'map.json');

/** The sizes measured, fewest first; BENCH_MAP_SIZES=10,300,10000 measures others. */
const SIZES: readonly number[] = (process.env.BENCH_MAP_SIZES ?? '10,1000,10000')
  .split(',')
  .map(Number);
if (SIZES.length < 2 || SIZES.some((size) => !Number.isInteger(size) || size < 1)) {
  throw new Error(
    `BENCH_MAP_SIZES wants two or more whole numbers, not ${process.env.BENCH_MAP_SIZES}`,
  );
}
type Size = number;
const FEW: Size = SIZES[0]!;
const MOST: Size = SIZES[SIZES.length - 1]!;
/** Up to this many people the app gives each a marker of their own (its grouping threshold). */
const UNGROUPED_UP_TO = 200;
const MOVES_PER_SECOND = 100;
const MOVE_SECONDS = 3;

const runsArg = (): number => {
  const index = process.argv.indexOf('--runs');
  const raw = index >= 0 ? process.argv[index + 1] : process.env.BENCH_RUNS;
  const runs = raw === undefined ? 3 : Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs wants a whole number >= 1, not ${raw}`);
  return runs;
};

/** A fixed scatter (no randomness): every run and every size place the same people the same way. */
const placeOf = (index: number) => {
  const u = (index * 0.6180339887) % 1;
  const v = (index * 0.7548776662) % 1;
  return { latitude: 36.5 + u * 5.5, longitude: 26.5 + v * 17.5 };
};

/** A followed person spread over a box the size of a country. */
const person = (index: number): PeerPerson => ({
  deviceId: `rel-${index.toString(36).padStart(6, '0')}`,
  displayName: `Person ${index + 1}`,
  location: placeOf(index),
  deviceInfo: {
    model: `Phone ${index % 7}`,
    batteryLevel: (index * 37) % 101,
    isOnline: index % 3 !== 0,
  },
  lastSeen: new Date(Date.UTC(2026, 0, 1, 12, 0) - index * 60_000).toISOString(),
});

// Passed as text: tsx's compiled helpers do not exist inside the page. From the moment the page
// starts it notes when each contacts answer arrived (resource timing, the page's own clock), the
// long tasks, and every marker element the map adds or removes, so that nothing needs polling.
const PAGE_PROBE = `{
  const bench = globalThis.__bench = {
    arrivals: [], longTasks: [], added: 0, removed: 0, armed: false, drawnAt: null,
    frames: { count: 0, loop: 0, start: 0 },
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/follow/user/')) bench.arrivals.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const isMarker = (node) => node instanceof Element && node.classList.contains('leaflet-marker-icon');
  new MutationObserver((records) => {
    let added = 0;
    for (const record of records) {
      record.addedNodes.forEach((node) => { if (isMarker(node)) added += 1; });
      record.removedNodes.forEach((node) => { if (isMarker(node)) bench.removed += 1; });
    }
    bench.added += added;
    if (added > 0 && bench.armed && bench.drawnAt === null) {
      // Drawn: the frame after the markers of the arrival entered the page has been painted.
      bench.drawnAt = -1;
      requestAnimationFrame(() => setTimeout(() => { bench.drawnAt = performance.now(); }, 0));
    }
  }).observe(document, { subtree: true, childList: true });
  // Each count is a loop of its own: the frame a stopped loop had asked for ends it.
  bench.startFrames = () => {
    const frames = bench.frames;
    const loop = ++frames.loop;
    frames.count = 0;
    frames.start = performance.now();
    const tick = () => { if (frames.loop !== loop) return; frames.count += 1; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    bench.frames.loop += 1;
    return (bench.frames.count * 1000) / (performance.now() - bench.frames.start);
  };
  bench.longestSince = (since) =>
    bench.longTasks.filter(([start]) => start >= since).reduce((most, [, d]) => Math.max(most, d), 0);
}`;

interface Probe {
  arrivals: number[];
  added: number;
  removed: number;
  armed: boolean;
  drawnAt: number | null;
  startFrames(): void;
  stopFrames(): number;
  longestSince(since: number): number;
}

/** Runs `body` on the page's probe. */
const probe = <T>(page: Page, body: string): Promise<T> =>
  page.evaluate<T>(`(() => { const bench = globalThis.__bench; ${body} })()`);

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());
const markerCount = (page: Page): Promise<number> => page.locator('.leaflet-marker-icon').count();
const changes = (page: Page): Promise<{ added: number; removed: number }> =>
  probe(page, 'return { added: bench.added, removed: bench.removed };');
/** Where each marker element stands, in page order (Leaflet places each by a transform). */
const markerPlaces = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map(
      (element) => element.style.transform,
    ),
  );

/** Where the map's view stands: Leaflet moves the pane of everything it draws. */
const viewOf = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      document.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform ?? 'no map pane',
  );

interface RunResult {
  /** From the contacts answer's arrival to the frame after the markers drawn for it, in ms. */
  drawMs: number;
  /** The longest task of the 3 s after the arrival (drawing, the move to everyone, regrouping). */
  arrivalLongestTaskMs: number;
  markersShown: number;
  heapMb: number;
  domNodes: number;
  stillFps: number;
  liveFps: number;
  liveChanges: number;
  /** Marker elements that stand elsewhere after the moves (moved people, regrouped groups). */
  liveMovedMarkers: number;
  liveMovedView: boolean;
  panFps: number;
  panChanges: number;
  panLongestTaskMs: number;
  zoomFps: number;
  zoomChanges: number;
  zoomLongestTaskMs: number;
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

/** Drags the map about, as a person looking around would. */
const pan = async (page: Page, x: number, y: number): Promise<void> => {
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
  // The last drag's end (and any markers it would make) is inside the window.
  await page.waitForTimeout(300);
};

/** Zooms in and out with the wheel and the buttons. */
const zoom = async (page: Page, x: number, y: number): Promise<void> => {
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

/** Sends `MOVES_PER_SECOND` moves of people a few hundred metres for `seconds`. */
const sendMoves = async (peer: MapPeer, people: PeerPerson[], seconds: number): Promise<number> => {
  const started = Date.now();
  let sent = 0;
  while (Date.now() - started < seconds * 1000) {
    const due = Math.floor(((Date.now() - started) / 1000) * MOVES_PER_SECOND);
    for (; sent < due; sent += 1) {
      const at = (sent * 7919) % people.length;
      const was = people[at]!;
      const step = ((sent % 5) - 2) * 0.002;
      const moved: PeerPerson = {
        ...was,
        location: {
          latitude: was.location.latitude + step,
          longitude: was.location.longitude - step,
        },
        lastSeen: new Date().toISOString(),
      };
      people[at] = moved;
      peer.sendMove(moved);
    }
    await sleep(10);
  }
  return sent;
};

const measure = async (browser: Browser, peer: MapPeer, count: Size): Promise<RunResult> => {
  const people = Array.from({ length: count }, (_, index) => person(index));
  peer.setPeople([]);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    geolocation: { latitude: 39.25, longitude: 35.25 },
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openMap(page, peer.origin);

    // With no one followed the map stands on the own position at street level; it is zoomed
    // out to the country first, so that the people have a view to be drawn in when they come.
    await page.waitForTimeout(1500);
    for (let step = 0; step < 9; step += 1) {
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(500);

    peer.setPeople(people);
    await probe(page, 'bench.armed = true; bench.arrivals.length = 0;');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.waitForFunction(
      () => {
        const bench = (globalThis as unknown as { __bench: Probe }).__bench;
        return bench.drawnAt !== null && bench.drawnAt >= 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    const drawn = await probe<{ drawnAt: number; arrivedAt: number }>(
      page,
      'return { drawnAt: bench.drawnAt, arrivedAt: bench.arrivals[0] ?? NaN };',
    );
    if (!Number.isFinite(drawn.arrivedAt)) throw new Error('The contacts answer was not seen');
    // The moves after a refresh (to everyone, then the re-centring half a second later) end.
    await page.waitForTimeout(3000);
    const arrivalLongestTaskMs = await probe<number>(
      page,
      `return bench.longestSince(${drawn.arrivedAt});`,
    );
    const markersShown = await markerCount(page);
    if (count <= UNGROUPED_UP_TO && markersShown !== count) {
      throw new Error(`${markersShown} markers shown for ${count} contacts`);
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string): number =>
      metrics.find((entry) => entry.name === name)?.value ?? 0;
    const heapMb = metric('JSHeapUsedSize') / 2 ** 20;
    const domNodes = metric('Nodes');

    // Closer in, where people stand alone beside groups, the still map and then the same map
    // with people moving.
    for (let step = 0; step < 3; step += 1) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(600);
    await probe(page, 'bench.startFrames();');
    await page.waitForTimeout(2000);
    const stillFps = await probe<number>(page, 'return bench.stopFrames();');
    if (peer.openChannels() === 0) throw new Error('The app opened no live channel');
    const viewBefore = await viewOf(page);
    const placesBefore = await markerPlaces(page);
    const beforeLive = await changes(page);
    await probe(page, 'bench.startFrames();');
    await sendMoves(peer, people, MOVE_SECONDS);
    const liveFps = await probe<number>(page, 'return bench.stopFrames();');
    await page.waitForTimeout(1200);
    const afterLive = await changes(page);
    const placesAfter = await markerPlaces(page);
    const liveMovedMarkers = placesAfter.filter((place, at) => place !== placesBefore[at]).length;
    const liveMovedView = (await viewOf(page)) !== viewBefore;

    const box = await page.locator('.leaflet-container').boundingBox();
    if (box === null) throw new Error('No map on the page');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    const panStart = await now(page);
    const beforePan = await changes(page);
    await probe(page, 'bench.startFrames();');
    await pan(page, x, y);
    const panFps = await probe<number>(page, 'return bench.stopFrames();');
    const afterPan = await changes(page);
    const panLongestTaskMs = await probe<number>(page, `return bench.longestSince(${panStart});`);

    const zoomStart = await now(page);
    await probe(page, 'bench.startFrames();');
    await zoom(page, x, y);
    const zoomFps = await probe<number>(page, 'return bench.stopFrames();');
    const afterZoom = await changes(page);
    const zoomLongestTaskMs = await probe<number>(page, `return bench.longestSince(${zoomStart});`);

    const total = (from: { added: number; removed: number }, to: typeof from): number =>
      to.added - from.added + (to.removed - from.removed);
    return {
      drawMs: drawn.drawnAt - drawn.arrivedAt,
      arrivalLongestTaskMs,
      markersShown,
      heapMb,
      domNodes,
      stillFps,
      liveFps,
      liveChanges: total(beforeLive, afterLive),
      liveMovedMarkers,
      liveMovedView,
      panFps,
      panChanges: total(beforePan, afterPan),
      panLongestTaskMs,
      zoomFps,
      zoomChanges: total(afterPan, afterZoom),
      zoomLongestTaskMs,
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

  const peer = await serveMapPeer(appDist);
  const browser = await launchChromium();
  const results = new Map<Size, RunResult[]>(SIZES.map((size) => [size, []]));
  try {
    // One discarded run warms the file cache and the browser.
    await measure(browser, peer, FEW);
    for (let run = 0; run < runs; run += 1) {
      // Turn the order about so that no size always profits from another's warm-up.
      const order = run % 2 === 0 ? [...SIZES] : [...SIZES].reverse();
      for (const size of order) {
        const result = await measure(browser, peer, size);
        results.get(size)!.push(result);
        console.log(
          `run ${run + 1}, ${size}: drawn in ${result.drawMs.toFixed(0)} ms, pan ${result.panFps.toFixed(1)} fps, ` +
            `live ${result.liveFps.toFixed(1)} of ${result.stillFps.toFixed(1)} fps`,
        );
      }
    }
  } finally {
    await browser.close();
    await peer.close();
  }

  const of = (size: Size, pick: (result: RunResult) => number): number =>
    median(results.get(size)!.map(pick));
  const most = (size: Size, pick: (result: RunResult) => number): number =>
    Math.max(...results.get(size)!.map(pick));
  const liveRatio = (result: RunResult): number => result.liveFps / result.stillFps;

  type Row = [string, ...string[]];
  const ok = (pass: boolean): string => (pass ? 'met' : 'MISSED');
  const sizes = (format: (size: Size) => string): string[] => SIZES.map(format);
  const ratio = (pick: (result: RunResult) => number): number => of(MOST, pick) / of(FEW, pick);
  const rows: Row[] = [
    [
      'contacts arrived -> markers drawn, ms (median)',
      ...sizes((size) => of(size, (r) => r.drawMs).toFixed(0)),
      `<= 1000 at ${MOST}`,
      ok(of(MOST, (r) => r.drawMs) <= 1000),
    ],
    [
      'longest task in the 3 s after, ms (most)',
      ...sizes((size) => most(size, (r) => r.arrivalLongestTaskMs).toFixed(0)),
      '',
      '',
    ],
    [
      'markers and groups on the page',
      ...sizes((size) => String(of(size, (r) => r.markersShown))),
      '',
      '',
    ],
    [
      'pan frame rate, fps (median)',
      ...sizes((size) => of(size, (r) => r.panFps).toFixed(1)),
      `>= 0.8 x 10: ${ratio((r) => r.panFps).toFixed(2)}`,
      ok(ratio((r) => r.panFps) >= 0.8),
    ],
    [
      'zoom frame rate, fps (median)',
      ...sizes((size) => of(size, (r) => r.zoomFps).toFixed(1)),
      `>= 0.8 x 10: ${ratio((r) => r.zoomFps).toFixed(2)}`,
      ok(ratio((r) => r.zoomFps) >= 0.8),
    ],
    [
      'marker elements made or removed in the pan (most)',
      ...sizes((size) => String(most(size, (r) => r.panChanges))),
      '0',
      ok(SIZES.every((size) => most(size, (r) => r.panChanges) === 0)),
    ],
    [
      'longest task in the pan, ms (most)',
      ...sizes((size) => most(size, (r) => r.panLongestTaskMs).toFixed(0)),
      '<= 100',
      ok(SIZES.every((size) => most(size, (r) => r.panLongestTaskMs) <= 100)),
    ],
    [
      'marker elements made or removed in the zoom (most)',
      ...sizes((size) => String(most(size, (r) => r.zoomChanges))),
      '',
      '',
    ],
    [
      'longest task in the zoom, ms (most)',
      ...sizes((size) => most(size, (r) => r.zoomLongestTaskMs).toFixed(0)),
      '',
      '',
    ],
    [
      'page JS heap after GC, MB (median)',
      ...sizes((size) => of(size, (r) => r.heapMb).toFixed(1)),
      `x 10: ${ratio((r) => r.heapMb).toFixed(2)}`,
      '',
    ],
    [
      'DOM nodes (median)',
      ...sizes((size) => of(size, (r) => r.domNodes).toFixed(0)),
      `x 10: ${ratio((r) => r.domNodes).toFixed(2)}`,
      '',
    ],
    ['still map, fps (median)', ...sizes((size) => of(size, (r) => r.stillFps).toFixed(1)), '', ''],
    [
      `${MOVES_PER_SECOND} moves/s: fps / still fps (median)`,
      ...sizes((size) => of(size, liveRatio).toFixed(2)),
      '>= 0.8',
      ok(SIZES.every((size) => of(size, liveRatio) >= 0.8)),
    ],
    [
      'marker elements made or removed by the moves (most)',
      ...sizes((size) => String(most(size, (r) => r.liveChanges))),
      '',
      '',
    ],
    [
      'marker elements standing elsewhere after them (median)',
      ...sizes((size) => String(of(size, (r) => r.liveMovedMarkers))),
      '',
      '',
    ],
    [
      'view moved by the live moves (any run)',
      ...sizes((size) => (results.get(size)!.some((r) => r.liveMovedView) ? 'yes' : 'no')),
      'no',
      ok(SIZES.every((size) => !results.get(size)!.some((r) => r.liveMovedView))),
    ],
  ];
  const header: Row = ['', ...sizes((size) => `${size}`), 'goal', ''];
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ');

  console.log(
    `\nMap screen in headless Chromium at phone width, ${runs} runs of each size (people followed)`,
  );
  console.log(line(header));
  for (const row of rows) console.log(line(row));

  mkdirSync(dirname(resultsFile), { recursive: true });
  writeFileSync(
    resultsFile,
    `${JSON.stringify(
      { measuredAt: new Date().toISOString(), runs, results: Object.fromEntries(results) },
      null,
      2,
    )}\n`,
  );
  console.log(`(written to ${resultsFile})`);
  const viewMoved = SIZES.some((size) => results.get(size)!.some((r) => r.liveMovedView));
  const panChanged = SIZES.some((size) => most(size, (r) => r.panChanges) > 0);
  if (viewMoved || panChanged) {
    console.error(
      'The map made markers anew while dragged, or a live move moved its view: neither may happen.',
    );
    process.exitCode = 1;
  }
};

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
