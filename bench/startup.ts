// Start-up cost of the web app beside a blank Expo web app, both exported in this run and both
// served by the real service (its own entry, as `npm start` runs it, one instance per export), in
// headless Chromium at a phone's width: on loopback and under Chromium's network emulation of a
// phone's mobile network, on a first (cold) visit and on a second (warm) one in the same browser
// profile. Every figure is printed beside the blank app's with their ratio:
//
// - first contentful paint;
// - the live splash: the splash screen with its step text and percentage drawn and nothing over
//   them (compared with the blank app's first contentful paint, the moment its one text shows);
// - the JavaScript requested before the live splash (the blank app: before its first paint),
//   gzipped as a server sends it and as it actually came over the wire;
// - all JavaScript that came over the wire in the visit, cold and warm;
// - whether every text response was compressed, hashed files are cached for a year and index.html
//   is revalidated.
//
//   node --import tsx bench/startup.ts [--runs N]     (or BENCH_RUNS=N; BENCH_APP_DIST=<an export>
//                                                      measures that export instead of app/dist)
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportBlankApp } from './lib/blankApp';
import { launchChromium } from './lib/chromium';
import { startService, tempDataDir, type Target } from './lib/server-harness';
import {
  LIVE_SPLASH_PROBE,
  NETWORKS,
  readFirstPaint,
  readResources,
  type NetworkName,
  type ResourceEntry,
} from './lib/startupProbe';
import { median } from './lib/median';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(benchDir, '..');
// Another export (made elsewhere, such as one of an older commit) can be measured in its place.
const otherDist = process.env.BENCH_APP_DIST?.trim();
const appDist = join(repoRoot, 'app', 'dist');
// What is measured is a copy, so that a new export made during the run (another suite of the same
// checkout) cannot change the files under the service.
const appSnapshot = join(benchDir, '.work', 'app-dist');
const blankDir = join(benchDir, '.work', 'blank');
const resultsFile = join(benchDir, 'results', 'startup.json');

type Which = 'app' | 'blank';

