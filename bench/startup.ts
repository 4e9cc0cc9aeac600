// Start-up cost of the web app beside a blank Expo web app, both exported and measured in this run:
// first contentful paint in headless Chromium (median of several fresh loads from a loopback
// static server) and the size of all JavaScript in each export, raw and gzipped.
//
//   node --import tsx bench/startup.ts [--runs N]     (or BENCH_RUNS=N)
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { exportBlankApp } from './lib/blankApp';
import { launchChromium } from './lib/chromium';
import { serveDirectory } from './lib/staticServer';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(benchDir, '..');
const appDist = join(repoRoot, 'app', 'dist');
const blankDir = join(benchDir, '.work', 'blank');
const resultsFile = join(benchDir, 'results', 'startup.json');

const runsArg = (): number => {
  const index = process.argv.indexOf('--runs');
  const raw = index >= 0 ? process.argv[index + 1] : process.env.BENCH_RUNS;
  const runs = raw === undefined ? 11 : Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs wants a whole number >= 1, not ${raw}`);
  return runs;
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

const jsFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });

interface JsSize {
  files: number;
  raw: number;
  gzip: number;
}

/** Every JS file of an export, each gzipped on its own (as a server sends them) and summed. */
const jsSize = (dist: string): JsSize =>
  jsFiles(dist).reduce<JsSize>(
    (total, path) => {
      const bytes = readFileSync(path);
      return {
        files: total.files + 1,
        raw: total.raw + bytes.length,
        gzip: total.gzip + gzipSync(bytes).length,
      };
    },
    { files: 0, raw: 0, gzip: 0 },
  );

// Passed as text: tsx's compiled helpers do not exist inside the page.
const FIRST_PAINT = `new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('no first-contentful-paint within 20 s')), 20000);
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { clearTimeout(timer); resolve(entry.startTime); }
  }).observe({ type: 'paint', buffered: true });
})`;

/** One cold load in a fresh context (empty cache, no storage); yields its first contentful paint. */
const firstPaint = async (browser: Browser, origin: string): Promise<number> => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    // Nothing leaves the machine: requests to other hosts (map tiles and the like) are refused.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'load' });
    return (await page.evaluate(FIRST_PAINT)) as number;
  } finally {
    await context.close();
  }
};

const formatBytes = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;

const main = async (): Promise<void> => {
  const runs = runsArg();

  console.log('Exporting the web app (app/dist) if its sources changed ...');
  const build = spawnSync(process.execPath, [join(repoRoot, 'app', 'scripts', 'build-web.mjs')], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, TMPDIR: process.env.TMPDIR || join(repoRoot, '.tmp') },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The web export of the app failed');

  console.log('Exporting the blank Expo app (bench/.work/blank) if needed ...');
  const blankDist = exportBlankApp(blankDir, repoRoot);

  const appSize = jsSize(appDist);
  const blankSize = jsSize(blankDist);

  const [appServer, blankServer] = await Promise.all([
    serveDirectory(appDist),
    serveDirectory(blankDist),
  ]);
  const browser = await launchChromium();
  const appPaints: number[] = [];
  const blankPaints: number[] = [];
  try {
    // One discarded load each warms the file cache and the browser's own start-up paths.
    await firstPaint(browser, appServer.origin);
    await firstPaint(browser, blankServer.origin);
    for (let run = 0; run < runs; run += 1) {
      // Alternate the order so that neither app always profits from the other's warm-up.
      const order = run % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        if (which === 'app') appPaints.push(await firstPaint(browser, appServer.origin));
        else blankPaints.push(await firstPaint(browser, blankServer.origin));
      }
    }
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), blankServer.close()]);
  }

  const appPaint = median(appPaints);
  const blankPaint = median(blankPaints);
  const rows: [string, string, string, string][] = [
    [
      'first contentful paint (median)',
      `${appPaint.toFixed(1)} ms`,
      `${blankPaint.toFixed(1)} ms`,
      (appPaint / blankPaint).toFixed(2),
    ],
    [
      `JS raw (${appSize.files} / ${blankSize.files} files)`,
      formatBytes(appSize.raw),
      formatBytes(blankSize.raw),
      (appSize.raw / blankSize.raw).toFixed(2),
    ],
    [
      'JS gzip',
      formatBytes(appSize.gzip),
      formatBytes(blankSize.gzip),
      (appSize.gzip / blankSize.gzip).toFixed(2),
    ],
  ];
  const header: [string, string, string, string] = ['', 'WayPal', 'blank Expo app', 'ratio'];
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ');

  console.log(
    `\nWeb start-up, ${runs} cold loads each in headless Chromium from a loopback static server`,
  );
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log(
    `first paints, ms: WayPal ${appPaints.map((ms) => ms.toFixed(0)).join(' ')}; ` +
      `blank ${blankPaints.map((ms) => ms.toFixed(0)).join(' ')}`,
  );

  mkdirSync(dirname(resultsFile), { recursive: true });
  writeFileSync(
    resultsFile,
    `${JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        runs,
        firstContentfulPaintMs: {
          app: appPaint,
          blank: blankPaint,
          ratio: appPaint / blankPaint,
          appPaints,
          blankPaints,
        },
        jsBytes: {
          app: appSize,
          blank: blankSize,
          rawRatio: appSize.raw / blankSize.raw,
          gzipRatio: appSize.gzip / blankSize.gzip,
        },
      },
      null,
      2,
    )}\n`,
  );
  console.log(`(written to ${resultsFile})`);
};

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