const runsArg = (): number => {
  const index = process.argv.indexOf('--runs');
  const raw = index >= 0 ? process.argv[index + 1] : process.env.BENCH_RUNS;
  const runs = raw === undefined ? 9 : Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs wants a whole number >= 1, not ${raw}`);
  return runs;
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

const gzipSizes = new Map<string, number>();
/** A file's size gzipped on its own (level 6, as servers compress on the fly). */
const gzipSize = (path: string): number => {
  let size = gzipSizes.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(path)).length;
    gzipSizes.set(path, size);
  }
  return size;
};

/** Every JS file of an export, each gzipped on its own and summed. */
const exportJsSize = (dist: string): JsSize =>
  jsFiles(dist).reduce<JsSize>(
    (total, path) => ({
      files: total.files + 1,
      raw: total.raw + statSync(path).size,
      gzip: total.gzip + gzipSize(path),
    }),
    { files: 0, raw: 0, gzip: 0 },
  );

const isJs = (entry: ResourceEntry): boolean => new URL(entry.name).pathname.endsWith('.js');

/** One visit's figures. */
interface Visit {
  fcp: number;
  /** The live splash (app) or the first paint (blank). */
  live: number;
  /** JS requested before `live`: gzip size of the files, bytes over the wire, file count. */
  early: { gzip: number; wire: number; files: number };
  /** All JS of the visit that came over the wire (not from the browser's cache). */
  jsWire: number;
  jsFetched: number;
}

interface Served {
  url: string;
  status: number;
  headers: Record<string, string>;
}

const TEXT_TYPE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;

const emulate = async (context: BrowserContext, page: Page, network: NetworkName) => {
  const conditions = NETWORKS[network];
  if (conditions === null) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
};

/**
 * One visit of `origin` in `context` (cold when the context is new, warm when it has visited
 * before). Waits until the app has gone on to its onboarding (the splash screen is over, so all
 * it loads ahead of need has been asked for) or, for the blank app, until the network is quiet.
 */
const visit = async (
  context: BrowserContext,
  origin: string,
  which: Which,
  network: NetworkName,
  dist: string,
  served?: Served[],
): Promise<Visit> => {
  const page = await context.newPage();
  try {
    if (process.env.BENCH_DEBUG) console.log(`visit ${which} ${network}`);
    await emulate(context, page, network);
    if (served !== undefined) {
      page.on('response', (response) => {
        void response.allHeaders().then(
          (headers) => served.push({ url: response.url(), status: response.status(), headers }),
          () => undefined,
        );
      });
    }
    await page.goto(origin, { waitUntil: 'load', timeout: 60_000 });
    const fcp = await readFirstPaint(page);
    let live = fcp;
    if (which === 'app') {
      await page
        .waitForFunction("typeof window.__liveSplashAt === 'number'", undefined, {
          timeout: 30_000,
          polling: 50,
        })
        .catch(async (error: unknown) => {
          await page.screenshot({ path: join(benchDir, '.work', 'no-live-splash.png') });
          console.log(
            await page.evaluate('location.href + " " + document.body.innerText.slice(0, 300)'),
          );
          throw error;
        });
      live = await page.evaluate<number>('window.__liveSplashAt');
      await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 30_000 });
    }
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const resources = (await readResources(page)).filter(isJs);
    const early = resources.filter((entry) => entry.startTime < live);
    const wire = (entries: ResourceEntry[]) =>
      entries.reduce((sum, entry) => sum + entry.transferSize, 0);
    const fromDisk = (entry: ResourceEntry) => join(dist, new URL(entry.name).pathname);
    return {
      fcp,
      live,
      early: {
        gzip: early.reduce((sum, entry) => sum + gzipSize(fromDisk(entry)), 0),
        wire: wire(early),
        files: early.length,
      },
      jsWire: wire(resources),
      jsFetched: resources.filter((entry) => entry.transferSize > 0).length,
    };
  } finally {
    await page.close();
  }
};

interface Series {
  cold: Visit[];
  warm: Visit[];
}

const newContext = (browser: Browser, which: Which): Promise<BrowserContext> =>
  browser
    .newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      serviceWorkers: 'block',
    })
    .then(async (context) => {
      if (which === 'app') await context.addInitScript(LIVE_SPLASH_PROBE);
      return context;
    });

/** A cold visit in a fresh profile, then a warm one in the same profile. */
const coldAndWarm = async (
  browser: Browser,
  origin: string,
  which: Which,
  network: NetworkName,
  dist: string,
  served?: Served[],
): Promise<{ cold: Visit; warm: Visit }> => {
  const context = await newContext(browser, which);
  try {
    const cold = await visit(context, origin, which, network, dist, served);
    const warm = await visit(context, origin, which, network, dist);
    return { cold, warm };
  } finally {
    await context.close();
  }
};

interface ServingCheck {
  textResponses: number;
  compressed: number;
  encodings: string[];
  uncompressed: string[];
  hashedFiles: number;
  hashedCachedForAYear: number;
  indexCacheControl: string;
  indexRevalidates: boolean;
}

/** One GET with exactly the given headers; the body is read and dropped. */
const plainGet = (
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders }> =>
  new Promise((resolve, reject) => {
    const request = httpGet(url, { headers }, (response) => {
      response.resume();
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    request.once('error', reject);
  });

/** How the service sent what a cold visit asked for, read from the answers' headers. */
const checkServing = async (origin: string, served: Served[]): Promise<ServingCheck> => {
  const own = served.filter(
    (answer) =>
      answer.url.startsWith(origin) &&
      !new URL(answer.url).pathname.startsWith('/api') &&
      answer.status === 200,
  );
  const text = own.filter((answer) => TEXT_TYPE.test(answer.headers['content-type'] ?? ''));
  const encoded = text.filter((answer) => (answer.headers['content-encoding'] ?? '') !== '');
  const hashed = own.filter((answer) =>
    /\/(_expo\/static|assets)\//.test(new URL(answer.url).pathname),
  );
  const index = own.find((answer) => new URL(answer.url).pathname === '/');
  // Asked as a browser revalidates its cached copy. (fetch() cannot do this: a request with
  // validators of its own goes out with "cache-control: no-cache", which a server must answer in
  // full.)
  const first = await plainGet(`${origin}/`, { accept: 'text/html' });
  const validators: Record<string, string> = {};
  if (first.headers.etag !== undefined) validators['if-none-match'] = String(first.headers.etag);
  if (first.headers['last-modified'] !== undefined)
    validators['if-modified-since'] = String(first.headers['last-modified']);
  const revalidates =
    Object.keys(validators).length > 0 &&
    (await plainGet(`${origin}/`, { accept: 'text/html', ...validators })).status === 304;
  return {
    textResponses: text.length,
    compressed: encoded.length,
    encodings: [...new Set(encoded.map((answer) => answer.headers['content-encoding'] as string))],
    uncompressed: text
      .filter((answer) => !encoded.includes(answer))
      .map((answer) => new URL(answer.url).pathname),
    hashedFiles: hashed.length,
    hashedCachedForAYear: hashed.filter((answer) =>
      /max-age=31536000/.test(answer.headers['cache-control'] ?? ''),
    ).length,
    indexCacheControl: index?.headers['cache-control'] ?? '(none)',
    indexRevalidates: revalidates,
  };
};

const formatBytes = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number): string =>
  b === 0 ? (a === 0 ? '1.00' : '-') : (a / b).toFixed(2);

const table = (header: string[], rows: string[][]): string => {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ');
  return [line(header), ...rows.map(line)].join('\n');
};

const main = async (): Promise<void> => {
  const runs = runsArg();
  const tmp = process.env.TMPDIR || join(repoRoot, '.tmp');
  mkdirSync(tmp, { recursive: true });

  if (otherDist) {
    console.log(`Measuring the export in ${otherDist} in place of app/dist.`);
  } else {
    console.log('Exporting the web app (app/dist) as `npm start` does, if its sources changed ...');
    const build = spawnSync(process.execPath, [join(repoRoot, 'app', 'scripts', 'build-web.mjs')], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, TMPDIR: tmp },
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('The web export of the app failed');
  }
  rmSync(appSnapshot, { recursive: true, force: true });
  cpSync(otherDist || appDist, appSnapshot, { recursive: true });

  console.log('Exporting the blank Expo app (bench/.work/blank) if needed ...');
  const blankDist = exportBlankApp(blankDir, repoRoot);
  // Served the same way: the same compressed copies beside each file that the app's export has.
  const precompress = spawnSync(
    process.execPath,
    [join(repoRoot, 'app', 'scripts', 'precompress.mjs'), blankDist],
    { stdio: 'inherit' },
  );
  if (precompress.status !== 0) throw new Error('Compressing the blank export failed');

  const dists: Record<Which, string> = { app: appSnapshot, blank: blankDist };
  const sizes: Record<Which, JsSize> = {
    app: exportJsSize(appSnapshot),
    blank: exportJsSize(blankDist),
  };

  const data = { app: tempDataDir(), blank: tempDataDir() };
  const services: Partial<Record<Which, Target>> = {};
  // Nothing leaves the machine: every other host fails to resolve. (Intercepting requests
  // instead would switch off the browser's cache, which the warm visits measure.)
  const browser = await launchChromium([
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ]);
  const results: Record<NetworkName, Record<Which, Series>> = {
    loopback: { app: { cold: [], warm: [] }, blank: { cold: [], warm: [] } },
    mobile: { app: { cold: [], warm: [] }, blank: { cold: [], warm: [] } },
  };
  const served: Record<Which, Served[]> = { app: [], blank: [] };
  let serving: Record<Which, ServingCheck> | undefined;
  try {
    // The service as `npm start` runs it, once per export. Every cold visit is a new device, so
    // the per-address limits on new devices are lifted; logging is kept to warnings.
    for (const which of ['app', 'blank'] as const) {
      services[which] = await startService({
        WEB_ROOT: dists[which],
        DATA_DIR: data[which].dir,
        RATE_LIMITS: 'off',
      });
    }
    const origin = (which: Which): string => (services[which] as Target).origin;

    for (const network of Object.keys(NETWORKS) as NetworkName[]) {
      console.log(`Measuring on ${network} ...`);
      // One discarded pair each warms the service's file cache and the browser's own paths.
      for (const which of ['app', 'blank'] as const) {
        await coldAndWarm(browser, origin(which), which, network, dists[which]);
      }
      for (let run = 0; run < runs; run += 1) {
        // Alternate the order so that neither app always profits from the other's warm-up.
        const order: Which[] = run % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
        for (const which of order) {
          const record = network === 'loopback' && run === 0 ? served[which] : undefined;
          const { cold, warm } = await coldAndWarm(
            browser,
            origin(which),
            which,
            network,
            dists[which],
            record,
          );
          results[network][which].cold.push(cold);
          results[network][which].warm.push(warm);
        }
      }
    }
    serving = {
      app: await checkServing(origin('app'), served.app),
      blank: await checkServing(origin('blank'), served.blank),
    };
  } finally {
    await browser.close();
    await Promise.all(Object.values(services).map((service) => service?.stop()));
    data.app.remove();
    data.blank.remove();
  }

  const med = (
    network: NetworkName,
    which: Which,
    kind: 'cold' | 'warm',
    pick: (v: Visit) => number,
  ) => median(results[network][which][kind].map(pick));

  const rows: string[][] = [];
  const summary: Record<string, { app: number; blank: number; ratio: number }> = {};
  const add = (label: string, app: number, blank: number, show: (value: number) => string) => {
    rows.push([label, show(app), show(blank), ratio(app, blank)]);
    summary[label] = { app, blank, ratio: blank === 0 ? Number.NaN : app / blank };
  };
  for (const network of Object.keys(NETWORKS) as NetworkName[]) {
    for (const kind of ['cold', 'warm'] as const) {
      const where = `${network}, ${kind}`;
      add(
        `${where}: first contentful paint`,
        med(network, 'app', kind, (v) => v.fcp),
        med(network, 'blank', kind, (v) => v.fcp),
        ms,
      );
      add(
        `${where}: live splash (blank: first paint)`,
        med(network, 'app', kind, (v) => v.live),
        med(network, 'blank', kind, (v) => v.fcp),
        ms,
      );
      add(
        `${where}: JS over the wire, whole visit`,
        med(network, 'app', kind, (v) => v.jsWire),
        med(network, 'blank', kind, (v) => v.jsWire),
        formatBytes,
      );
    }
  }
  add(
    'JS before the live splash, gzip',
    med('mobile', 'app', 'cold', (v) => v.early.gzip),
    med('mobile', 'blank', 'cold', (v) => v.early.gzip),
    formatBytes,
  );
  add(
    'JS before the live splash, as sent',
    med('mobile', 'app', 'cold', (v) => v.early.wire),
    med('mobile', 'blank', 'cold', (v) => v.early.wire),
    formatBytes,
  );
  add(
    'JS files before the live splash',
    med('mobile', 'app', 'cold', (v) => v.early.files),
    med('mobile', 'blank', 'cold', (v) => v.early.files),
    (value) => value.toFixed(0),
  );
  add(
    'JS files fetched on a warm visit',
    med('mobile', 'app', 'warm', (v) => v.jsFetched),
    med('mobile', 'blank', 'warm', (v) => v.jsFetched),
    (value) => value.toFixed(0),
  );
  add(
    `export: JS raw (${sizes.app.files} / ${sizes.blank.files} files)`,
    sizes.app.raw,
    sizes.blank.raw,
    formatBytes,
  );
  add('export: JS gzip, all files', sizes.app.gzip, sizes.blank.gzip, formatBytes);

  const conditions = NETWORKS.mobile;
  console.log(
    `\nWeb start-up through the service, ${runs} cold visits (each followed by a warm one) per ` +
      `app and network; medians. mobile = Chromium's emulation: ` +
      `${((conditions?.downloadThroughput ?? 0) * 8) / 1e6} Mbit/s down, ` +
      `${((conditions?.uploadThroughput ?? 0) * 8) / 1e6} Mbit/s up, ${conditions?.latency} ms round trip.`,
  );
  console.log(table(['', 'WayPal', 'blank Expo app', 'ratio'], rows));
  if (serving !== undefined) {
    for (const which of ['app', 'blank'] as const) {
      const check = serving[which];
      console.log(
        `${which === 'app' ? 'WayPal' : 'blank'}: ${check.compressed} of ${check.textResponses} text ` +
          `responses compressed (${check.encodings.join(', ') || 'none'}` +
          `${check.uncompressed.length > 0 ? `; not: ${check.uncompressed.join(', ')}` : ''}); ` +
          `${check.hashedCachedForAYear} of ${check.hashedFiles} hashed files cached for a year; ` +
          `index.html "${check.indexCacheControl}", ${check.indexRevalidates ? 'revalidated (304)' : 'not revalidated'}`,
      );
    }
  }
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
  for (const network of Object.keys(NETWORKS) as NetworkName[]) {
    console.log(
      `${network} cold: WayPal first paints ${list(results[network].app.cold.map((v) => v.fcp))}, ` +
        `live splash ${list(results[network].app.cold.map((v) => v.live))}; ` +
        `blank first paints ${list(results[network].blank.cold.map((v) => v.fcp))} (ms)`,
    );
  }

  mkdirSync(dirname(resultsFile), { recursive: true });
  writeFileSync(
    resultsFile,
    `${JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        runs,
        networks: NETWORKS,
        summary,
        serving,
        sizes,
        results,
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
